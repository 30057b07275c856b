import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { devices, type Page } from 'playwright-core';
import { build } from 'vite';
import { launchBenchBrowser } from './bench-browser';

/*
 * The network tab of the real app, on a server whose signed-in member has thousands of referred
 * members, scrolled through 1,000 of them in headless Chromium at 4× CPU slowdown: the frames that
 * came more than 16.7 ms after the one before and the main thread's long tasks (over 50 ms).
 */

const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const PHONE = 'Pixel 7';
const SLOWDOWN = 4;
/** The password Big Network chooses (or types again) in the local account chooser. */
const PASSWORD = 'big network passphrase';
const FRAME_BUDGET_MS = 16.7;
/** One swipe: how far and how fast the list is moved. */
const SWIPE = { distance: 1_200, speed: 3_000 };

export interface ScrollFigures {
  profile: string;
  slowdown: number;
  members: number;
  pages: number;
  ms: number;
  frames: number;
  /** Frames that came more than 16.7 ms after the one before. */
  slowFrames: number;
  /** Frames that came more than one and a half frame times after the one before: a frame missed. */
  missedFrames: number;
  frameP50Ms: number;
  frameP99Ms: number;
  longestFrameMs: number;
  longTasks: number;
  longestTaskMs: number;
  /** The most member rows the page held at once. */
  mostRows: number;
}

interface Counted {
  intervals: number[];
  longTasks: number[];
  mostRows: number;
}

declare global {
  interface Window {
    scrollBench?: { stop(): Counted };
  }
}

function percentile(values: number[], share: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN;
}

/** Builds the app into `outDir`, for the server to serve. */
export async function buildApp(outDir: string): Promise<void> {
  await build({
    root: REPO_ROOT,
    configFile: path.join(REPO_ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
}

const topRoute = (page: Page, name: string) =>
  page.locator(`.nav-host[data-top-route="${name}"]`).waitFor({ timeout: 30_000 });

/**
 * Through the welcome screen and the local account chooser, with another account's e-mail, and
 * its password: chosen on the spot (typed twice) the first time, typed again after.
 */
async function signIn(page: Page, url: string, email: string): Promise<void> {
  await page.goto(url);
  await topRoute(page, '/welcome');
  await page.getByRole('button', { name: /Get started/ }).tap();
  await topRoute(page, '/login');
  await page.getByRole('button', { name: 'Continue with Google' }).tap();
  await page
    .getByRole('dialog', { name: /Choose an account/ })
    .getByRole('button', { name: 'Use another account' })
    .tap();
  await page.getByLabel('E-mail address').fill(email);
  await page.getByRole('button', { name: 'Next' }).tap();
  const create = page.getByRole('dialog', { name: 'Create a password' });
  const welcome = page.getByRole('dialog', { name: 'Welcome' });
  await create.or(welcome).waitFor({ timeout: 30_000 });
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  if (await create.isVisible()) {
    await page.getByLabel('Confirm password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Create account' }).tap();
  } else {
    await page.getByRole('button', { name: 'Next' }).tap();
  }
  await topRoute(page, '/home');
  // The shell's pop-up opens a moment after the shell.
  const popup = page.getByTestId('slider-popup');
  await popup.waitFor({ timeout: 10_000 });
  await popup.getByRole('button', { name: 'Close' }).tap();
  await popup.waitFor({ state: 'hidden' });
}

/**
 * Counts in the page, from when it runs: frame intervals, long tasks and (every 30 frames) the
 * member rows the page holds. Text, so that it reaches the page as written.
 */
const START_COUNTING = `(() => {
  const intervals = [];
  const longTasks = [];
  let mostRows = 0;
  let last;
  let frame = 0;
  let running = true;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask' });
  const tick = (now) => {
    if (!running) return;
    if (last !== undefined) intervals.push(now - last);
    last = now;
    if (++frame % 30 === 0) {
      mostRows = Math.max(mostRows, document.querySelectorAll('[data-testid="network-member"]').length);
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  window.scrollBench = {
    stop() {
      running = false;
      observer.disconnect();
      return { intervals, longTasks, mostRows };
    },
  };
})()`;

/** Scrolls until `members` members have come in (1,000 for the figures, a page or two for the smoke run). */
export async function measureNetworkScrolling(
  url: string,
  email: string,
  members: number,
): Promise<ScrollFigures> {
  const browser = await launchBenchBrowser();
  try {
    const context = await browser.newContext({ ...devices[PHONE] });
    const page = await context.newPage();
    let loaded = 0;
    let pages = 0;
    page.on('response', (response) => {
      if (!new URL(response.url()).pathname.endsWith('/GetMyNetwork.php')) return;
      void response.json().then((reply: { members?: unknown[] }) => {
        pages++;
        loaded += reply.members?.length ?? 0;
      });
    });
    await signIn(page, url, email);
    await page.locator('.home-shell-bar').getByRole('button', { name: 'My Network' }).tap();
    await page.getByTestId('network-member').first().waitFor();
    const box = await page.locator('[data-route="/home"] .paged-list-rows').boundingBox();
    if (!box) throw new Error('the network list is not on the screen');

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    // Let the slowdown settle before counting.
    await page.waitForTimeout(1_000);
    await page.evaluate(START_COUNTING);
    const started = Date.now();
    while (loaded < members) {
      await cdp.send('Input.synthesizeScrollGesture', {
        x: Math.round(box.x + box.width / 2),
        y: Math.round(box.y + box.height * 0.8),
        yDistance: -SWIPE.distance,
        speed: SWIPE.speed,
        // Headless Chromium scrolls nothing for a synthesized touch swipe; a wheel at the same speed does.
        gestureSourceType: 'mouse',
      });
      if (Date.now() - started > 180_000) throw new Error(`only ${loaded} members came in 3 minutes`);
    }
    const ms = Date.now() - started;
    const counted = (await page.evaluate('window.scrollBench.stop()')) as Counted;
    return {
      profile: PHONE,
      slowdown: SLOWDOWN,
      members: loaded,
      pages,
      ms,
      frames: counted.intervals.length,
      slowFrames: counted.intervals.filter((interval) => interval > FRAME_BUDGET_MS).length,
      missedFrames: counted.intervals.filter((interval) => interval > 1.5 * FRAME_BUDGET_MS).length,
      frameP50Ms: percentile(counted.intervals, 0.5),
      frameP99Ms: percentile(counted.intervals, 0.99),
      longestFrameMs: Math.max(0, ...counted.intervals),
      longTasks: counted.longTasks.length,
      longestTaskMs: Math.max(0, ...counted.longTasks),
      mostRows: counted.mostRows,
    };
  } finally {
    await browser.close();
  }
}
