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
  | 'exchange';

export interface Balances {
  gems: number;
  coins: bigint;
}

type Mismatch = { userId: number; gems: bigint; coins: bigint; ledgerGems: bigint; ledgerCoins: bigint };

/**
 * The only code that changes balances. Each change writes its ledger row in the caller's
 * transaction, so a balance always equals the sum of its ledger rows.
 */
export class Ledger {
  constructor(private readonly storage: Storage) {}

  /** Adds (or with a negative amount takes) gems; refuses to go below zero. Call inside a transaction. */
  async gems(
    tx: Queries,
    userId: number,
    amount: number,
    reason: Reason,
    at: number,
    sourceUserId: number | null = null,
  ): Promise<void> {
    if (!Number.isSafeInteger(amount)) throw new Error('gem amount must be a safe integer');
    requireTransaction(tx);
    if (amount === 0) return;
    if ((await tx.run('ledgerAddGems', { amount, userId })) !== 1) {
      throw new Refusal(amount < 0 ? 'You do not have enough gems.' : 'Your gem balance is full.');
    }
    await tx.run('ledgerInsert', { userId, currency: 'gems', amount, reason, sourceUserId, at });
  }

  /** Adds (or takes) coins in units of 10^-8; refuses to go below zero. Call inside a transaction. */
  async coins(tx: Queries, userId: number, amount: bigint, reason: Reason, at: number): Promise<void> {
    requireTransaction(tx);
    if (amount === 0n) return;
    if ((await tx.run('ledgerAddCoins', { amount, userId })) !== 1) {
      throw new Refusal(amount < 0n ? 'You do not have enough coins.' : 'Your coin balance is full.');
    }
    await tx.run('ledgerInsert', { userId, currency: 'coins', amount, reason, sourceUserId: null, at });
  }

  async balancesOf(userId: number, q: Queries = this.storage.db): Promise<Balances | undefined> {
    const row = await q.get<{ gems: bigint; coins: bigint }>('ledgerBalances', { userId });
    return row && { gems: Number(row.gems), coins: row.coins };
  }

  /** Gems credited to the user for `reason` from `since` (seconds) on. */
  async gemsEarnedSince(
    userId: number,
    reason: Reason,
    since: number,
    q: Queries = this.storage.db,
  ): Promise<number> {
    return (await q.get<{ gems: number }>('ledgerEarnedSince', { userId, reason, since }))?.gems ?? 0;
  }

  /** Users whose stored balances differ from the sum of their ledger rows (empty when all is well). */
  async verify(): Promise<Mismatch[]> {
    const rows = await this.storage.db.all<Omit<Mismatch, 'userId'> & { userId: bigint }>('ledgerMismatches');
    return rows.map((row) => ({ ...row, userId: Number(row.userId) }));
  }
}

/** A balance and its ledger row are written together or not at all. */
function requireTransaction(tx: Queries): void {
  if (!tx.inTransaction) throw new Error('balances change only inside a transaction');
}
