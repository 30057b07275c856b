import type { Page } from '@playwright/test';

/**
 * Presses the browser's back button and returns once the app has answered the press. Back from the
 * app's guard entry lands on its base entry; the app then pops (or refuses) and puts the guard back.
 * Back from an entry of its own (the account chooser's) lands on the guard at once.
 */
export async function pressBrowserBack(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener('popstate', () => resolve(), { once: true });
        history.back();
      }),
  );
  await page.waitForFunction(
    () => (history.state as Record<string, unknown> | null)?.['kelvo-nav'] !== 'base',
  );
}
