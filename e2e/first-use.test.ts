/*
 * Each test opens the app in a new page against a server started for it and walks one stretch of
 * the way to the home shell. Progress is followed by the route on top, dialogs included, so a step
 * begins only when the one before has been drawn. The update test goes the other way round: it
 * signs in first, then raises the version on the server and reloads.
 */
import { expect, test, type Page } from '@playwright/test';
import { startAppServer, type AppServer } from './support/app-server';
import { saveScreenshot } from './support/artifacts';
import { pressBrowserBack } from './support/browser-back';
import { chooseAccount, expectTopRoute, openSignIn, runAdmin, signInAsDemo } from './support/sign-in';

/* What a person meets before the home shell: start, welcome, sign-in, registration, update. */

let server: AppServer;
test.beforeEach(async () => {
  server = await startAppServer();
});
test.afterEach(async () => {
  await server?.stop();
});

const startButton = (page: Page) => page.getByRole('button', { name: /Get started/ });

test('the app starts without a failed request, its icon included', async ({ page }) => {
  // Both lists are filled by listeners set before the first navigation; set later, they would miss
  // the earliest requests.
  const failed: string[] = [];
  const answered: string[] = [];
  page.on('response', (response) => {
    answered.push(response.url());
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  // An answer such as 404 still counts as a response, so this event adds only the requests that
  // got none.
  page.on('requestfailed', (request) => failed.push(`failed ${request.url()}`));
  await page.goto(server.url);
  await expectTopRoute(page, '/welcome');
  await expect(startButton(page)).toBeVisible();
  const link = page.locator('link[rel="icon"]');
  await expect(link).toHaveCount(1);
  // The href may be relative, so it is resolved against the server to compare with the full
  // addresses in the list.
  const icon = new URL((await link.getAttribute('href'))!, server.url).href;
  // This request does not go through the page, so it adds nothing to the answered list: the icon
  // appears there only when the browser itself fetches it.
  const reply = await page.request.get(icon);
  expect(reply.headers()['content-type']).toBe('image/svg+xml');
  // The browser asks for the page's icon on its own time.
  await expect.poll(() => answered.includes(icon) || failed.length > 0).toBe(true);
  // The poll above also ends on a failure, so that the failed address is named here instead of a
  // bare timeout.
  expect(failed).toEqual([]);
});

test('coming back from sign-in brings the start button back, and it opens sign-in again', async ({
  page,
}, testInfo) => {
  await page.goto(server.url);
  await openSignIn(page);
  await pressBrowserBack(page);
  await expectTopRoute(page, '/welcome');
  await expect(startButton(page)).toBeInViewport();
  await saveScreenshot(page, testInfo, 'first-use-welcome-again');
  // The box is the position at this moment, hence the wait for the button to be in view first. In
  // a viewport 412 wide, a button at x 262 and 120 wide leaves 30 on the right.
  const box = (await startButton(page).boundingBox())!;
  const viewport = page.viewportSize()!;
  // Back in its place: 30 from the right and bottom edges, 120 wide.
  expect(Math.round(viewport.width - box.x - box.width)).toBe(30);
  expect(Math.round(box.width)).toBe(120);
  await openSignIn(page);
});

test("the browser's back button closes the account chooser and stays on sign-in", async ({
  page,
}, testInfo) => {
  await page.goto(server.url);
  await openSignIn(page);
  await page.getByRole('button', { name: 'Continue with Google' }).tap();
  const chooser = page.getByRole('dialog', { name: /Choose an account/ });
  await expect(chooser).toBeVisible();
  await pressBrowserBack(page);
  await expect(chooser).toBeHidden();
  // A chooser closed without a choice, as with its cancel button.
  await expectTopRoute(page, 'error_dialog');
  // The sign-in screen must still lie under the dialog, and only once: the back press neither
  // removed it nor opened a second.
  await expect(page.locator('[data-route="/login"]')).toHaveCount(1);
  await saveScreenshot(page, testInfo, 'first-use-chooser-closed-by-back');
  await page.getByRole('button', { name: 'OK' }).tap();
  await expectTopRoute(page, '/login');
  await chooseAccount(page);
  await expectTopRoute(page, '/home');
});

test('the registration form holds the flag place with a neutral placeholder until a country is chosen', async ({
  page,
}, testInfo) => {
  await page.goto(server.url);
  await openSignIn(page);
  await chooseAccount(page, 'first.visit@example.com');
  await expectTopRoute(page, '/register');
  const country = page.locator('.register-country');
  await expect(country).toContainText('Select country');
  // No image at all may be there, so a flag chosen by default would fail too.
  await expect(country.locator('img')).toHaveCount(0);
  await expect(country.locator('.register-country-placeholder')).toBeVisible();
  await saveScreenshot(page, testInfo, 'first-use-register-no-country');
});

test("the update button opens the store's web listing in a browser, which cannot open the store app", async ({
  page,
  context,
}) => {
  // The store's site stands in locally: the test has no internet.
  await context.route('https://play.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Store listing</title>' }),
  );
  await signInAsDemo(page, server);
  // The running app started before this change; the reload below makes it start again under the
  // new version.
  runAdmin(server, 'version', '9.9.9', '--force');
  await page.reload();
  await expectTopRoute(page, 'update_dialog');
  const listing = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Update' }).tap();
  const store = await listing;
  // A new page can report a blank address at first, so the address is polled.
  await expect.poll(() => store.url()).toBe('https://play.google.com/store/apps/details?id=rod.ivove.kelvo');
  // The app stays on its dialog.
  await expectTopRoute(page, 'update_dialog');
});
