import { PAGE_LIMIT_MAX } from '../../../contract/endpoints.js';
import { Refusal } from '../refusal.js';
import { text } from '../l10n/server-text.js';
import type { Queries, Storage } from '../storage/storage.js';
import { Positions } from './positions.js';
import type { Users } from './users.js';

export interface NetworkMemberRow {
  id: number;
  userId: number;
  nickname: string;
  earnedToday: number;
  joinedAt: number;
}

/** The most members one page holds: the most that a request may ask for. */
export const NETWORK_PAGE_MAX = PAGE_LIMIT_MAX;

/** A stored member count that differs from the referrals it counts. */
export interface MemberCountMismatch {
  userId: number;
  stored: number;
  counted: number;
}

export class Referrals {
  readonly positions;

  constructor(
    private readonly storage: Storage,
    private readonly users: Users,
  ) {
    this.positions = new Positions(storage, 'referrals');
  }

  async referrerOf(userId: number, q: Queries = this.storage.db): Promise<number | undefined> {
    return (await q.get('referralReferrer', { memberId: userId }))?.referrerId;
  }

  /** Names the member who invited `userId`: once, never oneself, never closing a loop. */
  async add(userId: number, rawCode: string, at: number): Promise<{ referrerNickname: string }> {
    const code = rawCode.trim().toUpperCase();
    if (code === '') throw new Refusal(text('reference_code_missing'));
    return this.storage.transaction(async (tx) => {
      // Whether a referral closes a loop depends on every other referral, and a referrer's
      // positions on their other referrals: referrals are added one at a time.
      await tx.get('referralLockGraph');
      const user = await this.users.require(userId, tx);
      if ((await this.referrerOf(user.id, tx)) !== undefined)
        throw new Refusal(text('reference_already_added'));
      const referrer = await this.users.findByReferenceCode(code, tx);
      if (!referrer) throw new Refusal(text('reference_code_unknown'));
      if (referrer.id === user.id) throw new Refusal(text('reference_code_own'));
      if ((await tx.get('referralInChainAbove', { from: referrer.id, sought: user.id })) !== undefined) {
        throw new Refusal(text('reference_in_network'));
      }
      const position = await this.positions.next(tx, referrer.id, at);
      await tx.run('referralInsert', { referrerId: referrer.id, memberId: user.id, at, position });
      await tx.run('referralCountMember', { userId: referrer.id });
      return { referrerNickname: referrer.nickname };
    });
  }

  /** Newest members first, each with the gems they earned for `userId` on the UTC day `day`. */
  members(userId: number, offset: number, limit: number, day: number): Promise<NetworkMemberRow[]> {
    return this.storage.db.all('referralPage', {
      userId,
      offset,
      limit: Math.min(limit, NETWORK_PAGE_MAX),
      day,
    });
  }

  /** Users whose stored member count differs from their referrals (empty when all is well). */
  verifyCounts(): Promise<MemberCountMismatch[]> {
    return this.storage.db.all('referralCountMismatches');
  }
}
