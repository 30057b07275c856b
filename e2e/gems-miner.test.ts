/*
 * Follows one mining run from start to collected gems, then checks the miner's layout on a small
 * screen. openMiner prepares both tests: it takes over the page's clock, reads the gem balance on
 * the home tab, opens the miner and returns that balance for the final comparison. Time is then
 * moved by hand on two separate clocks, the page's and the server's, and both must have passed the
 * minute before the gems are collected. The locators are functions of the page, so each use
 * searches the screen anew.
 */
import { expect, test, type Page } from '@playwright/test';
import { startAppServer, type AppServer } from './support/app-server';
import { saveScreenshot, waitForStillScreen } from './support/artifacts';
import { expectFits, gameCard, openGamesTab, skipVideo } from './support/games-tab';
import { pushQuestionAnswered, settledNumber, shell } from './support/shell';
import { expectTopRoute } from './support/sign-in';

/*
 * The gems miner run from the games tab against the real local server. The phone's clock is the
 * browser's, moved on with the clock controls; the server's is its test clock, moved on as far.
 */

const GEMS_PER_MINUTE = 3;

let server: AppServer;
test.beforeEach(({ context }) => pushQuestionAnswered(context));
test.beforeEach(async () => {
  // The rate is fixed through the environment, so the amounts expected below follow from the same
  // constant. Environment values are strings, hence the conversion.
  server = await startAppServer({ testClock: true, env: { MINER_GEMS_PER_MINUTE: String(GEMS_PER_MINUTE) } });
});
test.afterEach(async () => {
  await server?.stop();
});

const miner = (page: Page) => page.locator('[data-route="/gems_miner"]');
const minedGems = (page: Page) => miner(page).getByTestId('miner-gems');
const elapsed = (page: Page) => miner(page).getByRole('timer');
const homeGems = (page: Page) => shell(page).getByRole('button', { name: /^Gems \d/ });

async function openMiner(page: Page): Promise<number> {
  // The clock has to be installed before the app loads, so that the app's timers and dates use it
  // from the start. It keeps running at normal speed until it is paused.
  await page.clock.install();
  await openGamesTab(page, server);
  await shell(page).getByTestId('home-logo-button').tap();
  // The balance is read before any mining, as the starting point for the sum checked at the end.
  const gemsBefore = await settledNumber(homeGems(page));
  await shell(page).locator('.home-shell-bar').getByRole('button', { name: 'Games' }).tap();
  await gameCard(page, 'Gems miner').tap();
  await expectTopRoute(page, '/gems_miner');
  // Waiting for the banner means that the later fit checks measure the page with the banner in
  // place.
  await expect(miner(page).getByText('TEST BANNER 300×250')).toBeVisible();
  return gemsBefore;
}

test('mines for a minute on the phone clock, collects, and the gems reach the home tab', async ({
  page,
}, testInfo) => {
  const gemsBefore = await openMiner(page);
  await expect(minedGems(page)).toHaveText('0');
  await expect(elapsed(page)).toHaveText('');
  await waitForStillScreen(page);
  await expectFits(page, '[data-route="/gems_miner"] .miner-page');
  await saveScreenshot(page, testInfo, 'gems-miner-idle');

  await miner(page).getByRole('button', { name: 'Start mining' }).tap();
  await skipVideo(page);
  await expect(miner(page).getByRole('button', { name: 'Collect' })).toBeVisible();
  // The clock is still running here, so the last digit is left open for up to nine seconds since
  // the start.
  await expect(elapsed(page)).toHaveText(/^00:00:0\d$/);
  // The start's reply says the miner has started, which the screen shows by itself.
  await expect(page.getByText('The miner has started.')).toHaveCount(0);

  // The clock stands still between the two pictures but for a quarter of a second of frames.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
  const animation = miner(page).getByTestId('miner-animation');
  const first = await animation.screenshot();
  await saveScreenshot(page, testInfo, 'gems-miner-mining');
  await page.clock.runFor(250);
  const second = await animation.screenshot();
  // The two pictures are compared byte for byte, so a single changed pixel is enough to show that
  // the animation moves.
  expect(second.equals(first)).toBe(false);
  await saveScreenshot(page, testInfo, 'gems-miner-mining-later');

  await page.clock.runFor(60_000);
  await expect(elapsed(page)).toHaveText(/^00:01:0\d$/);
  // At 3 gems a minute one gem takes 20 s and a fourth needs 80 s, so the up to nine seconds over
  // the minute allowed above add nothing.
  await expect(minedGems(page)).toHaveText(String(GEMS_PER_MINUTE));
  await saveScreenshot(page, testInfo, 'gems-miner-one-minute');

  // The server's minute passes too, then the phone's clock runs on from where it stood.
  await server.advanceClock(60_000);
  // Timers in the page do not fire while its clock is paused, so it must run again before the app
  // is used further.
  await page.clock.resume();
  await miner(page).getByRole('button', { name: 'Collect' }).tap();
  await skipVideo(page);
  await expect(page.getByRole('status')).toHaveText(`You mined ${GEMS_PER_MINUTE} gems.`);
  await expect(miner(page).getByRole('button', { name: 'Start mining' })).toBeVisible();
  await expect(minedGems(page)).toHaveText('0');
  await expect(elapsed(page)).toHaveText('');

  await miner(page).getByRole('button', { name: 'Back' }).tap();
  await expectTopRoute(page, '/home');
  await shell(page).getByTestId('home-logo-button').tap();
  // The comparison is exact: nothing but the mined gems may change the balance during this test.
  expect(await settledNumber(homeGems(page))).toBe(gemsBefore + GEMS_PER_MINUTE);
  await saveScreenshot(page, testInfo, 'gems-miner-home-after');
});

test.describe('on a small phone', () => {
  // Applies to the tests of this group only; the test above keeps the configured screen size.
  test.use({ viewport: { width: 360, height: 640 } });

  test('the miner, its button, the banner and the wooden strip fit the screen', async ({
    page,
  }, testInfo) => {
    await openMiner(page);
    await waitForStillScreen(page);
    await expectFits(page, '[data-route="/gems_miner"] .miner-page');
    const box = await miner(page).getByTestId('miner-animation').boundingBox();
    // Fitting the screen must not come from squeezing the animation away. If it has no box at all,
    // the height is undefined and the check fails as well.
    expect(box?.height).toBeGreaterThanOrEqual(110);
    await saveScreenshot(page, testInfo, 'gems-miner-idle-small');
  });
});
