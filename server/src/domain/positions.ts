import type { StatementName } from '../storage/statements.js';
import type { Queries, Storage } from '../storage/storage.js';

/** A row whose stored position differs from its place by date among its owner's rows. */
export interface PositionMismatch {
  ownerId: number;
  id: number;
  position: number;
  expected: number;
}

type Listed = 'referrals' | 'notifications';

const STATEMENTS = {
  referrals: {
    newest: 'referralNewestPosition',
    upTo: 'referralsUpTo',
    shift: 'referralsShift',
    mismatches: 'referralPositionMismatches',
  },
  notifications: {
    newest: 'notificationNewestPosition',
    upTo: 'notificationsUpTo',
    shift: 'notificationsShift',
    mismatches: 'notificationPositionMismatches',
  },
} as const satisfies Record<Listed, Record<'newest' | 'upTo' | 'shift' | 'mismatches', StatementName>>;

/**
 * The place (1, 2, ... oldest first, by `created_at` then id) of each row among the rows of its
 * owner, kept in a `position` column, so that a page at any offset from the newest is found by an
 * index search instead of by stepping over every row before it. Rows are never deleted.
 */
export class Positions {
  private readonly statements;

  constructor(
    private readonly storage: Storage,
    listed: Listed,
  ) {
    this.statements = STATEMENTS[listed];
  }

  /**
   * The position for a new row of `ownerId` created at `at`; call inside the transaction that
   * inserts it, with the owner's rows kept from other transactions. A row dated before the newest
   * (a clock set back) moves the later ones up by one.
   */
  async next(tx: Queries, ownerId: number, at: number): Promise<number> {
    const newest = await tx.get(this.statements.newest, { ownerId });
    if (!newest) return 1;
    if (newest.createdAt <= at) return newest.position + 1;
    const position = ((await tx.get(this.statements.upTo, { ownerId, at }))?.count ?? 0) + 1;
    await tx.run(this.statements.shift, { ownerId, position });
    return position;
  }

  /** Rows out of place (empty when all is well). */
  verify(): Promise<PositionMismatch[]> {
    return this.storage.db.all(this.statements.mismatches);
  }
}
