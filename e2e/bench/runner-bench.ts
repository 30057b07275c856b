import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { devices } from 'playwright-core';
import { build, preview } from 'vite';
import { startAppServer } from '../support/app-server';
import { demoStorage } from './demo-account';
import type { BenchFigures } from './runner/bench-figures';
import { bareCanvas, runnerInApp, type FrameIntervals } from './runner/in-app';
import { launchBenchBrowser } from './bench-browser';

/*
 * `npm run bench:runner`: the runner game in headless Chromium on a phone profile, played for
 * BENCH_SECONDS (60) at normal speed and at 4× CPU slowdown. It prints the share of frames that
 * came more than 16.7 ms after the one before, the median and p99 of the game's own work per
 * frame (tick and drawing), and the React commits: those of the screen's dialogs, and those during a
 * run that no rebuild point asked for. The page (e2e/bench/runner/) mounts the real runner screen
 * over a local stand-in for the server, built into a temporary folder. `--smoke`: a second of
 * play per row, to show that the benchmark still runs; it fails when no frame is counted.
 *
 * Then the same seconds of play in the real app (built, served by the local server, the demo account
 * signed in, the runner opened from the games tab) beside a bare canvas that draws the same world
 * with the same painter at the same pixel ratio and nothing else on its page (e2e/bench/runner/
 * bare.html), alternating, at 1× and 4×: frames per second and the share of intervals over 25 ms
 * during runs. What the app adds around the canvas shows as the difference.
 */

const SMOKE = process.argv.includes('--smoke');
const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const SECONDS = SMOKE ? 1 : Number(process.env.BENCH_SECONDS ?? 60);
const PHONE = 'Pixel 7';
const FRAME_BUDGET_MS = 16.7;

/** React calls this hook at every commit, in production builds too; the page counts them. */
const COUNT_COMMITS = `
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberRoot() { window.__countCommit?.(); },
    onPostCommitFiberRoot() {},
    onCommitFiberUnmount() {},
  };
`;

function percentile(values: number[], share: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN;
}

async function buildHarness(outDir: string): Promise<void> {
  await build({
    root: REPO_ROOT,
    configFile: path.join(REPO_ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: {
        input: [
          path.join(REPO_ROOT, 'e2e/bench/runner/index.html'),
          path.join(REPO_ROOT, 'e2e/bench/runner/bare.html'),
        ],
      },
    },
  });
}

async function measure(url: string, slowdown: number): Promise<BenchFigures> {
  const browser = await launchBenchBrowser();
  try {
    const context = await browser.newContext({ ...devices[PHONE] });
    await context.addInitScript(COUNT_COMMITS);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await page.waitForFunction(() => window.bench?.started === true, undefined, { timeout: 30_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    // Let the slowdown settle before counting.
    await page.waitForTimeout(1000);
    await page.evaluate(() => window.bench.reset());
    await page.waitForTimeout(SECONDS * 1000);
    const figures = await page.evaluate(() => window.bench.figures());
    // A run on its own commits nothing, so a second of play may count no commit.
    if (SMOKE && (figures.intervals.length === 0 || figures.work.length === 0)) {
      throw new Error(`the runner at ${slowdown}× gave no figures: ${JSON.stringify(figures)}`);
    }
    return figures;
  } finally {
    await browser.close();
  }
}

const SLOW_FRAME_MS = 25;

function frameRow(slowdown: number, page: string, intervals: FrameIntervals): string {
  if (SMOKE && intervals.length === 0) throw new Error(`${page} at ${slowdown}× counted no frame`);
  const mean = intervals.reduce((sum, ms) => sum + ms, 0) / intervals.length;
  const slow = (100 * intervals.filter((ms) => ms > SLOW_FRAME_MS).length) / intervals.length;
  return [
    `${slowdown}×`.padEnd(6),
    page.padEnd(12),
    String(intervals.length).padStart(7),
    (1000 / mean).toFixed(1).padStart(9),
    `${slow.toFixed(1)} %`.padStart(8),
    percentile(intervals, 0.95).toFixed(1).padStart(8),
  ].join(' ');
}

/** The runner in the real app beside the bare canvas, alternating. */
async function measureInApp(bareUrl: string, appOutDir: string): Promise<void> {
  await build({
    root: REPO_ROOT,
    configFile: path.join(REPO_ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: appOutDir, emptyOutDir: true, sourcemap: false },
  });
  const app = await startAppServer({ distDir: appOutDir });
  const browser = await launchBenchBrowser();
  try {
    const storageState = await demoStorage(browser, app.url, PHONE);
    console.log(`\nIn the app and on a bare canvas, ${SECONDS} s of runs per row\n`);
    console.log('CPU    page          frames  frames/s  >25 ms  p95 (ms)');
    for (const slowdown of [1, 4]) {
      console.log(
        frameRow(slowdown, 'bare canvas', await bareCanvas(browser, bareUrl, PHONE, slowdown, SECONDS)),
      );
      console.log(
        frameRow(
          slowdown,
          'in the app',
          await runnerInApp(browser, app.url, PHONE, storageState, slowdown, SECONDS),
        ),
      );
    }
    console.log('\nGoal: in the app at 4×, at most 2 % of intervals over 25 ms.');
  } finally {
    await browser.close();
    await app.stop();
  }
}

function report(slowdown: number, figures: BenchFigures): string {
  const over = figures.intervals.filter((ms) => ms > FRAME_BUDGET_MS).length;
  const share = figures.intervals.length === 0 ? NaN : (100 * over) / figures.intervals.length;
  const cells = [
    `${slowdown}×`.padEnd(6),
    String(figures.intervals.length).padStart(7),
    `${share.toFixed(1)} %`.padStart(9),
    percentile(figures.work, 0.5).toFixed(3).padStart(10),
    percentile(figures.work, 0.99).toFixed(3).padStart(9),
    String(figures.commits).padStart(8),
    String(figures.navigationCommits).padStart(8),
    String(figures.commitsOffRebuild).padStart(12),
    String(figures.rebuilds).padStart(9),
    String(figures.crashes).padStart(8),
  ];
  return cells.join(' ');
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'kelvo-bench-runner-'));
  const appOutDir = mkdtempSync(path.join(tmpdir(), 'kelvo-bench-runner-app-'));
  try {
    await buildHarness(outDir);
    const server = await preview({
      root: REPO_ROOT,
      configFile: path.join(REPO_ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir },
      // Cross-origin isolation gives the page's clock microseconds instead of a tenth of a millisecond.
      preview: {
        host: '127.0.0.1',
        port: 0,
        strictPort: false,
        headers: {
          'Cross-Origin-Opener-Policy': 'same-origin',
          'Cross-Origin-Embedder-Policy': 'require-corp',
        },
      },
    });
    try {
      const base = server.resolvedUrls?.local[0];
      if (!base) throw new Error('The preview server gave no address');
      const url = new URL('e2e/bench/runner/index.html', base).href;
      console.log(
        `Runner game, ${PHONE} profile (${devices[PHONE].viewport.width}×${devices[PHONE].viewport.height}` +
          ` at ${devices[PHONE].deviceScaleFactor}×), headless Chromium, ${SECONDS} s of play per row\n`,
      );
      console.log(
        'CPU     frames  >16.7ms  work p50  work p99  commits  dialogs  off-rebuild  rebuilds  crashes',
      );
      console.log('                           (ms)      (ms)');
      for (const slowdown of [1, 4]) console.log(report(slowdown, await measure(url, slowdown)));
      console.log(
        "\nwork: the game's tick and drawing inside one frame; dialogs: commits of the loading and competition" +
          ' dialogs; off-rebuild: commits during a run between rebuild points',
      );
      await measureInApp(new URL('e2e/bench/runner/bare.html', base).href, appOutDir);
    } finally {
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
    rmSync(appOutDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
