import type { DashboardReply } from '../../../contract/console';

/** What uPlot draws: x (seconds) first, then one array per series. */
export type ChartData = [number[], ...number[][]];

/**
 * Gems per day by source as a stack: each band's series is its source's gems plus those of the
 * sources below it. Bands come in drawing order, the whole stack first, so that each lower band is
 * drawn over the one above it; each keeps its source's own gems for the legend.
 */
export function gemsStack(reply: DashboardReply): {
  data: ChartData;
  bands: { source: string; index: number; own: number[] }[];
} {
  const x = reply.days.map((day) => day.day);
  const running = x.map(() => 0);
  const bands = reply.sources.map((source, index) => {
    const own = reply.days.map((day) => day.gemsBySource[source] ?? 0);
    const stacked = own.map((gems, day) => (running[day] = (running[day] ?? 0) + gems));
    return { source, index, own, stacked };
  });
  bands.reverse();
  return {
    data: [x, ...bands.map((band) => band.stacked)],
    bands: bands.map(({ source, index, own }) => ({ source, index, own })),
  };
}

/** The per-day lines: new and active users, coins exchanged, reversals. */
export function dailyLines(reply: DashboardReply): {
  users: ChartData;
  coins: ChartData;
  reversals: ChartData;
} {
  const x = reply.days.map((day) => day.day);
  return {
    users: [x, reply.days.map((day) => day.newUsers), reply.days.map((day) => day.activeUsers)],
    coins: [x, reply.days.map((day) => Number(day.coinsExchanged))],
    reversals: [x, reply.days.map((day) => day.reversals)],
  };
}
