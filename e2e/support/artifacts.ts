import type { Page, TestInfo } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from './app-server';

export const ARTIFACTS_DIR = path.join(REPO_ROOT, 'e2e-artifacts');

/** Waits until no animation or transition runs on the page, so that a screenshot shows a still screen. */
export async function waitForStillScreen(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}

/**
 * Saves a screenshot under e2e-artifacts/ and attaches it to the test's report, once the screen is
 * still: a picture taken while a dialog fades in shows the screen behind through it.
 */
export async function saveScreenshot(page: Page, testInfo: TestInfo, name: string): Promise<string> {
  await waitForStillScreen(page);
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = path.join(ARTIFACTS_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  await testInfo.attach(name, { path: file, contentType: 'image/png' });
  return file;
}
