import type { Db } from '../db/database.js';
import { Refusal } from '../refusal.js';
import { Positions } from './positions.js';
import type { Users } from './users.js';

export interface NetworkMemberRow {
  id: number;
  userId: number;
  nickname: string;
  earnedToday: number;
  joinedAt: number;
}

export const NETWORK_PAGE_MAX = 50;

/** A stored member count that differs from the referrals it counts. */
export interface MemberCountMismatch {
  userId: number;
  stored: number;
  counted: number;
}

export class Referrals {
  private readonly referrer;
  private readonly insert;
  private readonly countMember;
  private readonly inChainAbove;
  private readonly page;
  private readonly countMismatches;
  readonly positions;

  constructor(
    private readonly db: Db,
    private readonly users: Users,
  ) {
    this.referrer = db.prepare('SELECT referrer_id FROM referrals WHERE member_id = ?').pluck();
    this.insert = db.prepare(
      'INSERT INTO referrals (referrer_id, member_id, created_at, position) VALUES (?, ?, ?, ?)',
    );
    this.positions = new Positions(db, 'referrals', 'referrer_id');
    this.countMember = db.prepare('UPDATE users SET network_members = network_members + 1 WHERE id = ?');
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
    // The page's rows are found by position on an index that holds what the page shows of them;
    // only the members' rows and their day's totals are read besides.
    this.page = db.prepare(
      `SELECT r.id, r.member_id AS userId, u.nickname, r.created_at AS joinedAt,
              COALESCE(d.gems, 0) AS earnedToday
       FROM referrals r
       JOIN users u ON u.id = r.member_id
       LEFT JOIN daily_gems_from d
         ON d.user_id = r.referrer_id AND d.source_user_id = r.member_id
        AND d.reason = 'referral' AND d.day = @day
       WHERE r.referrer_id = @userId
         AND r.position <= (SELECT MAX(position) FROM referrals WHERE referrer_id = @userId) - @offset
       ORDER BY r.position DESC
       LIMIT @limit`,
    );
    this.countMismatches = db.prepare(
      `SELECT u.id AS userId, u.network_members AS stored, COALESCE(c.counted, 0) AS counted
       FROM users u
       LEFT JOIN (SELECT referrer_id, COUNT(*) AS counted FROM referrals GROUP BY referrer_id) c
         ON c.referrer_id = u.id
       WHERE u.network_members <> COALESCE(c.counted, 0)`,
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
        this.insert.run(referrer.id, user.id, at, this.positions.next(referrer.id, at));
        this.countMember.run(referrer.id);
        return { referrerNickname: referrer.nickname };
      })
      .immediate();
  }

  /** Newest members first, each with the gems they earned for `userId` on the UTC day `day`. */
  members(userId: number, offset: number, limit: number, day: number): NetworkMemberRow[] {
    return this.page.all({
      userId,
      offset,
      limit: Math.min(limit, NETWORK_PAGE_MAX),
      day,
    }) as NetworkMemberRow[];
  }

  /** Users whose stored member count differs from their referrals (empty when all is well). */
  verifyCounts(): MemberCountMismatch[] {
    return this.countMismatches.all() as MemberCountMismatch[];
  }
}
