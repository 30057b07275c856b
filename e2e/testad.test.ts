/*
 * Drives the ad test screen in a real browser against one app server that the tests share, first
 * with working ads, then with failures switched on through the `ads_fail` query parameter. Each
 * test starts collecting console lines before it opens the page, taps the screen's buttons, and
 * checks both what appears and which lines starting with "Error " were logged. The Show
 * Interstitial button doubles as the sign of whether a loaded ad is waiting, so the tests read its
 * enabled state between steps.
 */
import { expect, test, type Page } from '@playwright/test';
import { startAppServer, type AppServer } from './support/app-server';
import { saveScreenshot } from './support/artifacts';
import { expectTopRoute, topRoute } from './support/sign-in';

let server: AppServer;
test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  // If the start failed, `server` is still undefined; the optional call keeps that first error
  // from being followed by a second one here.
  await server?.stop();
});

/**
 * Without `exact`, Playwright would accept any button whose name contains the text, in any letter
 * case.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Collects the page's console lines from now on. */
function consoleLines(page: Page): string[] {
  // The array is returned while still empty and the listener goes on filling it, so tests filter
  // it late or poll it. Lines logged before this call are lost.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

test('the ad test screen loads and shows every kind of test ad', async ({ page }, testInfo) => {
  const lines = consoleLines(page);
  await page.goto(`${server.url}/#/testad`);
  await expectTopRoute(page, '/testad');
  await expect(page.getByRole('heading', { name: 'StartApp SDK local-test-banners 1.0' })).toBeVisible();
  await expect(button(page, 'Show Interstitial')).toBeDisabled();
  await saveScreenshot(page, testInfo, 'testad-start');

  await button(page, 'Load Interstitial').tap();
  await expect(button(page, 'Show Interstitial')).toBeEnabled();
  await button(page, 'Show Interstitial').tap();
  const interstitial = page.getByRole('dialog', { name: 'Test advertisement' });
  await expect(interstitial).toContainText('ad tag "home_screen"');
  await saveScreenshot(page, testInfo, 'testad-interstitial');
  await interstitial.getByRole('button', { name: 'Close' }).tap();
  await expect(interstitial).toBeHidden();
  // Showing uses the ad up: another one needs another load.
  await expect(button(page, 'Show Interstitial')).toBeDisabled();

  await button(page, 'Show Banner').tap();
  await button(page, 'Show Mrec').tap();
  await button(page, 'Show Native').tap();
  await expect(page.getByRole('img', { name: 'Test banner 320×50' })).toContainText('ad tag "primary"');
  await expect(page.getByRole('img', { name: 'Test banner 300×250' })).toContainText('ad tag "secondary"');
  const native = page.getByTestId('native-ad-view');
  await expect(native).toBeVisible();
  for (const name of ['Show Banner', 'Show Mrec', 'Show Native']) {
    await expect(button(page, name)).toHaveCount(0);
  }

  // The native view: 160 high on its light blue-grey, the served picture beside nine single lines.
  await native.scrollIntoViewIfNeeded();
  expect((await native.boundingBox())?.height).toBe(160);
  await expect(native).toHaveCSS('background-color', 'rgb(236, 239, 241)');
  const picture = native.getByTestId('native-ad-image').locator('img');
  // The app's own picture, under its content-hashed name.
  await expect(picture).toHaveAttribute(
    'src',
    new RegExp(`^${server.url}/assets/christmas-[\\w-]{8}\\.png$`),
  );
  // A visible `img` may still be loading or broken; its natural width stays 0 until the picture
  // has really arrived.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const texts = native.locator('p');
  // An array makes this check the number of lines and their order as well as their text.
  await expect(texts).toHaveText([
    'Title: Kelvo Test Ad',
    'Description: A local test advertisement',
    'Rating: 4.5',
    'Installs: 100,000+',
    'Category: Games',
    'Campaign: local-test',
    'Call to action: Install',
    `Image 1: ${server.url.slice(0, 20)}...`,
    `Image 2: ${server.url.slice(0, 20)}...`,
  ]);
  const lineHeights = await texts.evaluateAll((rows) =>
    rows.map((row) => row.getBoundingClientRect().height),
  );
  // Equal heights collapse to one entry in the set; a single line that wrapped would be taller and
  // make it two.
  expect(new Set(lineHeights).size).toBe(1);
  const nativeBox = (await native.boundingBox())!;
  const lastLine = (await texts.last().boundingBox())!;
  // Both boxes are measured from the viewport, so nothing may scroll between the two readings.
  // With the view at y = 100 and 160 high, the last line must end by 260.
  expect(lastLine.y + lastLine.height).toBeLessThanOrEqual(nativeBox.y + nativeBox.height);
  await saveScreenshot(page, testInfo, 'testad-native');
  await page.getByRole('heading').scrollIntoViewIfNeeded();
  await saveScreenshot(page, testInfo, 'testad-banners');

  expect(lines.filter((line) => line.startsWith('Error '))).toEqual([]);

  // The back arrow closes it, back to the app's own start.
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(topRoute(page)).not.toHaveAttribute('data-top-route', '/testad');
});

test('with ads_fail=all every load and show only logs its line', async ({ page }, testInfo) => {
  const lines = consoleLines(page);
  // The query stands before the `#`, so it is part of the page's address and not of the route.
  await page.goto(`${server.url}/?ads_fail=all#/testad`);
  await expectTopRoute(page, '/testad');
  await expect(page.getByRole('heading', { name: /^StartApp SDK / })).toBeVisible();

  for (const name of ['Load Interstitial', 'Show Banner', 'Show Mrec', 'Show Native']) {
    await button(page, name).tap();
  }
  await expect.poll(() => lines.filter((line) => line.startsWith('Error ')).length).toBe(4);
  // The four failures may be logged in any order; sorting makes the comparison independent of it.
  const failures = lines.filter((line) => line.startsWith('Error ')).sort();
  // Under `all`, each line still names its own single failure, such as `ads_fail=mrec`.
  expect(failures).toEqual([
    'Error loading Banner ad: {"id":-1,"error":"No test banner for ad tag \\"primary\\" (ads_fail=banner)"}',
    'Error loading Interstitial ad: {"id":-1,"error":"No test advertisement for ad tag \\"home_screen\\" (ads_fail=interstitial-load)"}',
    'Error loading Mrec ad: {"id":-1,"error":"No test banner for ad tag \\"secondary\\" (ads_fail=mrec)"}',
    'Error loading Native ad: {"id":-1,"error":"No test native ad for ad tag \\"game_over\\" (ads_fail=native)"}',
  ]);
  // Nothing changed on the screen: every button is still there, and nothing can be shown.
  for (const name of ['Load Interstitial', 'Show Banner', 'Show Mrec', 'Show Native']) {
    await expect(button(page, name)).toBeEnabled();
  }
  await expect(button(page, 'Show Interstitial')).toBeDisabled();
  // A count of 0 passes at once on an untouched screen, so it proves something only after the four
  // failures above have come in.
  await expect(page.getByTestId('test-banner')).toHaveCount(0);
  await expect(page.getByTestId('native-ad-view')).toHaveCount(0);
  await saveScreenshot(page, testInfo, 'testad-all-failed');
});

test('with ads_fail=interstitial-show a loaded ad is refused, logged and kept', async ({ page }) => {
  const lines = consoleLines(page);
  await page.goto(`${server.url}/?ads_fail=interstitial-show#/testad`);
  await expectTopRoute(page, '/testad');
  await button(page, 'Load Interstitial').tap();
  await expect(button(page, 'Show Interstitial')).toBeEnabled();
  await button(page, 'Show Interstitial').tap();
  // Comparing the whole list also shows that the load before it logged no error.
  await expect
    .poll(() => lines.filter((line) => line.startsWith('Error ')))
    .toEqual([
      'Error showing Interstitial ad: Error: Test advertisements cannot be shown (ads_fail=interstitial-show)',
    ]);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Unlike an ad that was shown and closed, a refused one is not used up, so Show stays enabled
  // without a new load.
  await expect(button(page, 'Show Interstitial')).toBeEnabled();
});
