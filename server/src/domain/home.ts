import type { Db } from '../db/database.js';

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

interface SummaryRow {
  gems: bigint;
  coins: bigint;
  membersCount: bigint;
  hasReferrer: bigint;
  timerLastAt: bigint | null;
  referralGemsToday: bigint;
}

export class Home {
  private readonly select;

  constructor(db: Db) {
    this.select = db
      .prepare(
        `SELECT u.gems, u.coins, u.network_members AS membersCount,
                EXISTS (SELECT 1 FROM referrals WHERE member_id = u.id) AS hasReferrer,
                (SELECT last_at FROM game_collects WHERE user_id = u.id AND game = 'timer') AS timerLastAt,
                COALESCE((SELECT gems FROM daily_gems
                          WHERE user_id = u.id AND reason = 'referral' AND day = @day), 0) AS referralGemsToday
         FROM users u WHERE u.id = @userId`,
      )
      .safeIntegers();
  }

  /** The user's home figures with the referral gems of the UTC day `day`; undefined for an unknown id. */
  summary(userId: number, day: number): HomeSummary | undefined {
    const row = this.select.get({ userId, day }) as SummaryRow | undefined;
    if (!row) return undefined;
    return {
      gems: Number(row.gems),
      coins: row.coins,
      membersCount: Number(row.membersCount),
      hasReferrer: row.hasReferrer === 1n,
      timerLastAt: row.timerLastAt === null ? undefined : Number(row.timerLastAt),
      referralGemsToday: Number(row.referralGemsToday),
    };
  }
}
