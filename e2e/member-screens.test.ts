import { expect, test, type Locator, type Page } from '@playwright/test';
import { startAppServer, type AppServer } from './support/app-server';
import { saveScreenshot } from './support/artifacts';
import { pressBrowserBack } from './support/browser-back';
import { expectTopRoute, signInAsDemo } from './support/sign-in';
import { barItem, closePopup, shell, videosReady } from './support/shell';

/* The home shell's overlays and state views as a member sees them, the server down included. */

let server: AppServer;
test.beforeEach(async () => {
  server = await startAppServer();
});
test.afterEach(async () => {
  await server?.stop();
});

const popup = (page: Page) => page.getByTestId('slider-popup');

/** True once the picture has been drawn from real image data. */
const isDrawn = (picture: Locator) =>
  picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

test('with the server out of reach, the pop-up shows the failure picture in place of its own', async ({
  page,
}, testInfo) => {
  await signInAsDemo(page, server);
  await server.stop();

  // The pop-up's picture cannot be loaded: the failure picture stands in.
  await expect(popup(page)).toBeVisible({ timeout: 6_000 });
  const failed = popup(page).locator('img[data-state="failed"]');
  await expect(failed).toBeVisible();
  await expect.poll(() => isDrawn(failed)).toBe(true);
  await saveScreenshot(page, testInfo, 'offline-slider-popup');
});

test('with the server out of reach, lists opened before show the error and empty pictures', async ({
  page,
}, testInfo) => {
  await signInAsDemo(page, server);
  await closePopup(page);
  // Each list's code comes when it is first opened, and is kept from then on.
  const listArea = shell(page).locator('.paged-list-area');
  for (const tab of ['Notifications', 'My Network']) {
    await barItem(page, tab).tap();
    await expect(listArea.locator('.paged-list-rows li').first()).toBeVisible();
  }
  await page.getByTestId('home-logo-button').tap();
  await server.stop();

  await barItem(page, 'Notifications').tap();
  await expect(listArea.getByRole('heading', { name: 'Error' })).toBeVisible();
  await expect.poll(() => isDrawn(listArea.locator('img'))).toBe(true);
  await saveScreenshot(page, testInfo, 'offline-error-view');

  // An empty list answered while every other request fails: the empty card's picture still shows.
  await page.route('**/api/GetMyNetwork.php?*', (route) =>
    route.fulfill({ contentType: 'application/json', body: '{"response":true,"members":[]}' }),
  );
  await barItem(page, 'My Network').tap();
  await expect(shell(page).getByText('You have not invited anyone yet.', { exact: false })).toBeVisible();
  await expect.poll(() => isDrawn(listArea.locator('img'))).toBe(true);
  await saveScreenshot(page, testInfo, 'offline-empty-view');
});

test('the pop-up waits while another screen is on top of the shell, and shows once the user is back', async ({
  page,
}, testInfo) => {
  await signInAsDemo(page, server);
  await closePopup(page);
  await page.clock.install();
  // The gallery opens from the start address over the start screen, and the shell opens under it.
  await page.goto(`${server.url}/#/gallery`);
  await page.reload();
  await expectTopRoute(page, '/gallery');
  await expect(page.locator('[data-route="/home"]')).toHaveCount(1, { timeout: 10_000 });
  // Past the pop-up's 2.5 s: it is due, but waits for the shell.
  await page.clock.runFor(4_000);
  await expect(popup(page)).toHaveCount(0);

  await pressBrowserBack(page);
  await expect(popup(page)).toBeVisible({ timeout: 6_000 });
  await expectTopRoute(page, 'slider_popup');
  await expect(page.locator('[data-route="/gallery"]')).toHaveCount(0);
  // The close button brings its own light backdrop, so that it shows on any picture.
  const close = popup(page).getByRole('button', { name: 'Close' });
  const backdrop = await close.evaluate((button) => getComputedStyle(button).backgroundColor);
  expect(backdrop).toMatch(/^rgba?\(255, 255, 255(, 0\.9\d*)?\)$/);
  await saveScreenshot(page, testInfo, 'shell-slider-popup');
});

test('the reward toast stands clear of the bar and the logo, above the test video, whose texts taps do not select', async ({
  page,
}, testInfo) => {
  const ready = videosReady(page);
  await signInAsDemo(page, server);
  await closePopup(page);
  await ready;
  const bar = shell(page).getByTestId('timer-reward-bar');
  await expect(bar).toHaveAttribute('data-state', 'unlocked');
  await bar.tap();
  await page
    .getByRole('dialog')
    .filter({ hasText: 'your reference Gems' })
    .getByRole('button', { name: /Collect/ })
    .tap();

  const video = page.getByRole('dialog', { name: 'Test video' });
  await expect(video).toBeVisible();
  const toast = page.locator('[data-toast]');
  await expect(toast).toBeVisible();

  const toastBox = (await toast.boundingBox())!;
  const logoBox = (await shell(page).getByTestId('home-logo-button').boundingBox())!;
  const barBox = (await shell(page).locator('.home-shell-bar').boundingBox())!;
  expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(logoBox.y);
  expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(barBox.y);
  // Drawn on top at its centre: hit-testing sees it once it takes pointer events for the probe.
  const onTop = await toast.evaluate((element: HTMLElement) => {
    const { left, top, width, height } = element.getBoundingClientRect();
    element.style.pointerEvents = 'auto';
    const hit = document.elementFromPoint(left + width / 2, top + height / 2);
    element.style.pointerEvents = 'none';
    return hit !== null && element.contains(hit);
  });
  expect(onTop).toBe(true);

  await video.getByText('Test video', { exact: true }).dblclick();
  expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
  await saveScreenshot(page, testInfo, 'shell-toast-over-test-video');
  await video.getByRole('button', { name: 'Skip' }).tap();
  await expect(video).toBeHidden();
});
