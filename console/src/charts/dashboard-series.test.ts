/*
 * Checks that one two-day reply becomes the expected chart arrays: gems as cumulative bands, and
 * users, coins and reversals as plain lines. `day` fills a quiet day with zeros, so an entry
 * states just the figures it is about, and both tests read the same `reply`.
 */
import type { DashboardDay, DashboardReply } from '../../../contract/console';
import { dailyLines, gemsStack } from './dashboard-series';

const day = (dayStart: number, gemsBySource: Record<string, number>, more: Partial<DashboardDay> = {}) => ({
  day: dayStart,
  newUsers: 0,
  activeUsers: 0,
  coinsExchanged: '0',
  reversals: 0,
  gemsBySource,
  ...more,
});

const reply: DashboardReply = {
  sources: ['timer', 'referral', 'runner'],
  days: [
    day(86_400, { timer: 25, referral: 5 }, { newUsers: 2, activeUsers: 7, coinsExchanged: '12.5' }),
    day(172_800, { timer: 50, runner: 8 }, { reversals: 1 }),
  ],
  topEarners: [],
};

describe('the dashboard as chart series', () => {
  it('stacks gems by source, the whole stack drawn first, each band keeping its own gems', () => {
    const { data, bands } = gemsStack(reply);
    expect(data[0]).toEqual([86_400, 172_800]);
    // `reply.sources` runs from the bottom of the stack up, so drawing order is its reverse. On
    // the second day timer gives 50, referral adds nothing and runner adds 8: 50, 50, 58 going up.
    expect(bands.map((band) => band.source)).toEqual(['runner', 'referral', 'timer']);
    // A source missing on a day counts as none, so the band above it does not sink.
    expect(data.slice(1)).toEqual([
      [30, 58],
      [30, 50],
      [25, 50],
    ]);
    expect(bands.map((band) => band.own)).toEqual([
      [0, 8],
      [5, 0],
      [25, 50],
    ]);
  });

  it('draws users, coins (from their decimal text) and reversals per day', () => {
    const lines = dailyLines(reply);
    expect(lines.users).toEqual([
      [86_400, 172_800],
      [2, 0],
      [7, 0],
    ]);
    expect(lines.coins[1]).toEqual([12.5, 0]);
    expect(lines.reversals[1]).toEqual([0, 1]);
  });
});
