import { expect, test, type Page } from '@playwright/test';
import { startAppServer, type AppServer } from './support/app-server';
import { saveScreenshot } from './support/artifacts';
import { pushQuestionAnswered, closePopup, shell } from './support/shell';
import { signInAsDemo } from './support/sign-in';

/*
 * The install banner against the real server: it comes after the first collected reward (the
 * timer reward of the demo account), once per browser that can install, and never installed.
 */

// The notifications question, which also comes after a reward, is answered already.
test.beforeEach(({ context }) => pushQuestionAnswered(context));

let server: AppServer;
test.beforeEach(async () => {
  server = await startAppServer();
});
test.afterEach(async () => {
  await server?.stop();
});

const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';

const banner = (page: Page) => page.getByRole('complementary', { name: 'Install Kelvo Duroz' });

/**
 * Headless Chromium never finds the page worth offering, so the test plays the browser: the
 * event it fires once the app may be installed, answered as `outcome` when shown.
 */
async function offerInstalling(page: Page, outcome: 'accepted' | 'dismissed'): Promise<void> {
  await page.evaluate((answer) => {
    const offer = new Event('beforeinstallprompt', { cancelable: true });
    const shown = { count: 0 };
    Object.assign(offer, {
      prompt: async () => void (shown.count += 1),
      userChoice: Promise.resolve({ outcome: answer }),
    });
    Object.assign(window, { installOfferShown: shown });
    window.dispatchEvent(offer);
  }, outcome);
}

/** Collects the demo account's timer reward from the home tab, past the test video. */
async function collectTimerReward(page: Page): Promise<void> {
  await shell(page).getByTestId('timer-reward-bar').tap();
  const dialog = page.getByRole('dialog').filter({ hasText: 'your reference Gems' });
  await dialog.getByRole('button', { name: /Collect/ }).tap();
  await expect(shell(page).getByTestId('timer-reward-bar')).toHaveAttribute('data-state', 'locked');
  const video = page.getByRole('dialog', { name: 'Test video' });
  if (await video.isVisible()) await video.getByRole('button', { name: 'Skip' }).tap();
}

test('after the first reward the banner offers the browser prompt; a refusal there counts as a dismissal', async ({
  page,
}, testInfo) => {
  await signInAsDemo(page, server);
  await offerInstalling(page, 'dismissed');
  await closePopup(page);
  await expect(banner(page)).toBeHidden();
  await collectTimerReward(page);
  await expect(banner(page)).toBeVisible();
  await saveScreenshot(page, testInfo, 'install-banner');
  await banner(page).getByRole('button', { name: 'Install' }).tap();
  await expect(banner(page)).toBeHidden();
  expect(
    await page.evaluate(
      () => (window as unknown as { installOfferShown: { count: number } }).installOfferShown.count,
    ),
  ).toBe(1);
  const dismissedAt = await page.evaluate(() =>
    Number(localStorage.getItem('kelvo.installBanner.dismissedAt')),
  );
  expect(Math.abs(dismissedAt - Date.now())).toBeLessThan(60_000);
});

test.describe('on iOS Safari', () => {
  test.use({ userAgent: IPHONE_SAFARI });

  test('the banner shows the two taps of the share menu, and nothing once added to the home screen', async ({
    page,
  }, testInfo) => {
    await signInAsDemo(page, server);
    await closePopup(page);
    await collectTimerReward(page);
    await expect(banner(page)).toContainText('Tap Share in the toolbar');
    await expect(banner(page)).toContainText('Then tap Add to Home Screen');
    await saveScreenshot(page, testInfo, 'install-banner-ios');
    await banner(page).getByRole('button', { name: 'Not now' }).tap();
    await expect(banner(page)).toBeHidden();
  });

  test('started from the home screen, no banner comes after a reward', async ({ page }) => {
    await page.addInitScript(() => Object.defineProperty(navigator, 'standalone', { value: true }));
    await signInAsDemo(page, server);
    await closePopup(page);
    await collectTimerReward(page);
    await expect(shell(page).getByRole('button', { name: /^Gems \d/ })).toBeVisible();
    await expect(banner(page)).toHaveCount(0);
  });
});
