/*
 * Follows a person from the first start to home, and the places where that way is stopped or
 * branches off: a cancelled account chooser, the policy page, maintenance and updates. The tests
 * act through the browser and check the route on top of the app's navigation stack. Those on
 * maintenance and updates first sign in, then change the server with runAdmin and reload, so that
 * the app meets the new setting as it starts. Every test has its own server, so such a change is
 * made on that test's server alone.
 */
import { expect, test, type Page } from '@playwright/test';
import { startAppServer, type AppServer } from './support/app-server';
import { saveScreenshot } from './support/artifacts';
import { pressBrowserBack } from './support/browser-back';
import {
  chooseAccount,
  expectTopRoute,
  openSignIn,
  PERSON_PASSWORD,
  runAdmin,
  signInAsDemo,
} from './support/sign-in';

let server: AppServer;
test.beforeEach(async () => {
  server = await startAppServer();
});
test.afterEach(async () => {
  // The optional call covers a first start that threw and left nothing to stop.
  await server?.stop();
});

/**
 * Looks only in the layer marked as current, so a dialog lying under another layer is not matched.
 */
const dialog = (page: Page) => page.locator('.nav-layer[data-current="true"] .nav-dialog-content');

test('a new person goes from welcome through sign-in and registration to home, and a reload goes straight home', async ({
  page,
}, testInfo) => {
  await page.goto(server.url);
  await expectTopRoute(page, '/welcome');
  await expect(page.getByText('Kelvo Duroz!')).toBeVisible();
  await saveScreenshot(page, testInfo, 'onboarding-welcome');

  await openSignIn(page);
  await saveScreenshot(page, testInfo, 'onboarding-login');

  await page.getByRole('button', { name: 'Continue with Google' }).tap();
  await expect(page.getByRole('dialog', { name: /Choose an account/ })).toBeVisible();
  await saveScreenshot(page, testInfo, 'onboarding-account-chooser');
  await page.getByRole('button', { name: 'Use another account' }).tap();
  // An address with no account yet, which is what leads to the password step instead of straight
  // into the app.
  await page.getByLabel('E-mail address').fill('new.person@example.com');
  await page.getByRole('button', { name: 'Next' }).tap();
  // A new account gets a password of the person's own, typed twice.
  await expect(page.getByRole('dialog', { name: 'Create a password' })).toContainText(
    'new.person@example.com',
  );
  // Label matching is by substring and ignores case, so without exact this would also find
  // "Confirm password" and fail on two matches.
  await page.getByLabel('Password', { exact: true }).fill(PERSON_PASSWORD);
  await page.getByLabel('Confirm password').fill(PERSON_PASSWORD);
  await saveScreenshot(page, testInfo, 'onboarding-account-password');
  await page.getByRole('button', { name: 'Create account' }).tap();

  // The account exists now but has no profile, so registration comes before home.
  await expectTopRoute(page, '/register');
  await expect(page.getByRole('heading', { name: 'Create new account' })).toBeVisible();
  await page.getByPlaceholder('Nickname').fill('Newcomer');
  // "Female" matches one button, whereas "Male" without exact would match both.
  await page.getByRole('button', { name: 'Female' }).tap();
  await saveScreenshot(page, testInfo, 'onboarding-register');

  await page.getByRole('button', { name: /Select country/ }).tap();
  await expectTopRoute(page, '/select_country');
  // Waits for the list to be filled, so the screenshot does not catch an empty picker.
  await expect(page.locator('.country-row').first()).toBeVisible();
  await saveScreenshot(page, testInfo, 'onboarding-country-picker');
  await page.getByRole('searchbox').fill('norw');
  // Part of a name in lower case is enough; the count is retried until the list has narrowed to
  // the one row.
  await expect(page.locator('.country-row')).toHaveCount(1);
  // Waits for the row's picture itself, which may arrive after the row.
  await expect(page.locator('.country-row img[data-state="loaded"]')).toBeVisible();
  await saveScreenshot(page, testInfo, 'onboarding-country-search');
  await page.locator('.country-row', { hasText: 'Norway' }).tap();

  // Choosing a row closes the picker by itself and hands the country back to the form.
  await expectTopRoute(page, '/register');
  await expect(page.locator('.register-country')).toContainText('Norway');
  await saveScreenshot(page, testInfo, 'onboarding-register-filled');
  await page.getByRole('button', { name: 'Next' }).tap();
  await expectTopRoute(page, '/home');
  // A single layer is left, so the welcome, login and registration screens are gone from the stack
  // and going back cannot reach them.
  await expect(page.locator('.nav-layer[data-status]')).toHaveCount(1);
  await saveScreenshot(page, testInfo, 'onboarding-home');

  await page.reload();
  await expectTopRoute(page, '/home');
  // Counts elements in the page rather than visible ones: the welcome screen must not even lie
  // beneath home.
  await expect(page.locator('[data-route="/welcome"]')).toHaveCount(0);
});

test('the demo account signs in straight to home', async ({ page }, testInfo) => {
  await signInAsDemo(page, server);
  // As after a registration, home is the only layer.
  await expect(page.locator('.nav-layer[data-status]')).toHaveCount(1);
  await saveScreenshot(page, testInfo, 'onboarding-demo-home');
});

test('a closed account chooser shows the authentication error and the button works again', async ({
  page,
}) => {
  await page.goto(server.url);
  await openSignIn(page);
  await page.getByRole('button', { name: 'Continue with Google' }).tap();
  // Leaving the chooser without an account counts as a failed sign-in, not as a silent return.
  await page.getByRole('button', { name: 'Cancel' }).tap();
  await expect(dialog(page)).toContainText('Sign-in failed. Please try again.');
  await page.getByRole('button', { name: 'OK' }).tap();
  // The second try, on the same page without a reload, shows that the failure left the button
  // usable.
  await chooseAccount(page);
  await expectTopRoute(page, '/home');
});

test('the policy links open the in-app page', async ({ page }, testInfo) => {
  const logs: string[] = [];
  // Listens before the first navigation, so no message can be missed.
  page.on('console', (message) => logs.push(message.text()));
  await page.goto(server.url);
  await openSignIn(page);
  await page.getByRole('button', { name: 'Privacy Policy' }).tap();
  await expectTopRoute(page, '/webview');
  await expect(page.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();
  // Console messages arrive on their own time, so the count is polled. It must settle at two
  // before the order is compared.
  await expect.poll(() => logs.filter((l) => l.startsWith('Page ')).length).toBe(2);
  // Only the part before the first colon is compared, so what follows it may vary. Started has to
  // come before finished.
  expect(logs.filter((l) => l.startsWith('Page ')).map((l) => l.split(':')[0])).toEqual([
    'Page started loading',
    'Page finished loading',
  ]);
  await saveScreenshot(page, testInfo, 'onboarding-web-page');
  await page.getByRole('button', { name: 'Back' }).tap();
  await expectTopRoute(page, '/login');
});

test('with maintenance switched on, the splash keeps the maintenance dialog', async ({ page }, testInfo) => {
  await signInAsDemo(page, server);
  // Done after signing in, since maintenance would also stand in the way of the sign-in, and
  // before the reload that runs the start again.
  runAdmin(server, 'maintenance', 'on');
  await page.reload();
  await expect(dialog(page)).toContainText('Under maintenance');
  // A tap in the corner, outside the dialog, and then the browser's back: neither may close it.
  await page.touchscreen.tap(10, 10);
  await pressBrowserBack(page);
  await expectTopRoute(page, 'maintenance_dialog');
  await saveScreenshot(page, testInfo, 'onboarding-maintenance');
});

test('a higher server version with forced update shows the update dialog with one full-width button', async ({
  page,
}, testInfo) => {
  await signInAsDemo(page, server);
  // A version far above the app's own; the flag decides whether the dialog leaves a way past it.
  runAdmin(server, 'version', '9.9.9', '--force');
  await page.reload();
  await expectTopRoute(page, 'update_dialog');
  const buttons = dialog(page).getByRole('button');
  await expect(buttons).toHaveCount(1);
  await expect(buttons).toHaveText('Update');
  // The dialog content's direct child is the visible frame against which the button is measured.
  const frame = await dialog(page).locator(':scope > div').boundingBox();
  const button = await buttons.boundingBox();
  // A bounding box is null for an element that is not visible; checking here makes the non-null
  // marks below hold.
  expect(frame && button).toBeTruthy();
  // The one button spans the frame's width inside its 15 margin.
  expect(Math.abs(button!.width - (frame!.width - 30))).toBeLessThan(2);
  // The forced dialog must withstand both an outside tap and the browser's back.
  await page.touchscreen.tap(10, 10);
  await pressBrowserBack(page);
  await expectTopRoute(page, 'update_dialog');
  await saveScreenshot(page, testInfo, 'onboarding-update-forced');
});

test('an optional update can be put off, then home opens', async ({ page }, testInfo) => {
  await signInAsDemo(page, server);
  runAdmin(server, 'version', '9.9.9', '--no-force');
  await page.reload();
  await expectTopRoute(page, 'update_dialog');
  // Given a list, toHaveText checks the number of buttons and their order as well as their texts.
  await expect(dialog(page).getByRole('button')).toHaveText(['Not now', 'Update']);
  await saveScreenshot(page, testInfo, 'onboarding-update-optional');
  // Putting the update off lets the interrupted start go on, with the session still in place.
  await page.getByRole('button', { name: 'Not now' }).tap();
  await expectTopRoute(page, '/home');
});
