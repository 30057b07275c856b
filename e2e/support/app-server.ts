import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/*
 * The one place that starts the app for a browser test: the real local server on a free loopback
 * port, with a temporary data folder, serving a fresh build of the app.
 */

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Where the build of this test run lives; set by the global set-up for every worker. */
const DIST_ENV = 'KELVO_E2E_DIST_DIR';

const READY_LINE = /Kelvo Duroz is running at http:\/\/[^:\s]+:(\d+)/;
const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 5_000;

/** Builds the app into a new temporary folder, with `settings` (VITE_*) added to the build's environment. */
export async function buildApp(settings: Record<string, string> = {}): Promise<string> {
  const { build } = await import('vite');
  const outDir = mkdtempSync(path.join(tmpdir(), 'kelvo-e2e-dist-'));
  const before = { ...process.env };
  Object.assign(process.env, settings);
  try {
    await build({
      root: REPO_ROOT,
      configFile: path.join(REPO_ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
  } finally {
    for (const name of Object.keys(settings)) {
      if (before[name] === undefined) delete process.env[name];
      else process.env[name] = before[name];
    }
  }
  return outDir;
}

/** Builds the app once into a temporary folder and tells the workers where it is. */
export async function buildAppForTests(): Promise<() => Promise<void>> {
  const outDir = await buildApp();
  process.env[DIST_ENV] = outDir;
  return async () => rmSync(outDir, { recursive: true, force: true });
}

export interface AppServer {
  /** The app's address, e.g. "http://127.0.0.1:43121". */
  url: string;
  /** The server's temporary data folder. */
  dataDir: string;
  /** Moves the server's clock forward; only on a server started with `testClock`. */
  advanceClock(ms: number): Promise<void>;
  stop(): Promise<void>;
}

export interface AppServerOptions {
  /** Extra server settings, such as MAINTENANCE or APP_VERSION. */
  env?: Record<string, string>;
  /** The build to serve, when not the one of this test run (the benchmarks build their own). */
  distDir?: string;
  /** Gives the server a clock the test moves with `advanceClock`, so that no test waits for a cooldown. */
  testClock?: boolean;
}

function waitForExit(child: ChildProcess, timeoutMs: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), timeoutMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

async function stopChild(child: ChildProcess): Promise<void> {
  child.kill('SIGTERM');
  if (!(await waitForExit(child, STOP_TIMEOUT_MS))) {
    child.kill('SIGKILL');
    await waitForExit(child, STOP_TIMEOUT_MS);
  }
}

export async function startAppServer(options: AppServerOptions = {}): Promise<AppServer> {
  const distDir = options.distDir ?? process.env[DIST_ENV];
  if (!distDir) throw new Error(`${DIST_ENV} is not set: run the browser tests through playwright.config.ts`);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kelvo-e2e-data-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/main.ts')], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      DIST_DIR: distDir,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'warn',
      // The build of the global set-up leaves NODE_ENV at production, where a test clock is refused.
      ...(options.testClock ? { TEST_CLOCK: '1', NODE_ENV: 'test' } : {}),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  let output = '';
  const port = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The server did not start in time:\n${output}`)),
      START_TIMEOUT_MS,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const ready = READY_LINE.exec(output);
      if (ready?.[1]) {
        clearTimeout(timer);
        resolve(ready[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`The server stopped before it was ready (${signal ?? code}):\n${output}`));
    });
  }).catch(async (error: unknown) => {
    await stopChild(child);
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });

  const url = `http://127.0.0.1:${port}`;
  await waitUntilAnswering(url);
  return {
    url,
    dataDir,
    async advanceClock(ms) {
      const reply = await fetch(`${url}/local/test-clock/advance`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ms }),
      });
      if (!reply.ok)
        throw new Error(`The server's clock did not move (${reply.status}): ${await reply.text()}`);
    },
    async stop() {
      await stopChild(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function waitUntilAnswering(url: string): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    try {
      const reply = await fetch(`${url}/`);
      if (reply.ok) return;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) throw new Error(`The app at ${url} did not answer in time`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
