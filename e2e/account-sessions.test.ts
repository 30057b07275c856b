/*
 * The tests watch one sign-in from two sides: the copy the app keeps in localStorage, read by
 * storedSignIn, and the status the server gives to requests sent outside the app's own code.
 * Comparing them shows whether the token the app holds is one the server still takes. Each test
 * has its own server, and register and closePopup bring the app to the point where its bar can be
 * used.
 */
import { expect, test, type Page } from '@playwright/test';
import { LOCAL_SERVICE_PATHS } from '../contract/local-services';
import { startAppServer, type AppServer } from './support/app-server';
import { saveScreenshot } from './support/artifacts';
import { chooseAccount, expectTopRoute, openSignIn, PERSON_PASSWORD, signInAsDemo } from './support/sign-in';
import { barItem, shell } from './support/shell';

/*
 * A person's sign-in as the server sees it: their password, the id token every request carries,
 * its renewal, and what happens when the server no longer takes it.
 */

let server: AppServer;
test.beforeEach(async () => {
  server = await startAppServer();
});
test.afterEach(async () => {
  await server?.stop();
});

/**
 * The fields these tests read. The stored JSON is cast to this shape, not checked against it.
 */
interface StoredSignIn {
  idToken: string;
  refreshToken: string;
}

/**
 * With no entry stored, the text 'null' is parsed and gives null, which the tests read as signed
 * out.
 */
const storedSignIn = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('kelvo.auth.user') ?? 'null') as StoredSignIn | null);

/** What the server answers a request that carries `idToken`, as any other client would send it. */
async function homeStatusWith(page: Page, idToken: string): Promise<number> {
  // The request key comes from the server's own settings, so the id token alone decides between
  // the statuses compared below.
  const key = (await (await page.request.get(`${server.url}/remote-config.json`)).json()) as {
    REQUEST_KEY: string;
  };
  const reply = await page.request.get(`${server.url}/api/GetCountries.php`, {
    headers: { request_key: key.REQUEST_KEY, authorization: `Bearer ${idToken}` },
  });
  return reply.status();
}

/**
 * Expects an account that has not registered yet, already on the registration form, and ends on
 * the home route.
 */
async function register(page: Page, nickname: string): Promise<void> {
  await expectTopRoute(page, '/register');
  await page.getByPlaceholder('Nickname').fill(nickname);
  await page.getByRole('button', { name: /Select country/ }).tap();
  await page.getByRole('searchbox').fill('norw');
  await page.locator('.country-row', { hasText: 'Norway' }).tap();
  // Waits for the form to be on top again after the country list, before Next is tapped.
  await expectTopRoute(page, '/register');
  await page.getByRole('button', { name: 'Next' }).tap();
  await expectTopRoute(page, '/home');
}

async function closePopup(page: Page): Promise<void> {
  const popup = page.getByTestId('slider-popup');
  // The pop-up opens by itself after the shell, so it is awaited here, or it could cover a later
  // tap.
  await expect(popup).toBeVisible({ timeout: 6_000 });
  await popup.getByRole('button', { name: 'Close' }).tap();
}

test('a person signs back in with their own password; a wrong one is refused, and logout revokes the old token', async ({
  page,
}, testInfo) => {
  await page.goto(server.url);
  await openSignIn(page);
  await chooseAccount(page, 'returning@example.com');
  await register(page, 'Returner');
  // Held in a variable because the old token is tried again after logout.
  const first = await storedSignIn(page);
  expect(first).not.toBeNull();
  // The 200 shows that the token worked, so the 401 after logout can be put down to the logout.
  expect(await homeStatusWith(page, first!.idToken)).toBe(200);

  await closePopup(page);
  await barItem(page, 'Profile').tap();
  await shell(page).getByRole('button', { name: 'Logout' }).tap();
  await expectTopRoute(page, '/welcome');
  expect(await homeStatusWith(page, first!.idToken)).toBe(401);

  await openSignIn(page);
  await page.getByRole('button', { name: 'Continue with Google' }).tap();
  await page.getByRole('button', { name: /returning@example\.com/ }).tap();
  const welcome = page.getByRole('dialog', { name: 'Welcome' });
  await expect(welcome).toContainText('returning@example.com');
  await page.getByLabel('Password', { exact: true }).fill('not my passphrase');
  await page.getByRole('button', { name: 'Next' }).tap();
  await expect(welcome.getByRole('alert')).toHaveText('Wrong password. Try again or use another account.');
  await saveScreenshot(page, testInfo, 'account-wrong-password');

  // The dialog stays open after the refusal, and fill replaces the wrong password in the same
  // field.
  await page.getByLabel('Password', { exact: true }).fill(PERSON_PASSWORD);
  await page.getByRole('button', { name: 'Next' }).tap();
  // Home comes straight after the password, without the registration form, so the server still
  // knows the person.
  await expectTopRoute(page, '/home');
  await expect(shell(page)).toBeVisible();
});

test('the account chooser says which accounts are open to anyone', async ({ page }, testInfo) => {
  await page.goto(server.url);
  await openSignIn(page);
  await page.getByRole('button', { name: 'Continue with Google' }).tap();
  const chooser = page.getByRole('dialog', { name: /Choose an account/ });
  await expect(chooser.getByRole('button', { name: /Demo account/ })).toContainText('open to anyone');
  await expect(chooser).toContainText('The demo and team accounts are shared on purpose');
  await saveScreenshot(page, testInfo, 'account-chooser-open-accounts');
});

test('a sign-in the server has ended takes the app back to the welcome screen', async ({
  page,
}, testInfo) => {
  await signInAsDemo(page, server);
  await closePopup(page);
  const stored = await storedSignIn(page);
  // Ended elsewhere: as if revoked on the server.
  const revoked = await page.request.post(`${server.url}${LOCAL_SERVICE_PATHS.authSignOut}`, {
    data: { refreshToken: stored!.refreshToken },
  });
  expect(revoked.status()).toBe(200);

  // The tap gives the app a reason to call the server, whose refusal it then has to act on.
  await barItem(page, 'Games').tap();
  await expectTopRoute(page, '/welcome');
  // The member screen must be gone from the document, not merely covered by the welcome screen.
  await expect(page.locator('[data-route="/home"]')).toHaveCount(0);
  await expect(page.locator('.nav-dialog-content')).toHaveCount(0);
  expect(await storedSignIn(page)).toBeNull();
  await saveScreenshot(page, testInfo, 'account-session-ended');
});

test('the app renews its id token before it ends and goes on working', async ({ page }) => {
  // Installed before the app loads, so that the app's dates and timers follow the fake clock from
  // the start.
  await page.clock.install();
  await signInAsDemo(page, server);
  await closePopup(page);
  const before = await storedSignIn(page);
  const renewals: string[] = [];
  // Listens only from here on, so requests made during sign-in are not counted as renewals.
  page.on('request', (request) => {
    if (request.url().endsWith(LOCAL_SERVICE_PATHS.authRefresh)) renewals.push(request.url());
  });
  // Set up before the tap and awaited after it, so the request cannot slip past unseen.
  const games = page.waitForRequest((request) => request.url().includes('/api/GetGames.php'));

  // Within five minutes of the token's hour.
  await page.clock.fastForward('56:00');
  // Of the token's 60 minutes 56 have passed, so 4 are left, inside the five-minute margin.
  await barItem(page, 'Games').tap();
  const sent = (await games).headers().authorization;
  const after = await storedSignIn(page);
  expect(renewals).toHaveLength(1);
  expect(after!.idToken).not.toBe(before!.idToken);
  // The games request already carries the new token, so the renewal was finished before it was
  // sent.
  expect(sent).toBe(`Bearer ${after!.idToken}`);
  await expect(shell(page).getByRole('button', { name: 'Fruit quiz' })).toBeVisible();
});
