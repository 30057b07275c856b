import {
  DASHBOARD_RANGES,
  type DashboardDay,
  type DashboardRange,
  type DashboardReply,
} from '../../../contract/console.js';
import { nowSeconds, startOfUtcDay, type Clock } from '../clock.js';
import type { Storage } from '../storage/storage.js';
import { formatCoins } from '../wire/format.js';

const DAY = 86_400;
const TOP_EARNERS = 10;
/**
 * Seconds after its end from which a day takes no more entries: every entry is dated when it is
 * written, and the clocks of the instances differ by far less. A day over for longer is read once.
 */
const SETTLED_AFTER = 600;
/** Settled days kept: the longest range. */
const KEPT_DAYS = Math.max(...DASHBOARD_RANGES);

/** Gem reasons that are not earnings: spending and taking back. */
const NOT_EARNED = new Set(['exchange', 'reversal']);

/** The order of the chart's stack; reasons not named here follow in alphabetical order. */
const SOURCE_ORDER = [
  'timer',
  'referral',
  'fruitQuizia',
  'openBox',
  'lockPuzzle',
  'spinWheel',
  'miner',
  'runner',
  'survey',
  'adjustment',
  'seed',
];

function sourceRank(source: string): number {
  const rank = SOURCE_ORDER.indexOf(source);
  return rank === -1 ? SOURCE_ORDER.length : rank;
}

/**
 * The economy of the last days, read from the totals the database's triggers keep per day (see the
 * console economy migration): a few hundred rows whatever the size of the ledger, and after the
 * first request only today's, as the days before are over and kept as read.
 */
export class Dashboard {
  constructor(
    private readonly storage: Storage,
    private readonly clock: Clock,
  ) {}

  /** Days that are over, as read once: none takes another entry (see SETTLED_AFTER). */
  private readonly settled = new Map<number, DashboardDay>();

  async read(range: DashboardRange): Promise<DashboardReply> {
    const now = nowSeconds(this.clock);
    const today = startOfUtcDay(now);
    const from = today - (range - 1) * DAY;
    // Only the days not kept yet are read: today, and on the first request the whole range.
    let unread = from;
    while (unread < today && this.settled.has(unread)) unread += DAY;
    const window = { from: unread, to: today };
    const [amounts, users, topEarners] = await Promise.all([
      this.storage.db.all('economyDaily', window),
      this.storage.db.all('economyUsersDaily', window),
      this.storage.db.all('economyTopEarners', { day: today, limit: TOP_EARNERS }),
    ]);

    const coinUnits = new Map<number, bigint>();
    const read = new Map<number, DashboardDay>();
    for (let day = unread; day <= today; day += DAY) {
      read.set(day, {
        day,
        newUsers: 0,
        activeUsers: 0,
        gemsBySource: {},
        coinsExchanged: '0',
        reversals: 0,
      });
    }
    for (const row of amounts) {
      const day = Number(row.day);
      const entry = read.get(day);
      if (!entry) continue;
      if (row.reason === 'reversal') entry.reversals += Number(row.entries);
      if (row.currency === 'coins' && row.reason === 'exchange') {
        coinUnits.set(day, (coinUnits.get(day) ?? 0n) + row.amount);
      }
      if (row.currency === 'gems' && !NOT_EARNED.has(row.reason)) {
        entry.gemsBySource[row.reason] = Number(row.amount);
      }
    }
    for (const row of users) {
      const entry = read.get(Number(row.day));
      if (!entry) continue;
      entry.newUsers = Number(row.newUsers);
      entry.activeUsers = Number(row.activeUsers);
    }
    for (const entry of read.values()) {
      entry.coinsExchanged = formatCoins(coinUnits.get(entry.day) ?? 0n);
      if (entry.day + DAY + SETTLED_AFTER <= now) this.settled.set(entry.day, entry);
    }
    for (const day of this.settled.keys()) if (day < today - KEPT_DAYS * DAY) this.settled.delete(day);

    const days: DashboardDay[] = [];
    for (let day = from; day <= today; day += DAY) {
      const entry = this.settled.get(day) ?? read.get(day);
      if (entry) days.push(entry);
    }
    const sources = new Set(days.flatMap((day) => Object.keys(day.gemsBySource)));
    return {
      days,
      sources: [...sources].sort((a, b) => sourceRank(a) - sourceRank(b) || a.localeCompare(b)),
      topEarners: topEarners.map((row) => ({
        userId: row.userId,
        nickname: row.nickname,
        gems: Number(row.gems),
      })),
    };
  }
}
