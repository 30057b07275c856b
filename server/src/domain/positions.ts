import type { Db } from '../db/database.js';

/** A row whose stored position differs from its place by date among its owner's rows. */
export interface PositionMismatch {
  ownerId: number;
  id: number;
  position: number;
  expected: number;
}

/**
 * The place (1, 2, ... oldest first, by `created_at` then id) of each row among the rows of its
 * owner, kept in a `position` column, so that a page at any offset from the newest is found by an
 * index search instead of by stepping over every row before it. Rows are never deleted.
 */
export class Positions {
  private readonly newest;
  private readonly upTo;
  private readonly shift;
  private readonly mismatches;

  /** `table` and `owner` are names from this code, never from a request. */
  constructor(db: Db, table: 'referrals' | 'notifications', owner: 'referrer_id' | 'user_id') {
    this.newest = db.prepare(
      `SELECT position, created_at AS createdAt FROM ${table} WHERE ${owner} = ? ORDER BY position DESC LIMIT 1`,
    );
    this.upTo = db.prepare(`SELECT COUNT(*) FROM ${table} WHERE ${owner} = ? AND created_at <= ?`).pluck();
    this.shift = db.prepare(
      `UPDATE ${table} SET position = position + 1 WHERE ${owner} = ? AND position >= ?`,
    );
    this.mismatches = db.prepare(
      `SELECT ownerId, id, position, expected FROM (
         SELECT ${owner} AS ownerId, id, position,
                ROW_NUMBER() OVER (PARTITION BY ${owner} ORDER BY created_at, id) AS expected
         FROM ${table}
       ) WHERE position <> expected`,
    );
  }

  /**
   * The position for a new row of `ownerId` created at `at`; call inside the transaction that
   * inserts it. A row dated before the newest (a clock set back) moves the later ones up by one.
   */
  next(ownerId: number, at: number): number {
    const newest = this.newest.get(ownerId) as { position: number; createdAt: number } | undefined;
    if (!newest) return 1;
    if (newest.createdAt <= at) return newest.position + 1;
    const position = (this.upTo.get(ownerId, at) as number) + 1;
    this.shift.run(ownerId, position);
    return position;
  }

  /** Rows out of place (empty when all is well). */
  verify(): PositionMismatch[] {
    return this.mismatches.all() as PositionMismatch[];
  }
}
