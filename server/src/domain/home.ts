import type { Storage } from '../storage/storage.js';

/** What the home page shows of one user, read in one statement. */
export interface HomeSummary {
  gems: number;
  coins: bigint;
  membersCount: number;
  hasReferrer: boolean;
  /** Last collect of the timer reward (seconds), if any. */
  timerLastAt: number | undefined;
  /** Gems the user's network earned for them on the day asked for. */
  referralGemsToday: number;
}

export class Home {
  constructor(private readonly storage: Storage) {}

  /** The user's home figures with the referral gems of the UTC day `day`; undefined for an unknown id. */
  async summary(userId: number, day: number): Promise<HomeSummary | undefined> {
    const row = await this.storage.db.get('homeSummary', { userId, day });
    if (!row) return undefined;
    return {
      gems: Number(row.gems),
      coins: row.coins,
      membersCount: Number(row.membersCount),
      hasReferrer: Number(row.hasReferrer) === 1,
      timerLastAt: row.timerLastAt === null ? undefined : Number(row.timerLastAt),
      referralGemsToday: Number(row.referralGemsToday),
    };
  }
}
