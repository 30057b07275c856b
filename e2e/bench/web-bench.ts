import react from '@vitejs/plugin-react';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { devices, type Browser, type BrowserContextOptions } from 'playwright-core';
import { build } from 'vite';
import { precompressed } from '../../scripts/build/precompress';
import { measurePrecache, PRECACHE_GOAL_BYTES } from '../../scripts/precache-size';
import { REPO_ROOT, startAppServer, type AppServer } from '../support/app-server';
import { demoStorage } from './demo-account';
import { coldStart, type StartFigures } from './web/cold-start';
import { lighthouseRun, type LighthouseFigures } from './web/lighthouse-run';
import { writeHelloWorld } from './web/hello-world';
import { CHROMIUM, launchBenchBrowser } from './bench-browser';

/*
 * `npm run bench:web`: the app's start-up against a React 19 + Vite hello world built in the same
 * run with the app's own React and Vite, both served by the local server, in headless Chromium on
 * a phone profile. BENCH_RUNS (7) cold starts of each page at normal speed and at 4× CPU
 * slowdown; the table gives medians and the app's figures as multiples of the hello world's.
 * Then BENCH_LIGHTHOUSE_RUNS (3) Lighthouse mobile runs of the welcome start and of the hello
 * world, alternating. `--smoke`: one cold start and one Lighthouse run of each, to show that the
 * benchmark still runs; it fails when a page does not become usable or a figure is missing.
 */

const SMOKE = process.argv.includes('--smoke');
const RUNS = SMOKE ? 1 : Math.max(1, Number(process.env.BENCH_RUNS ?? 7));
const LIGHTHOUSE_RUNS = SMOKE ? 1 : Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3));
const PHONE = 'Pixel 7';
const SLOWDOWNS = [1, 4];

/** The element that makes each page usable. */
const WELCOME_BUTTON = '.welcome-start';
const HOME_BALANCES = '.home-balance-card';
const HELLO_BUTTON = 'button';

interface Builds {
  app: string;
  hello: string;
}

async function buildBoth(folder: string): Promise<Builds> {
  const app = path.join(folder, 'app');
  await build({
    root: REPO_ROOT,
    configFile: path.join(REPO_ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: app, emptyOutDir: true, sourcemap: false },
  });
  const helloRoot = path.join(folder, 'hello-src');
  const hello = path.join(folder, 'hello');
  writeHelloWorld(helloRoot, REPO_ROOT);
  await build({
    root: helloRoot,
    configFile: false,
    logLevel: 'warn',
    plugins: [react(), precompressed()],
    build: { outDir: hello, emptyOutDir: true },
  });
  return { app, hello };
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
};

/** Gzip sizes (level 9) of built files, by address. */
function gzipSizes(dist: string) {
  const sizes = new Map<string, number>();
  const sizeOf = (file: string) => {
    let size = sizes.get(file);
    if (size === undefined) {
      size = gzipSync(readFileSync(file), { level: 9 }).length;
      sizes.set(file, size);
    }
    return size;
  };
  return {
    /** Gzip bytes of the files among `urls` whose names end with `extension`. */
    of(urls: string[], extension: string): number {
      return urls
        .map((url) => decodeURIComponent(new URL(url).pathname))
        .filter((pathname) => pathname.endsWith(extension))
        .reduce((sum, pathname) => sum + sizeOf(path.join(dist, pathname)), 0);
    },
    /** Gzip bytes of every script and style sheet of the build. */
    all(): number {
      const folder = path.join(dist, 'assets');
      return readdirSync(folder)
        .filter((name) => /\.(js|css)$/.test(name))
        .reduce((sum, name) => sum + sizeOf(path.join(folder, name)), 0);
    },
  };
}

type Page = 'welcome' | 'home' | 'hello';

interface Cell {
  page: Page;
  slowdown: number;
  runs: StartFigures[];
}

async function measureAll(browser: Browser, servers: Record<'app' | 'hello', AppServer>) {
  const storageState = await demoStorage(browser, servers.app.url, PHONE);
  const profile = { ...devices[PHONE] };
  const targets: Record<Page, { url: string; selector: string; context: BrowserContextOptions }> = {
    welcome: { url: servers.app.url, selector: WELCOME_BUTTON, context: profile },
    home: { url: servers.app.url, selector: HOME_BALANCES, context: { ...profile, storageState } },
    hello: { url: servers.hello.url, selector: HELLO_BUTTON, context: profile },
  };
  const cells: Cell[] = [];
  for (const slowdown of SLOWDOWNS) {
    const row = (['welcome', 'home', 'hello'] as const).map((page) => ({
      page,
      slowdown,
      runs: [] as StartFigures[],
    }));
    // Interleaved, so that a slow moment of the machine falls on every page alike.
    for (let run = 0; run < RUNS; run++) {
      for (const cell of row) cell.runs.push(await coldStart(browser, { ...targets[cell.page], slowdown }));
    }
    for (const cell of SMOKE ? row : []) {
      const [run] = cell.runs;
      if (!run || !(run.usable > 0 && run.firstPaint > 0 && run.requests > 0)) {
        throw new Error(`${cell.page} at ${slowdown}× gave no figures: ${JSON.stringify(run)}`);
      }
    }
    cells.push(...row);
  }
  return cells;
}

const kB = (bytes: number) => (bytes / 1000).toFixed(1);
const ms = (value: number) => value.toFixed(0);
const ratio = (value: number, base: number) => (base > 0 ? `${(value / base).toFixed(2)}×` : '—');

/** Lighthouse on the welcome start and the hello world, alternating, as medians beside their goals. */
async function printLighthouse(servers: Record<'app' | 'hello', AppServer>): Promise<void> {
  const runs: Record<'app' | 'hello', LighthouseFigures[]> = { app: [], hello: [] };
  for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
    for (const page of ['app', 'hello'] as const)
      runs[page].push(await lighthouseRun(servers[page].url, CHROMIUM));
  }
  const rows: [string, (figures: LighthouseFigures) => number, (value: number) => string, string][] = [
    ['performance score', (f) => f.score, (v) => v.toFixed(2), '≥ 0.95'],
    ['bytes fetched, kB', (f) => f.totalBytes, kB, '≤ 2.5×'],
    ['first contentful paint, ms', (f) => f.firstContentfulPaint, ms, '≤ 1.3×'],
    ['largest contentful paint, ms', (f) => f.largestContentfulPaint, ms, ''],
  ];
  const lines = [['', 'welcome', 'hello world', 'welcome / hello', 'goal']];
  for (const [label, read, show, goal] of rows) {
    const [app, hello] = [median(runs.app.map(read)), median(runs.hello.map(read))];
    lines.push([label, show(app), show(hello), ratio(app, hello), goal]);
  }
  console.log(
    `\nLighthouse, mobile (its simulated mid-range phone and slow 4G), ${LIGHTHOUSE_RUNS} runs each\n`,
  );
  printLines(lines);
}

/** Prints rows of texts as columns, the first one aligned left. */
function printLines(lines: string[][]): void {
  const widths = lines[0]!.map((_, column) => Math.max(...lines.map((line) => line[column]!.length)));
  const format = (line: string[]) =>
    line
      .map((text, column) => (column === 0 ? text.padEnd(widths[column]!) : text.padStart(widths[column]!)))
      .join('  ');
  for (const line of lines) console.log(format(line));
}

function printTable(cells: Cell[], builds: Builds): void {
  const gzip = { app: gzipSizes(builds.app), hello: gzipSizes(builds.hello) };
  const cell = (page: Page, slowdown: number) => {
    const found = cells.find((entry) => entry.page === page && entry.slowdown === slowdown);
    if (!found) throw new Error(`No figures for ${page} at ${slowdown}×`);
    return found.runs;
  };
  const figure = (page: Page, slowdown: number, read: (run: StartFigures) => number) =>
    median(cell(page, slowdown).map(read));
  const gzipOf = (page: Page, extension: string) => (run: StartFigures) =>
    (page === 'hello' ? gzip.hello : gzip.app).of(run.firstScreenFiles, extension);

  const lines: string[][] = [['', 'CPU', 'welcome', 'home', 'hello world', 'welcome / hello', 'goal']];
  const add = (
    label: string,
    slowdown: number,
    read: (page: Page) => (run: StartFigures) => number,
    show: (value: number) => string,
    goal = '',
  ) => {
    const [welcome, home, hello] = (['welcome', 'home', 'hello'] as const).map((page) =>
      figure(page, slowdown, read(page)),
    );
    lines.push([
      label,
      `${slowdown}×`,
      show(welcome!),
      show(home!),
      show(hello!),
      ratio(welcome!, hello!),
      goal,
    ]);
  };
  for (const slowdown of SLOWDOWNS) {
    add(
      'JS before first paint, gzip kB',
      slowdown,
      (page) => gzipOf(page, '.js'),
      kB,
      slowdown === 1 ? '≤ 1.5×' : '',
    );
    add('CSS before first paint, gzip kB', slowdown, (page) => gzipOf(page, '.css'), kB);
    add('first contentful paint, ms', slowdown, () => (run) => run.firstPaint, ms, '≤ 1.3×');
    add(
      'usable (button / balances), ms',
      slowdown,
      () => (run) => run.usable,
      ms,
      slowdown === 4 ? 'home < 1000 ms' : '',
    );
    add('requests before usable', slowdown, () => (run) => run.requests, String);
    add('wire kB before usable', slowdown, () => (run) => run.wireBytes, kB);
  }
  lines.push([
    'all JS and CSS of the build, gzip kB',
    '',
    kB(gzip.app.all()),
    '',
    kB(gzip.hello.all()),
    ratio(gzip.app.all(), gzip.hello.all()),
    '',
  ]);

  printLines(lines);
  console.log(
    '\nwelcome: signed out, until the "Get started" button is drawn; home: the demo account signed in, until the' +
      ' balances are drawn; hello world: until its button is drawn. Medians; wire bytes include headers.',
  );
}

/** What the service worker fetches in the background at a first visit, on the wire, beside its goal. */
function printPrecache(dist: string): void {
  const size = measurePrecache(dist);
  const verdict = size.bytes <= PRECACHE_GOAL_BYTES ? 'met' : 'missed';
  console.log(
    `The worker's first download: ${size.files} files, ${kB(size.bytes)} kB on the wire` +
      ` (goal ≤ ${kB(PRECACHE_GOAL_BYTES)} kB, ${verdict})\n`,
  );
}

async function main(): Promise<void> {
  const folder = mkdtempSync(path.join(tmpdir(), 'kelvo-bench-web-'));
  try {
    const builds = await buildBoth(folder);
    printPrecache(builds.app);
    const app = await startAppServer({ distDir: builds.app });
    const hello = await startAppServer({ distDir: builds.hello });
    const browser = await launchBenchBrowser();
    try {
      const phone = devices[PHONE];
      console.log(
        `Start-up, ${PHONE} profile (${phone.viewport.width}×${phone.viewport.height} at ${phone.deviceScaleFactor}×),` +
          ` headless Chromium, local server on loopback, ${RUNS} cold starts per page and CPU speed\n`,
      );
      printTable(await measureAll(browser, { app, hello }), builds);
      await printLighthouse({ app, hello });
    } finally {
      await browser.close();
      await app.stop();
      await hello.stop();
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
