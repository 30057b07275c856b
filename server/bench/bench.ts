import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runTs } from '../src/testing/child-server.js';
import { startPostgresCluster, type PostgresCluster } from '../src/testing/postgres-cluster.js';

/*
 * `npm run bench:server`: throughput and p99 latency of a read (GetHome.php) and a write transaction
 * (CollectTimerReward.php, with the cooldown switched off so that every request credits), 50
 * connections on loopback, on: a bare node:http server doing the same work on SQLite, the real
 * server on SQLite, the real server on PostgreSQL, and three real servers on one PostgreSQL with the
 * connections spread over them as a round-robin balancer would.
 * `--smoke`: the same servers and requests, a few of each, to show that the benchmark still runs;
 * it fails when a server does not start or a request fails.
 */

const SMOKE = process.argv.includes('--smoke');
/** The requests each instance gets in a smoke run, in place of SECONDS of them. */
const SMOKE_REQUESTS = 20;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
// Each figure is the mean of two runs of SECONDS.
const CONNECTIONS = 50;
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
}

function startInstance(kind: 'fastify' | 'bare', env: Record<string, string>): Promise<Instance> {
  const child = runTs('server/bench/target.ts', [kind], {
    REQUEST_KEY: KEY,
    TIMER_RESET_HOURS: '0',
    LOG_LEVEL: 'silent',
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

interface Figures {
  rps: number;
  p99: number;
  failures: number;
}

function load(instance: Instance, request: 'read' | 'write', connections: number, seconds: number) {
  const options =
    request === 'read'
      ? { url: `${instance.url}/api/GetHome.php?userId=${instance.userId}`, method: 'GET' as const }
      : {
          url: `${instance.url}/api/CollectTimerReward.php`,
          method: 'POST' as const,
          body: `userId=${instance.userId}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        };
  return autocannon({
    ...options,
    headers: {
      ...('headers' in options ? options.headers : {}),
      request_key: KEY,
      authorization: `Bearer ${instance.idToken}`,
    },
    connections: SMOKE ? Math.min(connections, 5) : connections,
    // autocannon ends a run at its next sample, a second apart unless told.
    ...(SMOKE ? { amount: SMOKE_REQUESTS, sampleInt: 50 } : { duration: seconds }),
  });
}

/** The same 50 connections, shared out among the target's instances; throughput adds up, p99 is the worst. */
async function measure(target: Target, request: 'read' | 'write', seconds: number): Promise<Figures> {
  const { instances } = target;
  const results = await Promise.all(
    instances.map((instance, i) =>
      load(
        instance,
        request,
        Math.floor(CONNECTIONS / instances.length) + (i < CONNECTIONS % instances.length ? 1 : 0),
        seconds,
      ),
    ),
  );
  const figures = {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
    failures: results.reduce((sum, r) => sum + r.non2xx + r.errors, 0),
  };
  if (SMOKE && (figures.failures > 0 || results.some((r) => r.requests.total === 0))) {
    throw new Error(`${request} on ${target.kind}: ${figures.failures} failed requests`);
  }
  return figures;
}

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
    cluster = await startPostgresCluster({ synchronous_commit: 'off' });
    const one = await cluster.createDatabase('bench_one');
    const three = await cluster.createDatabase('bench_three');
    const [bare, fastify, postgres, ...cluster3] = await Promise.all([
      startInstance('bare', { DATA_DIR: folder('bare') }),
      startInstance('fastify', { DATA_DIR: folder('fastify') }),
      startInstance('fastify', { DATA_DIR: folder('postgres'), DATABASE_URL: one }),
      ...[0, 1, 2].map((i) =>
        startInstance('fastify', { DATA_DIR: folder(`three-${i}`), DATABASE_URL: three }),
      ),
    ]);
    targets.push(
      { kind: 'bare', instances: [bare!] },
      { kind: 'fastify', instances: [fastify!] },
      { kind: 'pg ×1', instances: [postgres!] },
      { kind: 'pg ×3', instances: cluster3 },
    );
    console.log(
      SMOKE
        ? `Smoke run: ${SMOKE_REQUESTS} requests per instance and run, figures not comparable\n`
        : `${CONNECTIONS} connections, ${SECONDS} s per run, loopback\n`,
    );
    console.log('request                         server    req/s     p99 ms   failures');
    const rows: string[] = [];
    for (const [request, name] of [
      ['read', 'GetHome.php'],
      ['write', 'CollectTimerReward.php'],
    ] as const) {
      // Two rounds, the second in the reverse order, averaged, so that a passing load on the machine
      // hits every server alike.
      const runs: Record<string, Figures[]> = {};
      for (const round of [targets, [...targets].reverse()]) {
        for (const target of round) {
          if (!SMOKE) await measure(target, request, 1); // warm-up
          (runs[target.kind] ??= []).push(await measure(target, request, SECONDS));
        }
      }
      const figures: Record<string, Figures> = {};
      for (const target of targets) {
        const list = runs[target.kind]!;
        const f = (figures[target.kind] = {
          rps: list.reduce((sum, r) => sum + r.rps, 0) / list.length,
          p99: list.reduce((sum, r) => sum + r.p99, 0) / list.length,
          failures: list.reduce((sum, r) => sum + r.failures, 0),
        });
        console.log(
          `${`${name} (${request})`.padEnd(32)}${target.kind.padEnd(10)}${f.rps.toFixed(0).padStart(6)}` +
            `${f.p99.toFixed(1).padStart(11)}${String(f.failures).padStart(11)}`,
        );
      }
      const ratio = figures.fastify!.rps / figures.bare!.rps;
      rows.push(
        `${name}: Fastify/bare throughput ratio ${ratio.toFixed(2)} (goal ≥ 0.80), ` +
          `Fastify p99 ${figures.fastify!.p99.toFixed(1)} ms (goal < 20 ms); ` +
          `PostgreSQL ×1 ${figures['pg ×1']!.rps.toFixed(0)} req/s, ×3 ${figures['pg ×3']!.rps.toFixed(0)} req/s`,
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
