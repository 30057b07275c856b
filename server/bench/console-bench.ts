/*
 * Measures how the console's reads hold up as the data grows, by loading two servers that differ
 * in their data folder. It builds the large folder first, starts a server on each, and signs an
 * operator in over HTTP to get the cookie that every measured request carries. Each request is
 * then checked once for a proper reply, measured on both servers in turn, and printed as a table
 * row and a verdict. Servers and folders are cleared away at the end, also after a failure.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { CONSOLE_API_BASE } from '../../contract/console.js';
import { nowSeconds, systemClock } from '../src/clock.js';
import { createConsole } from '../src/console/console-services.js';
import { createServices } from '../src/services.js';
import { loadSettings } from '../src/settings.js';
import { openStorage } from '../src/storage/open-storage.js';
import { runTs } from '../src/testing/child-server.js';
import { demoAndLarge, loadRun, type Figures } from './demo-and-large.js';
import { buildScaleData, SCALE, TINY_SCALE } from './scale-data.js';

/*
 * `npm run bench:console`: the console's dashboard (7, 30 and 90 days) and settings page at
 * 100,000 users and 1,000,000 ledger rows, beside the same requests on the demo data in the same
 * run: the real server on each data folder, in its own process, asked by an operator signed in to
 * the console over 10 connections at once, BENCH_SECONDS (5) per run, two runs each in alternating
 * order.
 * `--smoke`: the same steps on a few hundred users, a few requests each, to show that the
 * benchmark still runs; it fails when a step does or yields no figure.
 */

const SMOKE = process.argv.includes('--smoke');
const SIZE = SMOKE ? TINY_SCALE : SCALE;
/**
 * Has no effect in a smoke run, where loadRun stops after a number of requests instead.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const SMOKE_REQUESTS = 20;
const OPERATORS = 10;
const P99_GOAL_MS = 50;
const OPERATOR = 'bench@kelvo.local';
const PASSWORD = 'the benchmark operator password';

/**
 * Appended as they stand to the console's base address, and also used as the labels in the table
 * and the verdicts.
 */
const REQUESTS = ['dashboard?days=7', 'dashboard?days=30', 'dashboard?days=90', 'settings'];

interface Target {
  kind: 'demo' | 'large';
  url: string;
  /** The cookie of the benchmark operator's console session. */
  headers: Record<string, string>;
  stop(): void;
}

/**
 * Resolves once the child prints its ready line with the port. Both output streams are gathered in
 * one string, so that a child which exits before that is reported with all it wrote.
 */
function startServer(kind: Target['kind'], dataDir: string): Promise<Omit<Target, 'headers'>> {
  const child = runTs('server/bench/target.ts', ['fastify'], { DATA_DIR: dataDir, LOG_LEVEL: 'silent' });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const port = /ready (\d+)/.exec(out)?.[1];
      if (port) resolve({ kind, url: `http://127.0.0.1:${port}`, stop: () => child.kill('SIGTERM') });
    });
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Also fires when the server is stopped at the end, but by then the promise is settled and the
    // rejection does nothing.
    child.once('exit', (code) => reject(new Error(`${kind} server exited (${code}):\n${out}`)));
  });
}

/** The server of `dataDir`, with a viewer operator added to its data and signed in. */
async function startTarget(kind: Target['kind'], dataDir: string): Promise<Target> {
  // The server comes first: the demo folder is still empty at this point, and the operator is
  // added only after the server has reported ready on it.
  const server = await startServer(kind, dataDir);
  const storage = await openStorage(loadSettings({ DATA_DIR: dataDir }), { listen: false });
  try {
    const services = createServices(storage, loadSettings({ DATA_DIR: dataDir }), systemClock);
    await createConsole(services, false).operators.add(OPERATOR, 'viewer', PASSWORD, nowSeconds(systemClock));
    // These services exist only to add the operator, so their workers and the storage are closed
    // again before the sign-in, which the server process handles by itself.
    await services.passwordWorkers.close();
  } finally {
    await storage.close();
  }
  const response = await fetch(`${server.url}${CONSOLE_API_BASE}/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: server.url },
    body: JSON.stringify({ email: OPERATOR, password: PASSWORD }),
  });
  // Keeps the name and value and drops the attributes: "a=b; Path=/; HttpOnly" becomes "a=b", the
  // form a Cookie header takes.
  const cookie = response.headers.get('set-cookie')?.split(';', 1)[0];
  if (!response.ok || !cookie)
    throw new Error(`the operator's sign-in on the ${kind} data: ${response.status}`);
  return { ...server, headers: { cookie } };
}

const addressOf = (target: Target, request: string) => `${target.url}${CONSOLE_API_BASE}/${request}`;

/** What one reply holds, so that a refusal is never measured as a fast answer. */
async function describeReply(target: Target, request: string): Promise<string> {
  const response = await fetch(addressOf(target, request), { headers: target.headers });
  // Parsed before the status is checked, because a refusal's text is in the body too and goes into
  // the error.
  const body = (await response.json()) as { days?: unknown[]; settings?: unknown[]; error?: string };
  if (!response.ok) throw new Error(`${request} on the ${target.kind} data: ${body.error}`);
  return body.days ? `${body.days.length} days` : `${body.settings?.length} settings`;
}

/**
 * The smokeRequests property is left out altogether in a full run, since its presence is what
 * makes loadRun count requests rather than seconds.
 */
const measure = (target: Target, request: string, seconds: number): Promise<Figures> =>
  loadRun(
    {
      url: addressOf(target, request),
      headers: target.headers,
      connections: SMOKE ? 2 : OPERATORS,
      ...(SMOKE && { smokeRequests: SMOKE_REQUESTS }),
      label: `${request} on the ${target.kind} data`,
    },
    seconds,
  );

async function main(): Promise<void> {
  const largeDir = mkdtempSync(path.join(tmpdir(), 'kelvo-console-large-'));
  const demoDir = mkdtempSync(path.join(tmpdir(), 'kelvo-console-demo-'));
  const targets: Target[] = [];
  try {
    const built = await buildScaleData(largeDir, SIZE);
    console.log(
      `Built ${SIZE.users.toLocaleString('en')} users and ${built.ledgerRows.toLocaleString('en')} ledger rows ` +
        `in ${built.seconds.toFixed(1)} s (one transaction, the running totals kept by the triggers)`,
    );
    const large = await startTarget('large', largeDir);
    // Registered as soon as it runs, so that the cleanup stops this server even when the demo one
    // fails to start.
    targets.push(large);
    const demo = await startTarget('demo', demoDir);
    targets.push(demo);

    console.log(
      SMOKE
        ? `\nSmoke run: ${SMOKE_REQUESTS} requests per run, figures not comparable\n`
        : `\n${OPERATORS} concurrent operators, ${SECONDS} s per run, mean of two runs, loopback\n`,
    );
    console.log('request               demo p50   p99 ms   large p50   p99 ms   p99 large/demo   p99 large');
    console.log(
      `                                                                              (goal < ${P99_GOAL_MS} ms)`,
    );
    const verdicts: string[] = [];
    for (const request of REQUESTS) {
      // Asked before any load, so a refused request ends the benchmark here; the counts of days or
      // settings are repeated in the verdict to show what was being compared.
      const shapes = [await describeReply(demo, request), await describeReply(large, request)];
      // In a full run this takes four measured runs, each after one second of warm-up: with 5
      // seconds per run about 24 seconds for each request, or 96 for the four.
      const { demo: d, large: l } = await demoAndLarge(
        (kind, seconds) => measure(kind === 'demo' ? demo : large, request, seconds),
        SECONDS,
        SMOKE,
      );
      // Judged on the large data alone and strictly, so a mean p99 of exactly 50 ms is a miss. The
      // ratio to the demo is printed for comparison and decides nothing: 12 ms against 8 ms shows
      // as 1.50.
      const met = l.p99 < P99_GOAL_MS;
      console.log(
        `${request.padEnd(20)}${d.p50.toFixed(1).padStart(10)}${d.p99.toFixed(1).padStart(9)}` +
          `${l.p50.toFixed(1).padStart(12)}${l.p99.toFixed(1).padStart(9)}${(l.p99 / d.p99).toFixed(2).padStart(17)}` +
          `${(met ? 'met' : 'missed').padStart(12)}` +
          (d.failures + l.failures > 0 ? `   failures ${d.failures + l.failures}` : ''),
      );
      verdicts.push(
        `${request} (demo ${shapes[0]}, large ${shapes[1]}): p99 ${l.p99.toFixed(1)} ms against the demo's ` +
          `${d.p99.toFixed(1)} ms (${(l.p99 / d.p99).toFixed(2)}×), ${l.rps.toFixed(0)} req/s against ${d.rps.toFixed(0)} ` +
          `(${(l.rps / d.rps).toFixed(2)}×); goal p99 < ${P99_GOAL_MS} ms: ${met ? 'met' : 'missed'}`,
      );
    }
    console.log(`\n${verdicts.join('\n')}`);
  } finally {
    for (const target of targets) target.stop();
    // The kill signal does not wait for the processes to end, so they get half a second to let go
    // of their files before the folders are deleted.
    await new Promise((resolve) => setTimeout(resolve, 500));
    for (const folder of [largeDir, demoDir]) rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  // A non-zero exit code lets a script that runs the benchmark see that it failed.
  process.exit(1);
});
