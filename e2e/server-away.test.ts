/*
 * Cuts the app off from its server, or changes the server's state from elsewhere, and follows how
 * the app recovers. Each test signs in while everything works and only then brings in the trouble:
 * a request left hanging, a refused connection, a browser context taken offline, or a collect made
 * in another tab. Single requests are caught by route patterns, so the rest of the app keeps
 * talking to the server. A route has to be lifted before the step that is expected to succeed.
 */
import { expect, test, type Page } from '@playwright/test';
import { startAppServer, type AppServer } from './support/app-server';
import { saveScreenshot } from './support/artifacts';
import { gameCard, skipVideo } from './support/games-tab';
import { barItem, closePopup, shell, videosReady } from './support/shell';
import { expectTopRoute, signInAsDemo } from './support/sign-in';

/*
 * The app with its server away, slow or changed behind its back: every request gives up in time,
 * every error view and the splash have a way forward, and a second tab learns of a collect made in
 * the first.
 */

let server: AppServer;
test.beforeEach(async () => {
  // A collect locks the timer reward in the server's data, so every test gets a new server with
  // its own data folder and finds the reward unlocked.
  server = await startAppServer();
});
test.afterEach(async () => {
  await server?.stop();
});

/**
 * The two messages tell the failures apart: this one is for a request that gets no answer, the
 * next for a connection that fails at once.
 */
const NOT_RESPONDING = 'The server is not responding. Please try again later.';
const CANNOT_CONNECT = 'Could not connect to the server. Check your internet connection and try again.';
const tryAgain = (page: Page) => page.getByRole('button', { name: 'Try again' });

test('a request the server never answers gives up after 20 s: the loading dialog goes and the error says so', async ({
  page,
}, testInfo) => {
  // Installed before the app loads, so that the app's timers run on the clock the test moves. Time
  // still passes by itself until it is moved forward.
  await page.clock.install();
  // The wait begins before sign-in and is awaited later, so videos that become ready in between
  // are not missed.
  const videos = videosReady(page);
  await signInAsDemo(page, server);
  await closePopup(page);
  await videos;
  const bar = shell(page).getByTestId('timer-reward-bar');
  await expect(bar).toHaveAttribute('data-state', 'unlocked');
  // The request reaches nobody and is never answered.
  await page.route('**/CollectTimerReward.php', () => {});
  await bar.tap();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /Collect/ })
    .tap();
  await skipVideo(page);
  const loading = page.getByRole('progressbar', { name: 'Loading' });
  await expect(loading).toBeVisible();
  // The two moves bracket the 20 s limit: at 19 s the dialog must still be there, and at 20.5 s it
  // must be gone. The spare second covers the real time that passes between the steps.
  await page.clock.fastForward(19_000);
  await expect(loading).toBeVisible();
  await page.clock.fastForward(1_500);
  await expect(loading).toBeHidden();
  const error = page.getByRole('dialog').filter({ hasText: NOT_RESPONDING });
  await expect(error).toBeVisible();
  await saveScreenshot(page, testInfo, 'request-time-limit');
});

test('a tab that could not reach the server offers "Try again" beneath its error card, and reloads once back online', async ({
  page,
  context,
}, testInfo) => {
  await signInAsDemo(page, server);
  await closePopup(page);

  // Only the server's list is out of reach: "Try again" asks for it again.
  await page.route('**/GetMyNetwork.php*', (route) => route.abort('connectionrefused'));
  await barItem(page, 'My Network').tap();
  await expect(shell(page).getByText(CANNOT_CONNECT)).toBeVisible();
  // `ancestor` counts outwards from the text, so this is the second div around it. Another wrapper
  // in the markup would change which box is measured.
  const card = shell(page).getByText(CANNOT_CONNECT).locator('xpath=ancestor::div[2]');
  const button = tryAgain(page);
  await expect(button).toBeVisible();
  const [cardBox, buttonBox] = [await card.boundingBox(), await button.boundingBox()];
  // `y` is measured from the top, so a card at 200 with a height of 120 needs the button at 320 or
  // lower.
  expect(buttonBox!.y).toBeGreaterThanOrEqual(cardBox!.y + cardBox!.height);
  await saveScreenshot(page, testInfo, 'network-tab-try-again');
  // Lifted before the tap, because the button sends the same request again and this time it must
  // get through.
  await page.unroute('**/GetMyNetwork.php*');
  await button.tap();
  await expect(shell(page).getByTestId('network-member').first()).toBeVisible();

  // The browser goes offline and back: the games tab reloads by itself.
  await context.setOffline(true);
  // The tab is first opened while offline, so its own load fails.
  await barItem(page, 'Games').tap();
  await expect(shell(page).getByText(CANNOT_CONNECT)).toBeVisible();
  await expect(tryAgain(page)).toBeVisible();
  await saveScreenshot(page, testInfo, 'games-tab-offline');
  await context.setOffline(false);
  // Nothing is tapped after the connection returns, so the card can only come from the tab loading
  // again by itself.
  await expect(gameCard(page, 'Fruit quiz')).toBeVisible();
  await expect(tryAgain(page)).toHaveCount(0);
});

test('the splash, after its error dialog, offers "Try again" beneath its logo, and goes on once the server answers', async ({
  page,
  context,
}, testInfo) => {
  // The first sign-in has to succeed: the reload then starts the app with an account already
  // signed in, and that start is what the route below refuses.
  await signInAsDemo(page, server);
  await page.route('**/SignIn.php', (route) => route.abort('connectionrefused'));
  await page.reload();
  const error = page.getByRole('dialog').filter({ hasText: CANNOT_CONNECT });
  await expect(error).toBeVisible();
  await error.getByRole('button', { name: 'OK' }).tap();
  await expect(error).toBeHidden();
  await expect(tryAgain(page)).toBeVisible();
  await saveScreenshot(page, testInfo, 'splash-try-again');

  // Still away: the dialog comes back, and going online again runs the start once more.
  await tryAgain(page).tap();
  // A locator is looked up afresh at each use, so `error` also finds this second dialog.
  await expect(error).toBeVisible();
  await page.unroute('**/SignIn.php');
  // Until now only one request was refused and the browser itself stayed online. It has to go
  // offline first for its return to count as a change.
  await context.setOffline(true);
  await context.setOffline(false);
  await expectTopRoute(page, '/home');
  // Nobody taps OK this time; the dialog has to go when the start succeeds.
  await expect(error).toBeHidden();
});

test('after a collect in one browser tab, the other tab, refused as not ready yet, shows the countdown', async ({
  page,
  context,
}, testInfo) => {
  const videos = videosReady(page);
  await signInAsDemo(page, server);
  await closePopup(page);
  // A page in the same context shares the sign-in, so this tab reaches home without signing in.
  const other = await context.newPage();
  const otherVideos = videosReady(other);
  await other.goto(server.url);
  await expectTopRoute(other, '/home');
  await closePopup(other);
  await Promise.all([videos, otherVideos]);
  const otherBar = shell(other).getByTestId('timer-reward-bar');
  await expect(otherBar).toHaveAttribute('data-state', 'unlocked');

  await page.bringToFront();
  const bar = shell(page).getByTestId('timer-reward-bar');
  await bar.tap();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /Collect/ })
    .tap();
  await skipVideo(page);
  await expect(bar).toHaveAttribute('data-state', 'locked', { timeout: 5_000 });

  await other.bringToFront();
  // This tab loaded before the collect and still offers the reward. That stale state is what lets
  // the second attempt reach the server.
  await expect(otherBar).toHaveAttribute('data-state', 'unlocked');
  await otherBar.tap();
  await other
    .getByRole('dialog')
    .getByRole('button', { name: /Collect/ })
    .tap();
  await skipVideo(other);
  const refusal = other.getByRole('dialog').filter({ hasText: /not ready yet/ });
  await expect(refusal).toBeVisible();
  // The bar locks while the refusal is still open, although this tab collected nothing.
  await expect(otherBar).toHaveAttribute('data-state', 'locked');
  await saveScreenshot(other, testInfo, 'second-tab-refused');
  await refusal.getByRole('button', { name: 'OK' }).tap();
  // Only the shape is checked, such as 03:59:58, since the test sets no cooldown of its own. Hours
  // may run to more than two digits.
  await expect(otherBar.getByRole('timer')).toHaveText(/^\d{2,}:\d\d:\d\d$/);
  await expect(refusal).toBeHidden();
  await saveScreenshot(other, testInfo, 'second-tab-countdown');
});
