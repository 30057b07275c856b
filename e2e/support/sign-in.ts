import { expect, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { DEMO_ACCOUNT_EMAIL } from '../../contract/local-services';
import { REPO_ROOT, type AppServer } from './app-server';

/** The route name of the navigator's top page (or dialog). */
export const topRoute = (page: Page) => page.locator('.nav-host');

export async function expectTopRoute(page: Page, name: string): Promise<void> {
  await expect(topRoute(page)).toHaveAttribute('data-top-route', name, { timeout: 15_000 });
}

/** From the welcome screen to the sign-in screen, once its intro has ended. */
export async function openSignIn(page: Page): Promise<void> {
  await expectTopRoute(page, '/welcome');
  await page.getByRole('button', { name: /Get started/ }).tap();
  await expectTopRoute(page, '/login');
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
}

/** The password the people of these tests choose for their accounts. */
export const PERSON_PASSWORD = 'my own passphrase';

/**
 * Presses the Google button and signs in to an account in the device's chooser as a person would:
 * the demo account as it is, an account used before with its password, a new one with a password
 * chosen (and typed twice) on the spot.
 */
export async function chooseAccount(
  page: Page,
  email: string = DEMO_ACCOUNT_EMAIL,
  password: string = PERSON_PASSWORD,
): Promise<void> {
  await page.getByRole('button', { name: 'Continue with Google' }).tap();
  const chooser = page.getByRole('dialog', { name: /Choose an account/ });
  await expect(chooser).toBeVisible();
  if (email === DEMO_ACCOUNT_EMAIL) {
    await chooser.getByRole('button', { name: /Demo account/ }).tap();
    return;
  }
  const used = chooser.getByRole('button', {
    name: new RegExp(email.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')),
  });
  if (await used.count()) {
    await used.first().tap();
  } else {
    await chooser.getByRole('button', { name: 'Use another account' }).tap();
    await page.getByLabel('E-mail address').fill(email);
    await page.getByRole('button', { name: 'Next' }).tap();
  }
  const create = page.getByRole('dialog', { name: 'Create a password' });
  const welcome = page.getByRole('dialog', { name: 'Welcome' });
  await expect(create.or(welcome)).toBeVisible();
  await page.getByLabel('Password', { exact: true }).fill(password);
  if (await create.isVisible()) {
    await page.getByLabel('Confirm password').fill(password);
    await page.getByRole('button', { name: 'Create account' }).tap();
  } else {
    await page.getByRole('button', { name: 'Next' }).tap();
  }
}

/** Opens the app and signs the demo account in, ending on the home shell. */
export async function signInAsDemo(page: Page, server: AppServer): Promise<void> {
  await page.goto(server.url);
  await openSignIn(page);
  await chooseAccount(page);
  await expectTopRoute(page, '/home');
}

/** Runs the server's admin command on the test server's data folder (`npm run admin -- ...`). */
export function runAdmin(server: AppServer, ...args: string[]): string {
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(REPO_ROOT, 'server/src/admin/cli.ts'), ...args],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, DATA_DIR: server.dataDir },
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) throw new Error(`admin ${args.join(' ')} failed: ${result.stderr}`);
  return result.stdout;
}
