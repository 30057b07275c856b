import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { rmSync } from 'node:fs';
import { buildApp, startAppServer, type AppServer } from './support/app-server';
import { saveScreenshot } from './support/artifacts';
import { startTestProvider, TEST_CLIENT_ID, type TestProvider } from './support/oidc-provider';
import { barItem, closePopup, shell } from './support/shell';
import { expectTopRoute, openSignIn } from './support/sign-in';

/*
 * Sign-in through a real OpenID Connect provider on loopback: a build of the app made for it, and a
 * server that takes its id tokens (ID_TOKEN_VERIFIER=jwt).
 */

// Shorter than the five minutes before its end at which the app renews a token, so that the app
// renews it at its next request, with no waiting.
const ID_TOKEN_SECONDS = 4 * 60;

// The second test signs in again to the account the first one registered.
test.describe.configure({ mode: 'serial' });

let provider: TestProvider;
let distDir: string;
let server: AppServer;

test.beforeAll(async () => {
  test.setTimeout(120_000);
  provider = await startTestProvider({ idTokenSeconds: ID_TOKEN_SECONDS });
  distDir = await buildApp({ VITE_OIDC_ISSUER: provider.issuer, VITE_OIDC_CLIENT_ID: TEST_CLIENT_ID });
  server = await startAppServer({
    distDir,
    env: {
      ID_TOKEN_VERIFIER: 'jwt',
      ID_TOKEN_ISSUER: provider.issuer,
      ID_TOKEN_AUDIENCE: TEST_CLIENT_ID,
      ID_TOKEN_JWKS_URL: provider.jwksUrl,
    },
  });
  provider.open(server.url);
});
test.afterAll(async () => {
  await server?.stop();
  await provider?.stop();
  if (distDir) rmSync(distDir, { recursive: true, force: true });
});

/** The provider's pages load a web font from the internet, which the tests never reach. */
async function offline(page: Page): Promise<void> {
  await page.route(/^https:\/\//, (route) => route.abort());
}

/** The id tokens the app's requests to its server carried, in order. */
function bearerTokens(page: Page): string[] {
  const tokens: string[] = [];
  page.on('request', (request) => {
    const header = request.headers().authorization;
    if (request.url().startsWith(`${server.url}/api/`) && header) tokens.push(header.replace(/^Bearer /, ''));
  });
  return tokens;
}

/** From the welcome screen through the provider's login (and consent) page, back to the app. */
async function signInAtProvider(page: Page, testInfo: TestInfo): Promise<string> {
  await page.goto(server.url);
  await openSignIn(page);
  // The service worker is in charge before the browser leaves, so that it answers the way back.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await page.getByRole('button', { name: 'Continue with Google' }).tap();
  // The provider's own pages, on its own origin.
  await page.waitForURL(`${provider.issuer}/**`);
  await page.getByPlaceholder('Enter any login').fill('ada');
  await page.getByPlaceholder('and password').fill('anything');
  await saveScreenshot(page, testInfo, 'hosted-sign-in-provider-login');
  const callback = page
    .waitForEvent(
      'framenavigated',
      (frame) => frame === page.mainFrame() && frame.url().includes('/oidc/callback?'),
    )
    .then((frame) => frame.url());
  await page.getByRole('button', { name: 'Sign-in' }).click();
  const consent = page.getByRole('button', { name: 'Continue' });
  // Consent is asked the first time only.
  await Promise.race([callback, consent.waitFor().then(() => consent.click())]);
  return callback;
}

test('a person signs in at the provider, registers, comes home with renewed tokens and logs out there', async ({
  page,
}, testInfo) => {
  await offline(page);
  const tokens = bearerTokens(page);
  const callbackUrl = await signInAtProvider(page, testInfo);

  // An account the server does not know yet goes to registration, as with the local sign-in, on the
  // page the worker answered the callback address with.
  await expectTopRoute(page, '/register');
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  expect(new URL(page.url()).pathname).toBe('/');
  await page.getByPlaceholder('Nickname').fill('Ada');
  await page.getByRole('button', { name: /Select country/ }).tap();
  await page.getByRole('searchbox').fill('norw');
  await page.locator('.country-row', { hasText: 'Norway' }).tap();
  await expectTopRoute(page, '/register');
  await page.getByRole('button', { name: 'Next' }).tap();
  await expectTopRoute(page, '/home');
  await closePopup(page);
  await saveScreenshot(page, testInfo, 'hosted-sign-in-home');

  // The code was traded once; every token after it came from the refresh token.
  const grants = provider.tokenRequests.map((r) => r.grantType);
  expect(grants[0]).toBe('authorization_code');
  expect(grants.slice(1).length).toBeGreaterThan(0);
  expect(new Set(grants.slice(1))).toEqual(new Set(['refresh_token']));
  expect(new Set(tokens).size).toBeGreaterThan(1);

  // A reload stays signed in, with the server's own check of the provider's token.
  await page.reload();
  await expectTopRoute(page, '/home');

  await closePopup(page);
  await barItem(page, 'Profile').tap();
  await shell(page).getByRole('button', { name: 'Logout' }).tap();
  await page.waitForURL(`${provider.issuer}/**`);
  await saveScreenshot(page, testInfo, 'hosted-sign-in-provider-logout');
  await page.getByRole('button', { name: 'Yes, sign me out' }).click();
  await expectTopRoute(page, '/welcome');
  expect(await page.evaluate(() => localStorage.getItem('kelvo.oidc.user'))).toBeNull();

  // The provider's answer opened again (a replayed state) signs nobody in.
  await page.goto(callbackUrl);
  await expect(page.getByRole('dialog', { name: 'Error' })).toContainText(
    'Sign-in failed. Please try again.',
  );
  await saveScreenshot(page, testInfo, 'hosted-sign-in-replayed');
  await page.getByRole('button', { name: 'OK' }).tap();
  await page.getByRole('button', { name: 'Try again' }).tap();
  await expectTopRoute(page, '/welcome');
});

test('without refresh tokens the app renews without a page, and a registered account goes straight home', async ({
  page,
}, testInfo) => {
  provider.giveRefreshTokens = false;
  try {
    await offline(page);
    const tokens = bearerTokens(page);
    const before = provider.tokenRequests.length;
    await signInAtProvider(page, testInfo);
    await expectTopRoute(page, '/home');
    await closePopup(page);

    // Each renewal asked the provider again in a hidden frame (prompt=none) and traded a new code.
    const grants = provider.tokenRequests.slice(before).map((r) => r.grantType);
    expect(grants.length).toBeGreaterThan(1);
    expect(new Set(grants)).toEqual(new Set(['authorization_code']));
    expect(new Set(tokens).size).toBeGreaterThan(1);
    await expect(page.locator('iframe')).toHaveCount(0);
    await expect(shell(page)).toBeVisible();
  } finally {
    provider.giveRefreshTokens = true;
  }
});
