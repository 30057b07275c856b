import type { Db } from '../db/database.js';
import { Refusal } from '../refusal.js';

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

/**
 * The only code that changes balances. Each change writes its ledger row in the caller's
 * transaction, so a balance always equals the sum of its ledger rows.
 */
export class Ledger {
  private readonly addGems;
  private readonly addCoins;
  private readonly insert;
  private readonly balances;
  private readonly earnedSince;
  private readonly mismatches;

  constructor(private readonly db: Db) {
    // Gem balances stay within what a reply can carry as an exact integer.
    this.addGems = db.prepare(
      'UPDATE users SET gems = gems + @amount WHERE id = @userId AND gems + @amount BETWEEN 0 AND 9007199254740991',
    );
    this.addCoins = db.prepare(
      `UPDATE users SET coins = coins + @amount
       WHERE id = @userId AND coins + @amount >= 0 AND @amount <= 9223372036854775807 - coins`,
    );
    this.insert = db.prepare(
      `INSERT INTO ledger (user_id, currency, amount, reason, source_user_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.balances = db.prepare('SELECT gems, coins FROM users WHERE id = ?').safeIntegers();
    this.earnedSince = db
      .prepare(
        `SELECT COALESCE(SUM(amount), 0) FROM ledger
         WHERE user_id = ? AND reason = ? AND currency = 'gems' AND created_at >= ?`,
      )
      .pluck();
    this.mismatches = db
      .prepare(
        `SELECT u.id AS userId, u.gems AS gems, u.coins AS coins,
                COALESCE(SUM(CASE WHEN l.currency = 'gems' THEN l.amount END), 0) AS ledgerGems,
                COALESCE(SUM(CASE WHEN l.currency = 'coins' THEN l.amount END), 0) AS ledgerCoins
         FROM users u LEFT JOIN ledger l ON l.user_id = u.id
         GROUP BY u.id
         HAVING u.gems <> ledgerGems OR u.coins <> ledgerCoins`,
      )
      .safeIntegers();
  }

  /** Adds (or with a negative amount takes) gems; refuses to go below zero. Call inside a transaction. */
  gems(userId: number, amount: number, reason: Reason, at: number, sourceUserId: number | null = null): void {
    if (!Number.isSafeInteger(amount)) throw new Error('gem amount must be a safe integer');
    this.requireTransaction();
    if (amount === 0) return;
    if (this.addGems.run({ amount, userId }).changes !== 1) {
      throw new Refusal(amount < 0 ? 'You do not have enough gems.' : 'Your gem balance is full.');
    }
    this.insert.run(userId, 'gems', amount, reason, sourceUserId, at);
  }

  /** Adds (or takes) coins in units of 10^-8; refuses to go below zero. Call inside a transaction. */
  coins(userId: number, amount: bigint, reason: Reason, at: number): void {
    this.requireTransaction();
    if (amount === 0n) return;
    if (this.addCoins.run({ amount, userId }).changes !== 1) {
      throw new Refusal(amount < 0n ? 'You do not have enough coins.' : 'Your coin balance is full.');
    }
    this.insert.run(userId, 'coins', amount, reason, null, at);
  }

  /** A balance and its ledger row are written together or not at all. */
  private requireTransaction(): void {
    if (!this.db.inTransaction) throw new Error('balances change only inside a transaction');
  }

  balancesOf(userId: number): Balances | undefined {
    const row = this.balances.get(userId) as { gems: bigint; coins: bigint } | undefined;
    return row && { gems: Number(row.gems), coins: row.coins };
  }

  /** Gems credited to the user for `reason` from `since` (seconds) on. */
  gemsEarnedSince(userId: number, reason: Reason, since: number): number {
    return this.earnedSince.get(userId, reason, since) as number;
  }

  /** Users whose stored balances differ from the sum of their ledger rows (empty when all is well). */
  verify(): { userId: number; gems: bigint; coins: bigint; ledgerGems: bigint; ledgerCoins: bigint }[] {
    return (
      this.mismatches.all() as {
        userId: bigint;
        gems: bigint;
        coins: bigint;
        ledgerGems: bigint;
        ledgerCoins: bigint;
      }[]
    ).map((row) => ({ ...row, userId: Number(row.userId) }));
  }
}
