/*
 * Each test signs the demo account in with signInAsDemo, then follows one task on the member
 * screens to the result the user sees. Balances are read before an action and compared after it,
 * so the tests do not depend on a fixed starting amount. runAdmin changes the running server's
 * data from a separate process, which stands for something happening outside the browser. The
 * helpers use the shared `server` variable, so they work only after the beforeEach hook has set
 * it.
 */
import { expect, test, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { REPO_ROOT, startAppServer, type AppServer } from './support/app-server';
import { saveScreenshot } from './support/artifacts';
import { contrastRatio, parseRgb, textColor } from './support/contrast';
import { barItem, pushQuestionAnswered, settledNumber, shell, videosReady } from './support/shell';
import { afterNextFrames } from './support/frames';

/*
 * The member screens against the real local server. Every test gets a server of its own with a
 * fresh data folder, so the demo account starts from its seeded state each time.
 */

const DEMO_EMAIL = 'demo@kelvo.local';

let server: AppServer;
test.beforeEach(({ context }) => pushQuestionAnswered(context));
test.beforeEach(async () => {
  server = await startAppServer();
});
test.afterEach(async () => {
  // A failed start leaves `server` undefined on the first test, and the optional call then skips
  // the stop.
  await server?.stop();
});

/**
 * This element carries the name of the screen on top in its data-top-route attribute, which the
 * tests wait for after each change of screen.
 */
const topRoute = (page: Page) => page.locator('.nav-host');
/**
 * The name must have a digit after "Gems", so the card is not found until a balance is part of its
 * name.
 */
const gemsCard = (page: Page) => shell(page).getByRole('button', { name: /^Gems \d/ });
const badge = (page: Page) => shell(page).getByTestId('unread-badge');

/** Signs the demo account in through the welcome screen and the account chooser, then closes the pop-up. */
async function signInAsDemo(page: Page): Promise<void> {
  // The page must start without a sign-in: the next line expects the welcome screen and would fail
  // for an account already signed in.
  await page.goto(server.url);
  await expect(topRoute(page)).toHaveAttribute('data-top-route', '/welcome');
  await page.getByRole('button', { name: /Get started/ }).tap();
  await page.getByRole('button', { name: /Continue with Google/i }).tap();
  await page.getByRole('button', { name: /Demo account/ }).tap();
  await expect(topRoute(page)).toHaveAttribute('data-top-route', '/home');
  // The promotional pop-up comes 2.5 s after the shell is first drawn, once.
  const popup = page.getByTestId('slider-popup');
  // The 6 s leave room over the pop-up's own 2.5 s delay. It is waited for and closed here because
  // it would otherwise open over a later step of the test.
  await expect(popup).toBeVisible({ timeout: 6_000 });
  await popup.getByRole('button', { name: 'Close' }).tap();
  await expect(popup).toBeHidden();
}

/**
 * Runs an admin command in a Node process of its own and resolves with the text it printed. It
 * acts on the data of the current test because it is given the same data folder as the running
 * server.
 */
function runAdmin(...args: string[]): Promise<string> {
  // The tsx loader lets Node run the TypeScript source directly. No shell is involved, so an
  // argument with spaces, such as a notification's title, arrives in one piece.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/admin/cli.ts'), ...args],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, DATA_DIR: server.dataDir },
    },
  );
  // Output and errors are gathered in one string, so that a failure can report both.
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  // Only exit code 0 counts as success. A process ended by a signal reports null as its code and
  // is rejected too.
  return new Promise((resolve, reject) =>
    child.on('exit', (code) =>
      code === 0 ? resolve(out) : reject(new Error(`admin ${args[0]} failed: ${out}`)),
    ),
  );
}

test('the demo account collects the timer reward: the balance rises and the bar locks with a countdown', async ({
  page,
}, testInfo) => {
  // The wait is set up before the first page load and finished after the sign-in, so that nothing
  // it looks for can pass unnoticed in between.
  const ready = videosReady(page);
  await signInAsDemo(page);
  await ready;
  const bar = shell(page).getByTestId('timer-reward-bar');
  await expect(bar).toHaveAttribute('data-state', 'unlocked');
  const before = await settledNumber(gemsCard(page));
  await saveScreenshot(page, testInfo, 'home-tab');

  await bar.tap();
  // Filtered by its text, because the test video that follows is a dialog too.
  const dialog = page.getByRole('dialog').filter({ hasText: 'your reference Gems' });
  await expect(dialog).toBeVisible();
  await saveScreenshot(page, testInfo, 'home-timer-reward-dialog');
  await dialog.getByRole('button', { name: /Collect/ }).tap();

  // The test video plays over the app while the reward is already on its way.
  const video = page.getByRole('dialog', { name: 'Test video' });
  await expect(video).toBeVisible();
  await saveScreenshot(page, testInfo, 'home-test-video');
  await video.getByRole('button', { name: 'Skip' }).tap();
  await expect(video).toBeHidden();

  await expect(bar).toHaveAttribute('data-state', 'locked', { timeout: 5_000 });
  // The hours may have more than two digits, while minutes and seconds have exactly two.
  await expect(bar.getByRole('timer')).toHaveText(/^\d{2,}:\d{2}:\d{2}$/);
  // The countdown is bold large text, on the bar's light part and, near the end, on its fill.
  const [fill, rest] = (await bar.evaluate((element) => getComputedStyle(element).backgroundImage))
    .match(/rgba?\([^)]+\)/g)!
    .map(parseRgb);
  const countdown = await textColor(bar.getByRole('timer'));
  // The bar's background is a gradient, whose first colour was read as the fill and the second as
  // the rest. The rest must reach 4.5, the usual ratio for normal text, while the fill needs only
  // the 3 accepted for large text.
  expect(contrastRatio(countdown, rest!)).toBeGreaterThanOrEqual(4.5);
  expect(contrastRatio(countdown, fill!)).toBeGreaterThanOrEqual(3);
  const after = await settledNumber(gemsCard(page));
  // The test does not know the size of the reward, so it asks only that the balance has risen.
  expect(after).toBeGreaterThan(before);
  await saveScreenshot(page, testInfo, 'home-tab-collected');
});

test('adds a reference code: a blank one is refused on the spot, a real one removes the row', async ({
  page,
}, testInfo) => {
  await signInAsDemo(page);
  const row = shell(page).getByTestId('add-reference-row');
  await row.tap();
  const field = page.getByRole('textbox', { name: 'Reference code' });
  // Three spaces rather than nothing, so a check for an empty field alone would not refuse it.
  await field.fill('   ');
  await page.getByRole('button', { name: 'Done' }).tap();
  await expect(page.getByRole('alert')).toBeVisible();
  await saveScreenshot(page, testInfo, 'home-add-reference-blank');

  // The refusal has left the field open, and the same one is filled again.
  await field.fill('KELVOTEAM');
  await page.getByRole('button', { name: 'Done' }).tap();
  await expect(field).toBeHidden();
  await expect(row).toBeHidden();
  // Still gone once the tab has reloaded from the server.
  await barItem(page, 'Profile').tap();
  await shell(page).getByTestId('home-logo-button').tap();
  // The card is waited for first, because a tab still loading would have no reference row either
  // and the count below would prove nothing.
  await expect(gemsCard(page)).toBeVisible();
  await expect(row).toHaveCount(0);
});

test("a refused reference code shows the server's text, with the request's id in small text for support", async ({
  page,
}, testInfo) => {
  await signInAsDemo(page);
  await shell(page).getByTestId('add-reference-row').tap();
  await page.getByRole('textbox', { name: 'Reference code' }).fill('NOSUCHCODE');
  await page.getByRole('button', { name: 'Done' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Error' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('No member has this reference code.')).toBeVisible();
  // The id differs with each request, so only its form is checked: the prefix and a lower-case
  // UUID, with nothing before or after.
  await expect(dialog.getByTestId('error-request-id')).toHaveText(
    /^Request id: [0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/,
  );
  await saveScreenshot(page, testInfo, 'home-reference-refused-with-request-id');
  await dialog.getByRole('button', { name: 'OK' }).tap();
  await expect(dialog).toBeHidden();
});

test('exchanges gems for coins with the slider, and the home tab shows the new balance', async ({
  page,
}, testInfo) => {
  await signInAsDemo(page);
  const gemsBefore = await settledNumber(gemsCard(page));
  await gemsCard(page).tap();
  await expect(topRoute(page)).toHaveAttribute('data-top-route', '/exchange');
  const screen = page.locator('[data-route="/exchange"]');
  const slider = screen.getByRole('slider');
  // Gems are exchanged in whole thousands, so the remainder is cut off: a balance of 12345 leaves
  // 345 over and gives a maximum of 12000.
  const maxGems = gemsBefore - (gemsBefore % 1000);
  await expect(slider).toHaveAttribute('max', String(maxGems));
  // The slider starts at its maximum, not at zero.
  await expect(slider).toHaveValue(String(maxGems));
  await expect(screen.getByText('TEST BANNER 320×50')).toBeVisible();
  await saveScreenshot(page, testInfo, 'exchange');

  await slider.fill('0');
  // An exchange of nothing is not offered, though the slider itself can be moved to zero.
  await expect(screen.getByRole('button', { name: 'Exchange', exact: true })).toBeDisabled();
  await slider.fill('1000');
  // 1000 gems give half a coin, so a whole coin costs 2000.
  await expect(screen.getByTestId('exchange-receive')).toHaveText('0.50');
  await screen.getByRole('button', { name: 'Exchange', exact: true }).tap();
  const video = page.getByRole('dialog', { name: 'Test video' });
  await expect(video).toBeVisible();
  await video.getByRole('button', { name: 'Skip' }).tap();

  await expect(screen.getByTestId('exchange-user-gems')).toHaveText(String(gemsBefore - 1000));
  // The slider returns to the maximum of the new balance.
  const newMax = gemsBefore - 1000 - ((gemsBefore - 1000) % 1000);
  // Starting from 3200 gems, 2200 are left and the slider returns to 2000. Starting from 1500,
  // only 500 are left, the maximum comes to 0 and no slider is shown.
  if (newMax >= 1000) await expect(slider).toHaveValue(String(newMax));
  else await expect(slider).toHaveCount(0);
  await saveScreenshot(page, testInfo, 'exchange-after');

  await screen.getByRole('button', { name: 'Back' }).tap();
  await expect(topRoute(page)).toHaveAttribute('data-top-route', '/home');
  await expect(gemsCard(page)).toHaveText(String(gemsBefore - 1000), { timeout: 5_000 });
  // The spoken name is checked apart from the visible text, so that a screen reader announces the
  // new balance as well.
  await expect(gemsCard(page)).toHaveAccessibleName(`Gems ${gemsBefore - 1000}`);
});

test('scrolls the network list to its end: pages of 15 and 3, then an empty page ends paging', async ({
  page,
}, testInfo) => {
  // Collects the offset of each page request in order. The listener is added before the sign-in,
  // so the very first request is counted too.
  const offsets: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // A request without an offset is kept as "?", which makes the comparisons below fail visibly
    // instead of hiding it.
    if (url.pathname.endsWith('/GetMyNetwork.php')) offsets.push(url.searchParams.get('offset') ?? '?');
  });
  await signInAsDemo(page);
  await barItem(page, 'My Network').tap();
  const rows = shell(page).getByTestId('network-member');
  await expect(rows).toHaveCount(15);
  await saveScreenshot(page, testInfo, 'network-tab');

  const list = shell(page).getByRole('list');
  const scrollToEnd = async () => {
    // The wheel acts on whatever lies under the pointer, so the pointer is first moved over the
    // list.
    await list.hover();
    // A distance far beyond the list's length, which the browser stops at the end.
    await page.mouse.wheel(0, 20_000);
  };
  await scrollToEnd();
  await expect(rows).toHaveCount(18);
  await scrollToEnd();
  // Each offset is the number of rows already loaded: 0, then 15, then 15 + 3 = 18. The last
  // request adds no row to wait for, so the requests themselves are polled.
  await expect.poll(() => offsets).toEqual(['0', '15', '18']);
  await expect(shell(page).getByRole('progressbar', { name: 'Loading more' })).toHaveCount(0);
  await scrollToEnd();
  // Once the page has drawn what followed the wheel, a further page would be on its way and showing.
  await afterNextFrames(page);
  await expect(shell(page).getByRole('progressbar', { name: 'Loading more' })).toHaveCount(0);
  // Compared once, without polling: the list already held these three values before the last
  // scroll, and a fourth would mean that paging had not ended.
  expect(offsets).toEqual(['0', '15', '18']);
  await saveScreenshot(page, testInfo, 'network-tab-end');
});

test('a notification sent by the admin command raises the badge; opening the tab clears it', async ({
  page,
}, testInfo) => {
  await signInAsDemo(page);
  // The seeded account starts with two unread notifications, so the one sent next must make three.
  await expect(badge(page)).toHaveText('2');
  await runAdmin('notify', DEMO_EMAIL, 'Double gems today', 'Every reward counts twice until midnight.');
  // The page is neither reloaded nor touched, so the app has to learn of the notification by
  // itself.
  await expect(badge(page)).toHaveText('3');
  await expect(barItem(page, 'Notifications')).toHaveAccessibleName('Notifications 3');
  // The 300 ms cross-fade finishes before the picture.
  await saveScreenshot(page, testInfo, 'home-badge');

  await barItem(page, 'Notifications').tap();
  const first = shell(page).getByTestId('notification').first();
  await expect(first).toContainText('Double gems today');
  // The new entry is still marked unseen in the list although opening the tab clears the badge, so
  // the user can tell which one is new.
  await expect(first).toHaveAttribute('data-seen', 'false');
  await expect(badge(page)).toHaveCount(0);
  await expect(barItem(page, 'Notifications')).toHaveAccessibleName('Notifications');
  await saveScreenshot(page, testInfo, 'notifications-tab');
});

test('shares the invitation through the sheet of our own, which copies the text', async ({
  page,
  context,
}, testInfo) => {
  // Granted before the page loads and only for this server's origin. The test needs it to read the
  // clipboard back further down.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
  await signInAsDemo(page);
  await barItem(page, 'Profile').tap();
  await expect(shell(page).getByTestId('reference-code')).toHaveText('KELVODEMO');
  await saveScreenshot(page, testInfo, 'profile-tab');

  await shell(page).getByRole('button', { name: 'Share' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Share' });
  // A dot does not match a line break, so the middle part must be a single line ending in the
  // app's id, with an empty line before the code.
  await expect(sheet.getByRole('textbox')).toHaveValue(
    /^Let's earn the kelvocoin daily!\n.*rod\.ivove\.kelvo\n\nAdd my reference code: KELVODEMO$/,
  );
  await sheet.getByRole('button', { name: 'Copy' }).tap();
  await expect(sheet.getByRole('status')).toHaveText('Copied');
  // Reading the clipboard itself shows that the text was really copied, which the "Copied" message
  // alone would not.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
    /Add my reference code: KELVODEMO$/,
  );
  await saveScreenshot(page, testInfo, 'profile-share-sheet');
  await sheet.getByRole('button', { name: 'Close' }).tap();
  await expect(sheet).toBeHidden();
});

test('logs out to the welcome screen, which a new start keeps', async ({ page }, testInfo) => {
  await signInAsDemo(page);
  await barItem(page, 'Games').tap();
  // Waiting for a card makes sure the games have been drawn before the picture is taken and the
  // tab is left.
  await expect(shell(page).getByRole('button', { name: 'Fruit quiz' })).toBeVisible();
  await saveScreenshot(page, testInfo, 'games-tab');

  await barItem(page, 'Profile').tap();
  await shell(page).getByRole('button', { name: 'Logout' }).tap();
  await expect(topRoute(page)).toHaveAttribute('data-top-route', '/welcome');
  // The browser's storage survives a reload, so landing on the welcome screen again shows that the
  // logout ended the sign-in and did not merely change the screen.
  await page.reload();
  await expect(topRoute(page)).toHaveAttribute('data-top-route', '/welcome');
  await expect(page.getByTestId('slider-popup')).toHaveCount(0);
});
