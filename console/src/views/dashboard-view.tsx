/*
 * Shows daily figures for a range of days picked in the address. `DashboardView` reads the range
 * and fetches its reply; `DashboardCharts` then derives the totals, the charts, a table of the
 * same gems and the top earners from that one reply. Chart arrays and series descriptions are
 * built apart and have to line up by position: after the x array, the first array belongs to the
 * first series, and so on.
 */
import { useMemo } from 'react';
import { Link, useSearchParams } from 'react-router';
import { DASHBOARD_RANGES, type DashboardRange, type DashboardReply } from '../../../contract/console';
import { useDashboard } from '../api/queries';
import { Chart, PALETTE, type ChartSeries } from '../charts/chart';
import { dailyLines, gemsStack } from '../charts/dashboard-series';
import { formatCount, formatDay } from '../rules/format';
import { Problem } from '../ui/problem';

/**
 * Compared as text, so only the exact spelling of an offered range counts: a missing value, an
 * unknown one or `07` falls back to 7 days.
 */
const readRange = (text: string | null): DashboardRange =>
  DASHBOARD_RANGES.find((days) => String(days) === text) ?? 7;

export function DashboardView() {
  const [params] = useSearchParams();
  const days = readRange(params.get('days'));
  const dashboard = useDashboard(days);

  return (
    <>
      <div className="view-head">
        <h1>Dashboard</h1>
        <nav aria-label="Range" className="segmented">
          {DASHBOARD_RANGES.map((range) => (
            <Link key={range} to={`/?days=${range}`} aria-current={range === days ? 'page' : undefined}>
              {range} days
            </Link>
          ))}
        </nav>
      </div>
      <Problem error={dashboard.error} />
      {dashboard.data && <DashboardCharts reply={dashboard.data} />}
    </>
  );
}

function DashboardCharts({ reply }: { reply: DashboardReply }) {
  // Keeps the same arrays across renders until the reply changes; `stackSeries` depends on this
  // result and stays the same with it.
  const stack = useMemo(() => gemsStack(reply), [reply]);
  const lines = useMemo(() => dailyLines(reply), [reply]);

  // Bands come in the order of the arrays in `stack.data`, so mapping them one to one keeps each
  // label with its values. Colour goes by `band.index`, the source's place in `reply.sources`, and
  // not by drawing position: with three sources the band drawn first has index 2 and takes the
  // third colour. The remainder makes colours repeat when there are more sources than colours.
  const stackSeries = useMemo<ChartSeries[]>(
    () =>
      stack.bands.map((band) => ({
        label: band.source,
        color: PALETTE[band.index % PALETTE.length] ?? '#000',
        // `day` is a position in `reply.days`, not a time. The plotted number is the running
        // total, so the source's own gems are given instead: with 25 at the bottom and 5 from the
        // next source, that upper band reaches 30 but reads 5.
        value: (day) => formatCount(band.own[day] ?? 0),
      })),
    [stack],
  );
  // The order has to follow `lines.users`, where new users come before active ones; swapping one
  // without the other would mislabel both lines.
  const userSeries = useMemo<ChartSeries[]>(
    () => [
      { label: 'New users', color: PALETTE[0] ?? '#000' },
      { label: 'Active users', color: PALETTE[2] ?? '#000' },
    ],
    [],
  );
  const coinSeries = useMemo<ChartSeries[]>(() => [{ label: 'Coins', color: PALETTE[1] ?? '#000' }], []);
  const reversalSeries = useMemo<ChartSeries[]>(
    () => [{ label: 'Reversals', color: PALETTE[4] ?? '#000' }],
    [],
  );

  // Active users are not summed, since someone active on two days would count twice. Gems are
  // added up from each day's own record, whereas the chart and the table go by `reply.sources`, so
  // they agree as long as that list names each source recorded.
  const totals = reply.days.reduce(
    (sum, day) => ({
      newUsers: sum.newUsers + day.newUsers,
      gems: sum.gems + Object.values(day.gemsBySource).reduce((a, b) => a + b, 0),
      reversals: sum.reversals + day.reversals,
    }),
    { newUsers: 0, gems: 0, reversals: 0 },
  );

  // The last element of `days` stands for the last day, so the reply has to list days from oldest
  // to newest. With no days at all, these figures show 0.
  return (
    <>
      <dl className="figures">
        <div>
          <dt>New users</dt>
          <dd>{formatCount(totals.newUsers)}</dd>
        </div>
        <div>
          <dt>Active users, last day</dt>
          <dd>{formatCount(reply.days.at(-1)?.activeUsers ?? 0)}</dd>
        </div>
        <div>
          <dt>Gems credited</dt>
          <dd>{formatCount(totals.gems)}</dd>
        </div>
        <div>
          <dt>Reversals</dt>
          <dd>{formatCount(totals.reversals)}</dd>
        </div>
      </dl>
      <div className="charts">
        <Chart title="Gems credited by source" data={stack.data} series={stackSeries} bars />
        <Chart title="New and active users" data={lines.users} series={userSeries} />
        <Chart title="Coins exchanged" data={lines.coins} series={coinSeries} />
        <Chart title="Reversals" data={lines.reversals} series={reversalSeries} />
      </div>
      <details>
        <summary>Gems by source as a table</summary>
        <table className="table">
          <thead>
            <tr>
              <th scope="col">Day</th>
              {reply.sources.map((source) => (
                <th key={source} scope="col" className="number">
                  {source}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {reply.days.map((day) => (
              <tr key={day.day}>
                <th scope="row">{formatDay(day.day)}</th>
                {reply.sources.map((source) => (
                  <td key={source} className="number">
                    {formatCount(day.gemsBySource[source] ?? 0)}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </details>
      <h2>Top earners of the last day</h2>
      <table className="table">
        <thead>
          <tr>
            <th scope="col">User</th>
            <th scope="col" className="number">
              Gems
            </th>
          </tr>
        </thead>
        <tbody>
          {reply.topEarners.map((earner) => (
            <tr key={earner.userId}>
              <td>
                <Link to={`/users/${earner.userId}`}>
                  {earner.nickname || `User ${earner.userId}`} (#{earner.userId})
                </Link>
              </td>
              <td className="number">{formatCount(earner.gems)}</td>
            </tr>
          ))}
          {reply.topEarners.length === 0 && (
            <tr>
              <td colSpan={2}>No gems were credited in the last day.</td>
            </tr>
          )}
        </tbody>
      </table>
    </>
  );
}
