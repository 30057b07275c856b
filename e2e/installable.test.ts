import { expect, test, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ASSETS, FRUIT_IMAGES } from '../src/foundation/assets';
import { REPO_ROOT, startAppServer, type AppServer } from './support/app-server';
import { saveScreenshot } from './support/artifacts';
import { gameCard, openGamesTab } from './support/games-tab';
import { barItem, closePopup, shell } from './support/shell';
import { expectTopRoute, signInAsDemo } from './support/sign-in';

/*
 * The app as a browser installs it: the manifest and its icons, the service worker that keeps the
 * shell for a start with no network, and a new version that takes over at the next start only.
 * Each test serves a copy of the build of its own, so that it may change it as a new version would.
 */

let server: AppServer;
let distDir: string;
test.beforeEach(async () => {
  const built = process.env.KELVO_E2E_DIST_DIR;
  if (!built)
    throw new Error('KELVO_E2E_DIST_DIR is not set: run the browser tests through playwright.config.ts');
  distDir = mkdtempSync(path.join(tmpdir(), 'kelvo-e2e-installable-'));
  cpSync(built, distDir, { recursive: true });
  server = await startAppServer({ distDir });
});
test.afterEach(async () => {
  await server?.stop();
  rmSync(distDir, { recursive: true, force: true });
});

/** Opens the app and waits until its service worker has installed and controls the page. */
async function installApp(page: Page): Promise<void> {
  await page.goto(server.url);
  await expectTopRoute(page, '/welcome');
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

const startButton = (page: Page) => page.locator('.welcome-start');

test('the manifest names the app, its portrait standalone window and icons drawn from the logo', async ({
  page,
}) => {
  await page.goto(server.url);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await page.request.get(new URL(href ?? '', server.url).href)).json();
  expect(manifest).toMatchObject({
    name: 'Kelvo Duroz',
    short_name: 'Kelvo Duroz',
    display: 'standalone',
    orientation: 'portrait',
    start_url: '/',
    theme_color: '#F7EDF0',
    background_color: '#FFFFFF',
  });
  const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
  );
  for (const icon of icons) {
    const reply = await page.request.get(new URL(icon.src, server.url).href);
    expect(reply.headers()['content-type']).toBe('image/png');
    expect(reply.headers()['cache-control']).toBe('public, max-age=31536000, immutable');
  }
});

test('scripts, styles and pictures come compressed under hashed names that are kept for good', async ({
  page,
}) => {
  const replies = new Map<string, Record<string, string>>();
  page.on('response', async (response) => {
    replies.set(new URL(response.url()).pathname, await response.allHeaders());
  });
  await page.goto(server.url);
  await expectTopRoute(page, '/welcome');
  const page_ = replies.get('/');
  expect(page_?.['cache-control']).toBe('no-cache');
  const scripts = [...replies].filter(([name]) => /^\/assets\/.+\.(js|css)$/.test(name));
  expect(scripts.length).toBeGreaterThan(1);
  for (const [name, headers] of scripts) {
    // Files under a kilobyte gain nothing from compression and go out as they are.
    const compressed = statSync(path.join(distDir, name)).size < 1024 ? undefined : 'br';
    expect([name, headers['content-encoding'], headers['cache-control']]).toEqual([
      name,
      compressed,
      'public, max-age=31536000, immutable',
    ]);
  }
  const pictures = [...replies].filter(([name]) => /\.(png|gif|svg)$/.test(name));
  expect(pictures.length).toBeGreaterThan(0);
  for (const [name, headers] of pictures) {
    expect(name).toMatch(/^\/assets\/[^/]+-[\w-]{8}\.(png|gif|svg)$/);
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
  }
  // No icon font: the icons are drawn in the page.
  expect([...replies.keys()].filter((name) => name.includes('material-icons'))).toEqual([]);
});

test('once installed it starts with no network; without its kept settings it says so and tries again', async ({
  page,
  context,
}, testInfo) => {
  await installApp(page);
  await context.setOffline(true);
  await page.reload();
  await expectTopRoute(page, '/welcome');
  await expect(startButton(page)).toHaveText(/Get started/);
  await saveScreenshot(page, testInfo, 'offline-start');

  // A device that kept no settings from an earlier start cannot start without the network.
  await page.evaluate(() => localStorage.removeItem('kelvo.remoteConfig'));
  await page.reload();
  const failure = page.getByRole('alert');
  await expect(failure).toContainText('Kelvo Duroz could not start');
  await saveScreenshot(page, testInfo, 'offline-start-failed');
  await failure.getByRole('button', { name: 'Try again' }).tap();
  await expect(failure).toContainText('Kelvo Duroz could not start');

  await context.setOffline(false);
  await failure.getByRole('button', { name: 'Try again' }).tap();
  await expectTopRoute(page, '/welcome');
});

test('the server is asked for every reply: the worker keeps none of them', async ({ page }) => {
  await installApp(page);
  const answered: { url: string; byWorker: boolean }[] = [];
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname.startsWith('/api/') || url.pathname === '/remote-config.json') {
      answered.push({ url: url.pathname, byWorker: response.fromServiceWorker() });
    }
  });
  await page.evaluate(() => localStorage.removeItem('kelvo.remoteConfig'));
  await page.reload();
  await expectTopRoute(page, '/welcome');
  await startButton(page).tap();
  await page.getByRole('button', { name: 'Continue with Google' }).tap();
  await page.getByRole('button', { name: /Demo account/ }).tap();
  await expectTopRoute(page, '/home');
  await expect(page.getByRole('button', { name: /^Gems \d/ })).toBeVisible();
  expect(answered.map((reply) => reply.url)).toEqual(
    expect.arrayContaining(['/remote-config.json', '/api/SignIn.php', '/api/GetHome.php']),
  );
  expect(answered.filter((reply) => reply.byWorker)).toEqual([]);
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(cached).toContain('/localization/en.json');
  expect(cached.filter((url) => url.startsWith('/api/') || url === '/remote-config.json')).toEqual([]);
});

test('a new version is picked up at the next start, never mixed with the one running', async ({ page }) => {
  await installApp(page);
  await expect(startButton(page)).toHaveText(/Get started/);

  // A new version on the server: other texts, which its worker lists under a new revision.
  const texts = path.join(distDir, 'localization', 'en.json');
  writeFileSync(texts, readFileSync(texts, 'utf8').replace('"Get started"', '"Start earning"'));
  for (const copy of ['en.json.br', 'en.json.gz'])
    rmSync(path.join(distDir, 'localization', copy), { force: true });
  const worker = path.join(distDir, 'sw.js');
  writeFileSync(
    worker,
    readFileSync(worker, 'utf8').replace(
      /(url:"localization\/en\.json",revision:")[^"]+"/,
      '$1next-version"',
    ),
  );

  // The running version stays whole while the new one installs beside it.
  await page.reload();
  await expectTopRoute(page, '/welcome');
  await expect(startButton(page)).toHaveText(/Get started/);
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null))
    .toBe(true);

  // The next start hands over to it, before any of the old version is shown.
  await page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.body?.textContent?.includes('Get started'))
        sessionStorage.setItem('old-version-shown', 'yes');
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await page.reload();
  await expect(startButton(page)).toHaveText(/Start earning/, { timeout: 15_000 });
  expect(await page.evaluate(() => sessionStorage.getItem('old-version-shown'))).toBeNull();
  expect(
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting),
  ).toBeNull();
});

/** The names, without hash and extension, of the files kept in the worker's caches whose names match. */
async function keptFiles(page: Page, cacheName: RegExp): Promise<string[]> {
  const paths = await page.evaluate(async (source) => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      if (!new RegExp(source).test(name)) continue;
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  }, cacheName.source);
  return paths.map((url) => url.replace(/^\/assets\/(.+)-[\w-]{8}\.\w+$/, '$1'));
}

// Files only the games use, by their names before the build's hash.
const GAME_FILES = [
  ...[ASSETS.images.boxOpen, ASSETS.images.boxClose, ...FRUIT_IMAGES, ASSETS.dinogame.background],
  ...ASSETS.dinogame.santa.run,
  ...ASSETS.sequences.gemsMiner.frames,
].map((asset) => path.basename(asset.path, path.extname(asset.path)));
const GAME_SCREENS = ['open-box-screen', 'fruit-quiz-screen', 'gems-miner-screen', 'runner-game-screen'];

test('a first visit keeps no game; a game opened once online opens offline with its pictures', async ({
  page,
  context,
}, testInfo) => {
  await installApp(page);
  const precached = await keptFiles(page, /precache/);
  expect(precached).toEqual(expect.arrayContaining(['/index.html', 'index', 'image_logo']));
  // The state pictures are not in the first download, yet kept for a start with the server away.
  await expect
    .poll(() => keptFiles(page, /kept-once-used/))
    .toEqual(expect.arrayContaining(['image_error', 'image_no_data', 'image_failed']));
  expect(precached.filter((name) => GAME_FILES.includes(name) || GAME_SCREENS.includes(name))).toEqual([]);

  // The worker now answers every file: what the game fetches is kept as it comes.
  const fetched: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/assets/')) fetched.push(url.pathname);
  });
  await openGamesTab(page, server);
  await gameCard(page, 'Open box').tap();
  await page.getByRole('dialog').getByRole('button', { name: 'Play' }).tap();
  await expectTopRoute(page, '/open_box');
  await expect(page.locator('[data-route="/open_box"] img').first()).toBeVisible();
  const gameFiles = fetched.filter((url) => /open-box-screen|image_box_(open|close)/.test(url));
  expect(gameFiles.length).toBeGreaterThanOrEqual(2);

  await context.setOffline(true);
  const offline = await page.evaluate(
    (urls) =>
      Promise.all(
        urls.map(async (url) => {
          const reply = await fetch(url, { cache: 'no-store' });
          return { url, status: reply.status, bytes: (await reply.arrayBuffer()).byteLength > 0 };
        }),
      ),
    [...new Set(gameFiles)],
  );
  expect(offline.filter((reply) => reply.status !== 200 || !reply.bytes)).toEqual([]);
  expect(await keptFiles(page, /kept-once-used/)).toEqual(
    expect.arrayContaining(['open-box-screen', 'image_box_close']),
  );
  await saveScreenshot(page, testInfo, 'game-kept-offline');
});

const textsOf = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(path.join(REPO_ROOT, 'public', 'localization', `${code}.json`), 'utf8'));

/** The language files the worker keeps, by their paths, in the caches whose names match. */
async function keptLanguages(page: Page, cacheName: RegExp): Promise<string[]> {
  return (await keptFiles(page, cacheName)).filter((url) => url.startsWith('/localization/')).sort();
}

test.describe('on a device set to Spanish', () => {
  test.use({ locale: 'es' });

  test('the first download holds English only; the Spanish texts are kept and start with no network', async ({
    page,
    context,
  }, testInfo) => {
    await installApp(page);
    expect(await keptLanguages(page, /precache/)).toEqual(['/localization/en.json']);
    // Read before the worker was in charge, and asked for again once it is.
    await expect.poll(() => keptLanguages(page, /^languages-/)).toEqual(['/localization/es.json']);

    await context.setOffline(true);
    await page.reload();
    await expectTopRoute(page, '/welcome');
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    await expect(startButton(page)).toHaveText(textsOf('es').button_start ?? '');
    await saveScreenshot(page, testInfo, 'offline-start-es');
  });
});

test('a language picked online starts with no network; one never read cannot be picked offline', async ({
  page,
  context,
}, testInfo) => {
  const ar = textsOf('ar');
  await signInAsDemo(page, server);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await closePopup(page);
  await barItem(page, 'Profile').tap();
  await shell(page).getByRole('combobox', { name: 'Language' }).selectOption('ar');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');

  await context.setOffline(true);
  // Offline, a language whose file this device never read is refused, and nothing changes.
  await shell(page).getByRole('combobox', { name: ar.language }).selectOption('hi');
  await expect(page.getByRole('dialog')).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await saveScreenshot(page, testInfo, 'offline-language-refused');

  // Signed in, a start with no network says in Arabic that the server cannot be reached.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.getByRole('dialog', { name: ar.error_title })).toBeVisible();
  await saveScreenshot(page, testInfo, 'offline-start-ar');
});
