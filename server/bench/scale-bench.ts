import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { closeDatabase, openDatabase } from '../src/storage/sqlite/database.js';
import { preparedWhile, requestPathProblems } from '../src/storage/sqlite/query-plans.js';
import { SqliteStorage } from '../src/storage/sqlite/sqlite-storage.js';
import { runTs } from '../src/testing/child-server.js';
import { buildApp, measureNetworkScrolling, type ScrollFigures } from '../../e2e/bench/network-scroll.js';
import { demoAndLarge, loadRun, type Figures } from './demo-and-large.js';
import { BIG_NETWORK_EMAIL, buildScaleData, SCALE, TINY_SCALE } from './scale-data.js';

/*
 * `npm run bench:scale`: the server's reads at the size the app reaches with success beside the
 * same reads on the demo data, in the same run, and the network list of the app scrolled through
 * 1,000 members in headless Chromium at 4× CPU slowdown.
 *
 * Builds a data folder of 100,000 users and 1,000,000 ledger rows with the server's own storage
 * code, starts a server on it and one on a fresh demo folder, and measures each request with
 * autocannon at 50 connections, BENCH_SECONDS (5) per run, two runs each in alternating order.
 * `--smoke`: the same steps on a few hundred users, a few requests each and two pages scrolled, to
 * show that the benchmark still runs; it fails when a step does or yields no figure.
 */

const SMOKE = process.argv.includes('--smoke');
const SIZE = SMOKE ? TINY_SCALE : SCALE;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/** The requests of one smoke run, in place of SECONDS of them. */
const SMOKE_REQUESTS = 20;
const SCROLLED_MEMBERS = SMOKE ? 30 : 1_000;
const CONNECTIONS = 50;
const KEY = 'bench-key';
// The seeded demo account: the team account is user 1, the demo user 2.
const DEMO_USER_ID = 2;
const THROUGHPUT_GOAL = 1 / 1.25;
const P99_GOAL_MS = 20;
const DEEP = SIZE.networkMembers - 68;

interface Request {
  label: string;
  endpoint: string;
  params: Record<string, number>;
  /** A request whose reply on the large data is as long, where the demo's reply is shorter. */
  sameSize?: string;
}

const REQUESTS: Request[] = [
  { label: 'GetHome.php', endpoint: 'GetHome.php', params: {} },
  { label: 'GetMyNetwork.php offset 0', endpoint: 'GetMyNetwork.php', params: { offset: 0, limit: 15 } },
  {
    label: `GetMyNetwork.php offset ${DEEP}`,
    endpoint: 'GetMyNetwork.php',
    params: { offset: DEEP, limit: 15 },
    sameSize: 'GetMyNetwork.php offset 0',
  },
  {
    label: 'GetNotifications.php offset 0',
    endpoint: 'GetNotifications.php',
    params: { offset: 0, limit: 15 },
  },
  {
    label: `GetNotifications.php offset ${DEEP}`,
    endpoint: 'GetNotifications.php',
    params: { offset: DEEP, limit: 15 },
    sameSize: 'GetNotifications.php offset 0',
  },
  { label: 'GetScores.php', endpoint: 'GetScores.php', params: {} },
];

interface Target {
  kind: 'demo' | 'large';
  url: string;
  userId: number;
  stop(): void;
}

function startTarget(
  kind: Target['kind'],
  dataDir: string,
  userId: number,
  distDir?: string,
): Promise<Target> {
  // Both data folders are measured without the id-token check: it costs the same on each, and the
  // large one has no account to hand a token out for.
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    REQUEST_KEY: KEY,
    LOG_LEVEL: 'silent',
    REQUIRE_ID_TOKEN: 'off',
  };
  if (distDir) env.DIST_DIR = distDir;
  const child = runTs('server/bench/target.ts', ['fastify'], env);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const port = /ready (\d+)/.exec(out)?.[1];
      if (port) resolve({ kind, url: `http://127.0.0.1:${port}`, userId, stop: () => child.kill('SIGTERM') });
    });
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`${kind} server exited (${code}):\n${out}`)));
  });
}

const addressOf = (target: Target, request: Request) =>
  `${target.url}/api/${request.endpoint}?${new URLSearchParams(
    Object.entries({ userId: target.userId, ...request.params }).map(([k, v]): [string, string] => [
      k,
      String(v),
    ]),
  )}`;

/** What one reply holds, so that a refusal is never measured as a fast answer. */
async function describeReply(target: Target, request: Request): Promise<string> {
  const reply = (await (
    await fetch(addressOf(target, request), { headers: { request_key: KEY } })
  ).json()) as {
    response: boolean;
    error?: string;
    members?: unknown[];
    notifications?: unknown[];
    score?: unknown[];
  };
  if (!reply.response) throw new Error(`${request.label} on the ${target.kind} data: ${reply.error}`);
  const list = reply.members ?? reply.notifications ?? reply.score;
  return list ? `${list.length} rows` : 'ok';
}

const measure = (target: Target, request: Request, seconds: number): Promise<Figures> =>
  loadRun(
    {
      url: addressOf(target, request),
      headers: { request_key: KEY },
      connections: SMOKE ? 5 : CONNECTIONS,
      ...(SMOKE && { smokeRequests: SMOKE_REQUESTS }),
      label: `${request.label} on the ${target.kind} data`,
    },
    seconds,
  );

/** The plan of every statement a request runs, on the large data with its statistics. */
function checkPlans(dataDir: string): string {
  const db = openDatabase(dataDir);
  try {
    const { statements } = preparedWhile(db, () => new SqliteStorage(db));
    const problems = requestPathProblems(db, statements);
    return problems.length === 0
      ? `query plans on the large data: every statement on a request's path searches an index`
      : `query plans on the large data:\n  ${problems.join('\n  ')}`;
  } finally {
    closeDatabase(db);
  }
}

function scrollReport(figures: ScrollFigures): string {
  const share = figures.frames === 0 ? NaN : (100 * figures.slowFrames) / figures.frames;
  return [
    `Network list, ${figures.members} members scrolled at ${figures.slowdown}× CPU slowdown in headless Chromium ` +
      `(${figures.profile}, ${figures.pages} pages, ${(figures.ms / 1000).toFixed(1)} s):`,
    `  frames ${figures.frames}: over 16.7 ms ${figures.slowFrames} (${share.toFixed(1)} %), ` +
      `over 25 ms (a frame missed) ${figures.missedFrames}; interval p50 ${figures.frameP50Ms.toFixed(1)} ms, ` +
      `p99 ${figures.frameP99Ms.toFixed(1)} ms, longest ${figures.longestFrameMs.toFixed(1)} ms`,
    `  long tasks ${figures.longTasks} (goal 0), longest ${figures.longestTaskMs.toFixed(0)} ms; ` +
      `rows in the page at most ${figures.mostRows}`,
  ].join('\n');
}

async function main(): Promise<void> {
  const largeDir = mkdtempSync(path.join(tmpdir(), 'kelvo-bench-large-'));
  const demoDir = mkdtempSync(path.join(tmpdir(), 'kelvo-bench-demo-'));
  const distDir = mkdtempSync(path.join(tmpdir(), 'kelvo-bench-dist-'));
  const targets: Target[] = [];
  try {
    const built = await buildScaleData(largeDir, SIZE);
    console.log(
      `Built ${SIZE.users.toLocaleString('en')} users, ${built.ledgerRows.toLocaleString('en')} ledger rows, ` +
        `${SIZE.scores.toLocaleString('en')} scores and a network of ${SIZE.networkMembers.toLocaleString('en')} ` +
        `members with ${SIZE.referralCreditsToday.toLocaleString('en')} referral credits today ` +
        `in ${built.seconds.toFixed(1)} s (one transaction)`,
    );
    await buildApp(distDir);
    const large = await startTarget('large', largeDir, built.bigMemberId, distDir);
    targets.push(large);
    const demo = await startTarget('demo', demoDir, DEMO_USER_ID);
    targets.push(demo);

    console.log(
      SMOKE
        ? `\nSmoke run: ${SMOKE_REQUESTS} requests per run, figures not comparable\n`
        : `\n${CONNECTIONS} connections, ${SECONDS} s per run, mean of two runs, loopback\n`,
    );
    console.log(
      'request                             demo req/s  p99 ms   large req/s  p99 ms   throughput  p99 large',
    );
    console.log(
      `                                                                           large/demo  (goal < ${P99_GOAL_MS} ms)`,
    );
    const verdicts: string[] = [];
    const largeFigures = new Map<string, Figures>();
    for (const request of REQUESTS) {
      const shapes = [await describeReply(demo, request), await describeReply(large, request)];
      const { demo: d, large: l } = await demoAndLarge(
        (kind, seconds) => measure(kind === 'demo' ? demo : large, request, seconds),
        SECONDS,
        SMOKE,
      );
      largeFigures.set(request.label, l);
      const ratio = l.rps / d.rps;
      console.log(
        `${request.label.padEnd(36)}${d.rps.toFixed(0).padStart(10)}${d.p99.toFixed(1).padStart(8)}` +
          `${l.rps.toFixed(0).padStart(14)}${l.p99.toFixed(1).padStart(8)}${ratio.toFixed(2).padStart(13)}` +
          `${(l.p99 < P99_GOAL_MS ? 'met' : 'missed').padStart(11)}` +
          (d.failures + l.failures > 0 ? `   failures ${d.failures + l.failures}` : ''),
      );
      const reference = request.sameSize === undefined ? undefined : largeFigures.get(request.sameSize);
      verdicts.push(
        `${request.label} (demo ${shapes[0]}, large ${shapes[1]}): throughput ${ratio.toFixed(2)}× the demo's ` +
          `(goal ≥ ${THROUGHPUT_GOAL.toFixed(2)}: ${ratio >= THROUGHPUT_GOAL ? 'met' : 'missed'}), ` +
          `p99 ${l.p99.toFixed(1)} ms against ${d.p99.toFixed(1)} ms` +
          (reference
            ? `; ${(l.rps / reference.rps).toFixed(2)}× ${request.sameSize} on the large data, a reply as long`
            : ''),
      );
    }
    console.log(`\n${verdicts.join('\n')}`);
    console.log(`\n${checkPlans(largeDir)}`);
    const scrolled = await measureNetworkScrolling(large.url, BIG_NETWORK_EMAIL, SCROLLED_MEMBERS);
    console.log(`\n${scrollReport(scrolled)}`);
    if (SMOKE && scrolled.frames === 0)
      throw new Error('the network list was scrolled without a frame counted');
  } finally {
    for (const target of targets) target.stop();
    await new Promise((resolve) => setTimeout(resolve, 500));
    for (const folder of [largeDir, demoDir, distDir]) rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
