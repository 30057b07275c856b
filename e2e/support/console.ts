import { expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import type { OperatorRole } from '../../contract/console';
import { REPO_ROOT, type AppServer } from './app-server';
import { pushQuestionAnswered } from './shell';

/** The console is a desktop tool: its tests look at it on a laptop's screen, with a mouse. */
export const DESKTOP = {
  viewport: { width: 1366, height: 900 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
};

/** The phone the player app runs on, beside the console, as in the other browser tests. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 3,
};

export const OPERATOR_PASSWORD = 'a long operator passphrase';

/** Adds an operator with the admin command, as the person who hosts the server does (password on stdin). */
export function addOperator(server: AppServer, email: string, role: OperatorRole): void {
  const result = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(REPO_ROOT, 'server/src/admin/cli.ts'),
      ...['operator', 'add', email, '--role', role, '--password-stdin'],
    ],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, DATA_DIR: server.dataDir },
      input: `${OPERATOR_PASSWORD}\n`,
      encoding: 'utf8',
    },
  );
  if (result.status !== 0) throw new Error(`admin operator add failed: ${result.stderr}`);
}

/** Signs in on the console's sign-in page, which the console sends any address to without a session. */
export async function signInToConsole(page: Page, email: string): Promise<void> {
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(OPERATOR_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('navigation', { name: 'Console' })).toBeVisible();
}

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext(PHONE);
  // The notifications question, which comes after a reward, is answered already.
  await pushQuestionAnswered(context);
  return context;
}
