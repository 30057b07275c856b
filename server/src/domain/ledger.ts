import { startOfUtcDay } from '../clock.js';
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

/** A running daily total that differs from the sum of the ledger rows it stands for. */
export interface DailyTotalMismatch {
  userId: number;
  sourceUserId: number | null;
  reason: string;
  day: number;
  kept: number;
  ledger: number;
}

/**
 * The only code that changes balances. Each change writes its ledger row, and adds its gems to the
 * day's running totals, in the caller's transaction: a balance always equals the sum of its ledger
 * rows, and a day's total the sum of that day's.
 */
export class Ledger {
  private readonly addGems;
  private readonly addCoins;
  private readonly insert;
  private readonly addToDay;
  private readonly addToDayFrom;
  private readonly balances;
  private readonly earnedOn;
  private readonly mismatches;
  private readonly dailyMismatches;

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
    this.addToDay = db.prepare(
      `INSERT INTO daily_gems (user_id, reason, day, gems) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, reason, day) DO UPDATE SET gems = gems + excluded.gems`,
    );
    this.addToDayFrom = db.prepare(
      `INSERT INTO daily_gems_from (user_id, source_user_id, reason, day, gems) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, source_user_id, reason, day) DO UPDATE SET gems = gems + excluded.gems`,
    );
    this.balances = db.prepare('SELECT gems, coins FROM users WHERE id = ?').safeIntegers();
    this.earnedOn = db
      .prepare('SELECT gems FROM daily_gems WHERE user_id = ? AND reason = ? AND day = ?')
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
    // Both sides of each comparison, so that a total without rows and rows without a total show.
    const compare = (keys: string, kept: string, where: string) =>
      `WITH summed AS (
         SELECT ${keys}, created_at - created_at % 86400 AS day, SUM(amount) AS gems FROM ledger
         WHERE currency = 'gems' ${where} GROUP BY ${keys}, created_at - created_at % 86400
       )
       SELECT ${keys}, day, COALESCE(k.gems, 0) AS kept, COALESCE(s.gems, 0) AS ledger
       FROM summed s FULL JOIN ${kept} k USING (${keys}, day)
       WHERE COALESCE(k.gems, 0) <> COALESCE(s.gems, 0)`;
    this.dailyMismatches = [
      db.prepare(
        `SELECT user_id AS userId, NULL AS sourceUserId, reason, day, kept, ledger
         FROM (${compare('user_id, reason', 'daily_gems', '')})`,
      ),
      db.prepare(
        `SELECT user_id AS userId, source_user_id AS sourceUserId, reason, day, kept, ledger
         FROM (${compare('user_id, source_user_id, reason', 'daily_gems_from', 'AND source_user_id IS NOT NULL')})`,
      ),
    ];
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
    const day = startOfUtcDay(at);
    this.addToDay.run(userId, reason, day, amount);
    if (sourceUserId !== null) this.addToDayFrom.run(userId, sourceUserId, reason, day, amount);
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

  /** Gems credited to the user for `reason` on the UTC day that begins at `day` (seconds). */
  gemsEarnedOn(userId: number, reason: Reason, day: number): number {
    return (this.earnedOn.get(userId, reason, day) as number | undefined) ?? 0;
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

  /** Running daily totals that differ from the ledger rows of their day (empty when all is well). */
  verifyDailyTotals(): DailyTotalMismatch[] {
    return this.dailyMismatches.flatMap((statement) => statement.all() as DailyTotalMismatch[]);
  }
}
