import autocannon from 'autocannon';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { runTs } from '../src/testing/child-server.js';

/*
 * `npm run bench:server`: throughput and p99 latency of a read (GetHome.php) and a write transaction
 * (CollectTimerReward.php, with the cooldown switched off so that every request credits), on the real
 * server and on a bare node:http server doing the same work, 50 connections on loopback.
 */

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
// Each figure is the mean of two runs of SECONDS.
const CONNECTIONS = 50;
const KEY = 'bench-key';
// The seeded demo account: the team account is user 1, the demo user 2.
const USER_ID = 2;

interface Target {
  kind: string;
  url: string;
  /** An id token of the demo account, valid for the whole run. */
  idToken: string;
  stop(): void;
}

function startTarget(kind: 'fastify' | 'bare', dataDir: string): Promise<Target> {
  const child = runTs('server/bench/target.ts', [kind], {
    DATA_DIR: dataDir,
    REQUEST_KEY: KEY,
    TIMER_RESET_HOURS: '0',
    LOG_LEVEL: 'silent',
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const [, port, idToken] = /ready (\d+) (\S+)\n/.exec(out) ?? [];
      if (port && idToken) {
        resolve({ kind, url: `http://127.0.0.1:${port}`, idToken, stop: () => child.kill('SIGTERM') });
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

async function measure(target: Target, request: 'read' | 'write', seconds: number): Promise<Figures> {
  const options =
    request === 'read'
      ? { url: `${target.url}/api/GetHome.php?userId=${USER_ID}`, method: 'GET' as const }
      : {
          url: `${target.url}/api/CollectTimerReward.php`,
          method: 'POST' as const,
          body: `userId=${USER_ID}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        };
  const result = await autocannon({
    ...options,
    headers: {
      ...('headers' in options ? options.headers : {}),
      request_key: KEY,
      authorization: `Bearer ${target.idToken}`,
    },
    connections: CONNECTIONS,
    duration: seconds,
  });
  return { rps: result.requests.average, p99: result.latency.p99, failures: result.non2xx + result.errors };
}

async function main(): Promise<void> {
  const folders = ['fastify', 'bare'].map((kind) => mkdtempSync(path.join(tmpdir(), `kelvo-bench-${kind}-`)));
  const [fastifyDir, bareDir] = folders as [string, string];
  const targets = await Promise.all([startTarget('fastify', fastifyDir), startTarget('bare', bareDir)]);
  const [fastify, bare] = targets as [Target, Target];
  try {
    console.log(`${CONNECTIONS} connections, ${SECONDS} s per run, loopback\n`);
    console.log('request                         server    req/s     p99 ms   failures');
    const rows: string[] = [];
    for (const [request, name] of [
      ['read', 'GetHome.php'],
      ['write', 'CollectTimerReward.php'],
    ] as const) {
      // Two rounds in alternating order, averaged, so that a passing load on the machine hits both alike.
      const runs: Record<string, Figures[]> = { bare: [], fastify: [] };
      for (const round of [
        [bare, fastify],
        [fastify, bare],
      ]) {
        for (const target of round) {
          await measure(target, request, 1); // warm-up
          runs[target.kind]!.push(await measure(target, request, SECONDS));
        }
      }
      const figures: Record<string, Figures> = {};
      for (const target of [bare, fastify]) {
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
          `Fastify p99 ${figures.fastify!.p99.toFixed(1)} ms (goal < 20 ms)`,
      );
    }
    console.log(`\n${rows.join('\n')}`);
  } finally {
    for (const target of targets) target.stop();
    await new Promise((resolve) => setTimeout(resolve, 300));
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
