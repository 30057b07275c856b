import { startOfUtcDay } from '../clock.js';
import { Refusal } from '../refusal.js';
import { text } from '../l10n/server-text.js';
import type { ImmediateQueries, Queries, Storage } from '../storage/storage.js';
import { notReady, openBeforeMs, waitSeconds, type Game } from './cooldowns.js';
import { UNKNOWN_ACCOUNT } from './users.js';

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

/** A reward collected once its game's cooldown has passed, with a share for the collector's referrer. */
export interface Collect {
  userId: number;
  game: Game;
  reason: Reason;
  gems: number;
  resetHours: number;
  /** The clock's time, in ms. */
  nowMs: number;
  /** The referrer's share; 0 for none. */
  referrerGems: number;
}

const BALANCE_FULL = text('gems_full');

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
      throw new Refusal(text(amount < 0 ? 'gems_not_enough' : 'gems_full'));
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

  /**
   * Credits a collect if its game is open, records it, and credits the referrer's share; refuses an
   * unknown user, a game cooling down and a balance that cannot take the gems, with nothing written.
   * Answers the referrer credited. On PostgreSQL it is one statement (a function in the database),
   * since every round trip of a transaction is made with the user's row locked; SQLite runs the
   * same steps here, as one immediate transaction: its statements answer at once.
   */
  async collect(input: Collect): Promise<{ referrerId: number | undefined }> {
    if (!Number.isSafeInteger(input.gems) || !Number.isSafeInteger(input.referrerGems))
      throw new Error('gem amount must be a safe integer');
    const at = Math.floor(input.nowMs / 1000);
    const openBefore = openBeforeMs(input.resetHours, input.nowMs);
    const { immediate } = this.storage;
    const referrerId = immediate
      ? await immediate.transaction((tx) => this.collectInSteps(tx, input, at, openBefore))
      : await this.collectInOne(input, at, openBefore);
    const { meter } = this;
    if (meter) {
      // Outside a transaction the database's statement has committed by now.
      this.storage.db.afterCommit(() => {
        if (input.gems !== 0) meter.changed('gems', input.reason, input.gems);
        if (referrerId !== undefined) meter.changed('gems', 'referral', input.referrerGems);
      });
    }
    return { referrerId };
  }

  private async collectInOne(input: Collect, at: number, openBefore: number): Promise<number | undefined> {
    const row = await this.storage.db.get('rewardCollect', {
      userId: input.userId,
      game: input.game,
      reason: input.reason,
      gems: input.gems,
      at,
      openBeforeMs: openBefore,
      referrerGems: input.referrerGems,
    });
    switch (row?.outcome) {
      case 'ok':
        return row.referrerId ?? undefined;
      case 'unknown':
        throw new Refusal(UNKNOWN_ACCOUNT);
      case 'cooling':
        throw notReady(waitSeconds(row.lastAt ?? undefined, input.resetHours, input.nowMs));
      case 'full':
      case 'referrerFull':
        throw new Refusal(BALANCE_FULL);
      default:
        throw new Error(`the database's collect answered ${row?.outcome}`);
    }
  }

  private collectInSteps(
    tx: ImmediateQueries,
    input: Collect,
    at: number,
    openBefore: number,
  ): number | undefined {
    const { userId, game, reason, gems } = input;
    // The credit comes first: it tells an unknown user, whose collect could not be recorded.
    if (gems !== 0 && tx.run('ledgerAddGems', { amount: gems, userId }) !== 1) {
      throw new Refusal(tx.get('userById', { id: userId }) ? BALANCE_FULL : UNKNOWN_ACCOUNT);
    }
    if (gems === 0 && !tx.get('userById', { id: userId })) throw new Refusal(UNKNOWN_ACCOUNT);
    if (tx.run('cooldownClaim', { userId, game, at, openBeforeMs: openBefore }) !== 1) {
      const last = tx.get('cooldownLast', { userId, game });
      throw notReady(waitSeconds(last?.lastAt, input.resetHours, input.nowMs));
    }
    if (gems !== 0) {
      tx.run('ledgerInsert', {
        userId,
        currency: 'gems',
        amount: gems,
        reason,
        sourceUserId: null,
        at,
        ...noted(undefined),
      });
      tx.run('ledgerAddToDay', { userId, reason, day: startOfUtcDay(at), gems });
    }
    if (input.referrerGems === 0) return undefined;
    const referrerId = tx.get('referralReferrer', { memberId: userId })?.referrerId;
    if (referrerId === undefined) return undefined;
    if (tx.run('ledgerAddGems', { amount: input.referrerGems, userId: referrerId }) !== 1)
      throw new Refusal(BALANCE_FULL);
    tx.run('ledgerInsert', {
      userId: referrerId,
      currency: 'gems',
      amount: input.referrerGems,
      reason: 'referral',
      sourceUserId: userId,
      at,
      ...noted(undefined),
    });
    const day = startOfUtcDay(at);
    tx.run('ledgerAddToDay', { userId: referrerId, reason: 'referral', day, gems: input.referrerGems });
    tx.run('ledgerAddToDayFrom', {
      userId: referrerId,
      sourceUserId: userId,
      reason: 'referral',
      day,
      gems: input.referrerGems,
    });
    return referrerId;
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
      throw new Refusal(text(amount < 0n ? 'coins_not_enough' : 'coins_full'));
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
