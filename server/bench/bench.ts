import autocannon from 'autocannon';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runTs } from '../src/testing/child-server.js';
import { startPostgresCluster, type PostgresCluster } from '../src/testing/postgres-cluster.js';
import type { BenchUser } from './target.js';

/*
 * `npm run bench:server`: throughput and p99 latency, 50 connections on loopback, of a read
 * (GetHome.php) and a write transaction (CollectTimerReward.php, with the cooldown switched off so
 * that every request credits), the write both for one user on every request (hot) and for each
 * request another of 1,000 users (spread), on: the floor (floor-server.ts: node:http and
 * better-sqlite3, the same checks and statements run synchronously, no framework), the real server
 * on SQLite, the real server on PostgreSQL, and three real servers on one PostgreSQL with the
 * connections spread over them as a round-robin balancer would. BENCH_ROUNDS rounds, alternately
 * in one order and the reverse, each BENCH_SECONDS, after BENCH_WARM_UP_SECONDS of each request
 * on each server; the medians are printed.
 * `--smoke`: the same servers and requests, a few of each, to show that the benchmark still runs;
 * it fails when a server does not start or a request fails. `--sqlite`: only the floor and the
 * server on SQLite, without PostgreSQL.
 */

const SMOKE = process.argv.includes('--smoke');
const SQLITE_ONLY = process.argv.includes('--sqlite');
/** The requests each instance gets in a smoke run, in place of SECONDS of them. */
const SMOKE_REQUESTS = 20;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = SMOKE ? 1 : Number(process.env.BENCH_ROUNDS ?? 3);
// V8 goes on optimizing a server's code for several seconds under load; a server in use has long
// finished, so each server first serves each request this long before its first measured run.
const WARM_UP_SECONDS = Number(process.env.BENCH_WARM_UP_SECONDS ?? 10);
const CONNECTIONS = 50;
const SPREAD_USERS = SMOKE ? 30 : 1000;
const KEY = 'bench-key';

/** One server process: its address, the demo user's id and an id token valid for the whole run. */
interface Instance {
  url: string;
  userId: number;
  idToken: string;
  stop(): void;
}

interface Target {
  kind: string;
  instances: Instance[];
  /** The users of the spread writes, each with an id token. */
  users: BenchUser[];
}

type Request = 'read' | 'hot' | 'spread';

function startInstance(kind: 'fastify' | 'floor', env: Record<string, string>): Promise<Instance> {
  const child = runTs('server/bench/target.ts', [kind], {
    REQUEST_KEY: KEY,
    TIMER_RESET_HOURS: '0',
    // The default level: a request's line (info) is not written, warnings are.
    LOG_LEVEL: 'warn',
    ...env,
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const [, port, userId, idToken] = /ready (\d+) (\d+) (\S+)\n/.exec(out) ?? [];
      if (port && userId && idToken) {
        resolve({
          url: `http://127.0.0.1:${port}`,
          userId: Number(userId),
          idToken,
          stop: () => child.kill('SIGTERM'),
        });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => reject(new Error(`${kind} server exited (${code}):\n${out}`)));
  });
}

/** Starts an instance that first signs up the spread writes' users; answers it and them. */
async function startWithUsers(
  kind: 'fastify' | 'floor',
  env: Record<string, string>,
): Promise<{ instance: Instance; users: BenchUser[] }> {
  const file = path.join(env.DATA_DIR!, 'bench-users.json');
  const instance = await startInstance(kind, {
    ...env,
    BENCH_USERS: String(SPREAD_USERS),
    BENCH_USERS_FILE: file,
  });
  return { instance, users: JSON.parse(readFileSync(file, 'utf8')) as BenchUser[] };
}

interface Figures {
  rps: number;
  p99: number;
  failures: number;
}

const form = { 'content-type': 'application/x-www-form-urlencoded', request_key: KEY };

/** Every answer but a 200 with "response" true is a failure: a refusal is a 200 too. */
const refused = (body: string) => !body.startsWith('{"response":true');

function load(
  instance: Instance,
  request: Request,
  users: BenchUser[],
  next: { user: number },
  connections: number,
  seconds: number,
) {
  const failed = { count: 0 };
  const onResponse = (status: number, body: string) => {
    if (status === 200 && refused(body)) failed.count++;
  };
  const base = {
    connections: SMOKE ? Math.min(connections, 5) : connections,
    // autocannon ends a run at its next sample, a second apart unless told.
    ...(SMOKE ? { amount: SMOKE_REQUESTS, sampleInt: 50 } : { duration: seconds }),
  };
  const auth = (token: string) => `Bearer ${token}`;
  const run =
    request === 'read'
      ? autocannon({
          ...base,
          url: `${instance.url}/api/GetHome.php?userId=${instance.userId}`,
          method: 'GET',
          headers: { request_key: KEY, authorization: auth(instance.idToken) },
          requests: [{ onResponse }],
        })
      : autocannon({
          ...base,
          url: `${instance.url}/api/CollectTimerReward.php`,
          method: 'POST',
          headers: { ...form, authorization: auth(instance.idToken) },
          body: `userId=${instance.userId}`,
          requests: [
            {
              onResponse,
              // Each spread request is the next of the users, in turn over every instance of the target.
              ...(request === 'spread' && {
                setupRequest: (req) => {
                  const user = users[next.user++ % users.length]!;
                  return {
                    ...req,
                    headers: { ...form, authorization: auth(user.idToken) },
                    body: `userId=${user.userId}`,
                  };
                },
              }),
            },
          ],
        });
  return run.then((result) => ({ result, refused: failed.count }));
}

/** The same 50 connections, shared out among the target's instances; throughput adds up, p99 is the worst. */
async function measure(target: Target, request: Request, seconds: number): Promise<Figures> {
  const { instances } = target;
  const next = { user: 0 };
  const results = await Promise.all(
    instances.map((instance, i) =>
      load(
        instance,
        request,
        target.users,
        next,
        Math.floor(CONNECTIONS / instances.length) + (i < CONNECTIONS % instances.length ? 1 : 0),
        seconds,
      ),
    ),
  );
  const figures = {
    rps: results.reduce((sum, r) => sum + r.result.requests.average, 0),
    p99: Math.max(...results.map((r) => r.result.latency.p99)),
    failures: results.reduce((sum, r) => sum + r.result.non2xx + r.result.errors + r.refused, 0),
  };
  if (SMOKE && (figures.failures > 0 || results.some((r) => r.result.requests.total === 0))) {
    throw new Error(`${request} on ${target.kind}: ${figures.failures} failed requests`);
  }
  return figures;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

async function main(): Promise<void> {
  const folders: string[] = [];
  const folder = (kind: string) => {
    const made = mkdtempSync(path.join(tmpdir(), `kelvo-bench-${kind}-`));
    folders.push(made);
    return made;
  };
  // Commits reach the operating system before they are answered, as SQLite's WAL with
  // synchronous=NORMAL does; neither waits for the disk.
  let cluster: PostgresCluster | undefined;
  const targets: Target[] = [];
  try {
    const [floor, fastify] = await Promise.all([
      startWithUsers('floor', { DATA_DIR: folder('floor') }),
      startWithUsers('fastify', { DATA_DIR: folder('fastify') }),
    ]);
    targets.push(
      { kind: 'floor', instances: [floor.instance], users: floor.users },
      { kind: 'fastify', instances: [fastify.instance], users: fastify.users },
    );
    if (!SQLITE_ONLY) {
      cluster = await startPostgresCluster({ synchronous_commit: 'off' });
      const one = await cluster.createDatabase('bench_one');
      const three = await cluster.createDatabase('bench_three');
      const [postgres, threeFirst] = await Promise.all([
        startWithUsers('fastify', { DATA_DIR: folder('postgres'), DATABASE_URL: one }),
        startWithUsers('fastify', { DATA_DIR: folder('three-0'), DATABASE_URL: three }),
      ]);
      // After the first, which made the users of all three.
      const threeMore = await Promise.all(
        [1, 2].map((i) => startInstance('fastify', { DATA_DIR: folder(`three-${i}`), DATABASE_URL: three })),
      );
      targets.push(
        { kind: 'pg ×1', instances: [postgres.instance], users: postgres.users },
        { kind: 'pg ×3', instances: [threeFirst.instance, ...threeMore], users: threeFirst.users },
      );
    }
    console.log(
      SMOKE
        ? `Smoke run: ${SMOKE_REQUESTS} requests per instance and run, figures not comparable\n`
        : `${CONNECTIONS} connections, ${SECONDS} s per run, medians of ${ROUNDS} rounds, loopback\n`,
    );
    console.log('request                                 server    req/s     p99 ms   failures');
    const figures: Record<string, Record<string, Figures>> = {};
    for (const [request, name] of [
      ['read', 'GetHome.php'],
      ['hot', 'CollectTimerReward.php, one user'],
      ['spread', 'CollectTimerReward.php, 1,000 users'],
    ] as const) {
      // Rounds alternately in one order and the reverse, so that a passing load on the machine
      // hits every server alike; the medians are kept.
      const runs: Record<string, Figures[]> = {};
      if (!SMOKE) for (const target of targets) await measure(target, request, WARM_UP_SECONDS);
      for (let round = 0; round < ROUNDS; round++) {
        for (const target of round % 2 ? [...targets].reverse() : targets) {
          if (!SMOKE) await measure(target, request, 1); // warm-up
          (runs[target.kind] ??= []).push(await measure(target, request, SECONDS));
        }
      }
      const of = (figures[request] = {} as Record<string, Figures>);
      for (const target of targets) {
        const list = runs[target.kind]!;
        const f = (of[target.kind] = {
          rps: median(list.map((r) => r.rps)),
          p99: median(list.map((r) => r.p99)),
          failures: list.reduce((sum, r) => sum + r.failures, 0),
        });
        console.log(
          `${name.padEnd(40)}${target.kind.padEnd(10)}${f.rps.toFixed(0).padStart(6)}` +
            `${f.p99.toFixed(1).padStart(11)}${String(f.failures).padStart(11)}`,
        );
      }
    }
    const ratio = (request: Request) => figures[request]!.fastify!.rps / figures[request]!.floor!.rps;
    const p99 = (request: Request, kind: string) => `${figures[request]![kind]!.p99.toFixed(1)} ms`;
    const rps = (request: Request, kind: string) => figures[request]![kind]!.rps.toFixed(0);
    const rows = [
      `GetHome.php: server/floor ${ratio('read').toFixed(2)} (goal ≥ 0.85), p99 ${p99('read', 'fastify')} (goal < 20 ms)`,
      `CollectTimerReward.php, one user: server/floor ${ratio('hot').toFixed(2)} (goal ≥ 0.85), ` +
        `p99 ${p99('hot', 'fastify')} (goal < 20 ms)`,
    ];
    if (!SQLITE_ONLY) {
      rows.push(
        `CollectTimerReward.php, one user: PostgreSQL ×1 ${rps('hot', 'pg ×1')} req/s (goal ≥ 1,500)`,
        `CollectTimerReward.php, 1,000 users: PostgreSQL ×3 / SQLite ${(
          figures.spread!['pg ×3']!.rps / figures.spread!.fastify!.rps
        ).toFixed(2)} (goal ≥ 1.5), p99 ${p99('spread', 'pg ×3')} (goal < 50 ms)`,
      );
    }
    console.log(`\n${rows.join('\n')}`);
  } finally {
    for (const target of targets) for (const instance of target.instances) instance.stop();
    await new Promise((resolve) => setTimeout(resolve, 500));
    cluster?.stop();
    for (const made of folders) rmSync(made, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
