import { startOfUtcDay } from '../clock.js';
import { Refusal } from '../refusal.js';
import type { Queries, Storage } from '../storage/storage.js';

export type Reason =
  | 'seed'
  | 'timer'
  | 'referral'
  | 'fruitQuizia'
  | 'openBox'
  | 'lockPuzzle'
  | 'spinWheel'
  | 'miner'
  | 'runner'
  | 'survey'
  | 'exchange'
  | 'reversal'
  | 'adjustment';

/** What an operator's entry carries besides its amount: the entry it reverses, their note. */
export interface OperatorEntry {
  reverses?: number;
  note: string;
}

export interface Balances {
  gems: number;
  coins: bigint;
}

/** A running daily total that differs from the sum of the ledger rows it stands for. */
export interface DailyTotalMismatch {
  userId: number;
  sourceUserId: number | null;
  reason: string;
  day: number;
  kept: number;
  ledger: number;
}

/** Hears each committed change of a balance (for the metrics); `amount` is in gems or whole coins. */
export interface BalanceMeter {
  changed(currency: 'gems' | 'coins', reason: Reason, amount: number): void;
}

const COIN_UNITS = 100_000_000;

type Mismatch = { userId: number; gems: bigint; coins: bigint; ledgerGems: bigint; ledgerCoins: bigint };

/**
 * The only code that changes balances. Each change writes its ledger row, and adds its gems to the
 * day's running totals, in the caller's transaction: a balance always equals the sum of its ledger
 * rows, and a day's total the sum of that day's.
 */
export class Ledger {
  constructor(
    private readonly storage: Storage,
    private readonly meter?: BalanceMeter,
  ) {}

  /** Adds (or with a negative amount takes) gems; refuses to go below zero. Call inside a transaction. */
  async gems(
    tx: Queries,
    userId: number,
    amount: number,
    reason: Reason,
    at: number,
    sourceUserId: number | null = null,
    operator?: OperatorEntry,
  ): Promise<void> {
    if (!Number.isSafeInteger(amount)) throw new Error('gem amount must be a safe integer');
    requireTransaction(tx);
    if (amount === 0) return;
    if ((await tx.run('ledgerAddGems', { amount, userId })) !== 1) {
      throw new Refusal(amount < 0 ? 'You do not have enough gems.' : 'Your gem balance is full.');
    }
    await tx.run('ledgerInsert', {
      userId,
      currency: 'gems',
      amount,
      reason,
      sourceUserId,
      at,
      ...noted(operator),
    });
    const day = startOfUtcDay(at);
    await tx.run('ledgerAddToDay', { userId, reason, day, gems: amount });
    if (sourceUserId !== null) {
      await tx.run('ledgerAddToDayFrom', { userId, sourceUserId, reason, day, gems: amount });
    }
    const { meter } = this;
    if (meter) tx.afterCommit(() => meter.changed('gems', reason, amount));
  }

  /** Adds (or takes) coins in units of 10^-8; refuses to go below zero. Call inside a transaction. */
  async coins(
    tx: Queries,
    userId: number,
    amount: bigint,
    reason: Reason,
    at: number,
    operator?: OperatorEntry,
  ): Promise<void> {
    requireTransaction(tx);
    if (amount === 0n) return;
    if ((await tx.run('ledgerAddCoins', { amount, userId })) !== 1) {
      throw new Refusal(amount < 0n ? 'You do not have enough coins.' : 'Your coin balance is full.');
    }
    await tx.run('ledgerInsert', {
      userId,
      currency: 'coins',
      amount,
      reason,
      sourceUserId: null,
      at,
      ...noted(operator),
    });
    const { meter } = this;
    if (meter) tx.afterCommit(() => meter.changed('coins', reason, Number(amount) / COIN_UNITS));
  }

  async balancesOf(userId: number, q: Queries = this.storage.db): Promise<Balances | undefined> {
    const row = await q.get('ledgerBalances', { userId });
    return row && { gems: Number(row.gems), coins: row.coins };
  }

  /** Gems credited to the user for `reason` on the UTC day that begins at `day` (seconds). */
  async gemsEarnedOn(
    userId: number,
    reason: Reason,
    day: number,
    q: Queries = this.storage.db,
  ): Promise<number> {
    return (await q.get('ledgerEarnedOn', { userId, reason, day }))?.gems ?? 0;
  }

  /** Users whose stored balances differ from the sum of their ledger rows (empty when all is well). */
  async verify(): Promise<Mismatch[]> {
    const rows = await this.storage.db.all('ledgerMismatches');
    return rows.map((row) => ({ ...row, userId: Number(row.userId) }));
  }

  /** Running daily totals that differ from the ledger rows of their day (empty when all is well). */
  async verifyDailyTotals(): Promise<DailyTotalMismatch[]> {
    return [
      ...(await this.storage.db.all('ledgerDailyMismatches')),
      ...(await this.storage.db.all('ledgerDailyFromMismatches')),
    ];
  }
}

const noted = (operator: OperatorEntry | undefined) => ({
  reverses: operator?.reverses ?? null,
  note: operator?.note ?? null,
});

/** A balance and its ledger row are written together or not at all. */
function requireTransaction(tx: Queries): void {
  if (!tx.inTransaction) throw new Error('balances change only inside a transaction');
}
