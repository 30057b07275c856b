/*
 * Two browser tests open the app straight at its gallery address and work through the sample
 * pieces shown there. One server, started before the first test and stopped after the last, serves
 * both, and neither test signs in. The first opens and closes the dialogs in turn, then leaves the
 * gallery, so its steps depend on their order. The second visits the view sections, then changes
 * the motion setting on the page it has already loaded.
 */
import { expect, test } from '@playwright/test';
import { startAppServer, type AppServer } from './support/app-server';
import { saveScreenshot } from './support/artifacts';
import { pressBrowserBack } from './support/browser-back';
import { expectTopRoute, topRoute } from './support/sign-in';

let server: AppServer;
test.beforeAll(async () => {
  server = await startAppServer();
});
test.afterAll(async () => {
  // When the start itself throws, `server` is still undefined, and the optional call keeps this
  // hook from adding a second error.
  await server?.stop();
});

test('the gallery shows the loading dialog and dismisses the error dialog by a tap outside', async ({
  page,
}, testInfo) => {
  await page.goto(`${server.url}/#/gallery`);
  await expectTopRoute(page, '/gallery');
  await expect(page.getByRole('heading', { name: 'Shared pieces' })).toBeVisible();
  // The start address is cleared, so that a reload starts the app normally. That happens just after
  // the first frame, and the page's address reaches the test a moment later still.
  await expect.poll(() => new URL(page.url()).hash).toBe('');

  await page.getByRole('button', { name: 'Loading dialog for 2 s' }).tap();
  const loading = page.getByRole('progressbar', { name: 'Loading' });
  await expect(loading).toBeVisible();
  // A bare touch near the top left corner, since the place outside a dialog has no element to aim
  // at.
  await page.touchscreen.tap(20, 20);
  await pressBrowserBack(page);
  // Neither the tap beside it nor the back button closed it.
  await expect(topRoute(page)).toHaveAttribute('data-top-route', 'loading_dialog');
  await expect(loading).toBeVisible();
  await saveScreenshot(page, testInfo, 'gallery-loading-dialog');
  // The dialog goes by itself after its 2 s, so the tap, the back press and the picture above must
  // all fit in that time.
  await expect(loading).toBeHidden({ timeout: 5_000 });

  // Names match as substrings by default, so `exact` keeps out any button whose longer name
  // contains this one.
  await page.getByRole('button', { name: 'Error dialog', exact: true }).tap();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('The reward was already collected');
  await expect(dialog.getByRole('button')).toBeVisible();
  await saveScreenshot(page, testInfo, 'gallery-error-dialog');
  await page.touchscreen.tap(20, 20);
  await expect(dialog).toBeHidden();
  // The tap closed the dialog alone and left the gallery beneath it open.
  await expectTopRoute(page, '/gallery');

  await saveScreenshot(page, testInfo, 'gallery');
  // The browser's back button closes the gallery, back to the app's own start.
  await page.evaluate(() => history.back());
  await expect(topRoute(page)).not.toHaveAttribute('data-top-route', '/gallery');
});

test('the gallery shows every shared view, and the shimmer stands still under reduced motion', async ({
  page,
}, testInfo) => {
  // Set before the page loads, so the shimmer is never drawn moving first.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(`${server.url}/#/gallery`);
  for (const section of [
    'Cooldown countdowns',
    'Shimmer placeholder',
    'Error and empty views',
    'Remote images',
  ]) {
    const region = page.getByRole('region', { name: section });
    await region.scrollIntoViewIfNeeded();
    await expect(region).toBeVisible();
    // "Error and empty views" gives the picture name gallery-error-and-empty-views.
    await saveScreenshot(page, testInfo, `gallery-${section.toLowerCase().replaceAll(' ', '-')}`);
  }
  const shimmer = page.locator('.shimmer').first();
  await expect(shimmer).toHaveCSS('animation-name', 'none');
  // Switching the setting back without a reload shows that the "none" above came from the setting,
  // not from a missing animation.
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  await expect(shimmer).toHaveCSS('animation-name', 'shimmer-sweep');
  await expect(
    page.getByRole('region', { name: 'Remote images' }).locator('img[data-state="failed"]'),
  ).toHaveCount(2);
});
