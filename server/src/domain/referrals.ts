import type { Db } from '../db/database.js';
import { Refusal } from '../refusal.js';
import type { Users } from './users.js';

export interface NetworkMemberRow {
  id: number;
  userId: number;
  nickname: string;
  earnedToday: number;
  joinedAt: number;
}

export const NETWORK_PAGE_MAX = 50;

export class Referrals {
  private readonly referrer;
  private readonly insert;
  private readonly inChainAbove;
  private readonly count;
  private readonly page;

  constructor(
    private readonly db: Db,
    private readonly users: Users,
  ) {
    this.referrer = db.prepare('SELECT referrer_id FROM referrals WHERE member_id = ?').pluck();
    this.insert = db.prepare('INSERT INTO referrals (referrer_id, member_id, created_at) VALUES (?, ?, ?)');
    // Walks from a user up through their referrers; used to refuse a referral that closes a loop.
    this.inChainAbove = db
      .prepare(
        `WITH RECURSIVE chain (id) AS (
           SELECT @from
           UNION
           SELECT r.referrer_id FROM referrals r JOIN chain ON r.member_id = chain.id
         )
         SELECT 1 FROM chain WHERE id = @sought`,
      )
      .pluck();
    this.count = db.prepare('SELECT COUNT(*) FROM referrals WHERE referrer_id = ?').pluck();
    this.page = db.prepare(
      `SELECT r.id, r.member_id AS userId, u.nickname, r.created_at AS joinedAt,
              (SELECT COALESCE(SUM(l.amount), 0) FROM ledger l
                WHERE l.user_id = r.referrer_id AND l.source_user_id = r.member_id
                  AND l.reason = 'referral' AND l.created_at >= @dayStart) AS earnedToday
       FROM referrals r JOIN users u ON u.id = r.member_id
       WHERE r.referrer_id = @userId
       ORDER BY r.created_at DESC, r.id DESC
       LIMIT @limit OFFSET @offset`,
    );
  }

  referrerOf(userId: number): number | undefined {
    return this.referrer.get(userId) as number | undefined;
  }

  /** Names the member who invited `userId`: once, never oneself, never closing a loop. */
  add(userId: number, rawCode: string, at: number): { referrerNickname: string } {
    const code = rawCode.trim().toUpperCase();
    if (code === '') throw new Refusal('Please enter a reference code.');
    return this.db
      .transaction(() => {
        const user = this.users.require(userId);
        if (this.referrerOf(user.id) !== undefined)
          throw new Refusal('You have already added a reference code.');
        const referrer = this.users.findByReferenceCode(code);
        if (!referrer) throw new Refusal('No member has this reference code.');
        if (referrer.id === user.id) throw new Refusal('You cannot use your own reference code.');
        if (this.inChainAbove.get({ from: referrer.id, sought: user.id }) !== undefined) {
          throw new Refusal('This member is already in your network, so they cannot refer you.');
        }
        this.insert.run(referrer.id, user.id, at);
        return { referrerNickname: referrer.nickname };
      })
      .immediate();
  }

  membersCount(userId: number): number {
    return this.count.get(userId) as number;
  }

  /** Newest members first, each with the gems they earned for `userId` since `dayStart`. */
  members(userId: number, offset: number, limit: number, dayStart: number): NetworkMemberRow[] {
    return this.page.all({
      userId,
      offset,
      limit: Math.min(limit, NETWORK_PAGE_MAX),
      dayStart,
    }) as NetworkMemberRow[];
  }
}
