import type { DashboardDay, DashboardRange, DashboardReply, GemSource } from '../../../contract/console.js';
import { nowSeconds, startOfUtcDay, type Clock } from '../clock.js';
import type { Storage } from '../storage/storage.js';
import { formatCoins } from '../wire/format.js';

const DAY = 86_400;
const TOP_EARNERS = 10;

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
 * console economy migration): a few hundred rows whatever the size of the ledger.
 */
export class Dashboard {
  constructor(
    private readonly storage: Storage,
    private readonly clock: Clock,
  ) {}

  async read(range: DashboardRange): Promise<DashboardReply> {
    const today = startOfUtcDay(nowSeconds(this.clock));
    const from = today - (range - 1) * DAY;
    const window = { from, to: today };
    const [amounts, users, topEarners] = await Promise.all([
      this.storage.db.all('economyDaily', window),
      this.storage.db.all('economyUsersDaily', window),
      this.storage.db.all('economyTopEarners', { day: today, limit: TOP_EARNERS }),
    ]);

    const days = new Map<number, DashboardDay & { coinUnits: bigint }>();
    for (let day = from; day <= today; day += DAY) {
      days.set(day, {
        day,
        newUsers: 0,
        activeUsers: 0,
        gemsBySource: {},
        coinsExchanged: '0',
        reversals: 0,
        coinUnits: 0n,
      });
    }
    const sources = new Set<GemSource>();
    for (const row of amounts) {
      const entry = days.get(Number(row.day));
      if (!entry) continue;
      if (row.reason === 'reversal') entry.reversals += Number(row.entries);
      if (row.currency === 'coins' && row.reason === 'exchange') entry.coinUnits += row.amount;
      if (row.currency === 'gems' && !NOT_EARNED.has(row.reason)) {
        entry.gemsBySource[row.reason] = Number(row.amount);
        sources.add(row.reason);
      }
    }
    for (const row of users) {
      const entry = days.get(Number(row.day));
      if (!entry) continue;
      entry.newUsers = Number(row.newUsers);
      entry.activeUsers = Number(row.activeUsers);
    }
    return {
      days: [...days.values()].map(({ coinUnits, ...day }) => ({
        ...day,
        coinsExchanged: formatCoins(coinUnits),
      })),
      sources: [...sources].sort((a, b) => sourceRank(a) - sourceRank(b) || a.localeCompare(b)),
      topEarners: topEarners.map((row) => ({
        userId: row.userId,
        nickname: row.nickname,
        gems: Number(row.gems),
      })),
    };
  }
}
