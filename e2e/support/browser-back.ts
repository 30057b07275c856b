import type { Page } from '@playwright/test';

/**
 * Presses the browser's back button and returns once the app has had the press: the page's own
 * popstate listeners run before this one, and a short pause lets their replies settle.
 */
export async function pressBrowserBack(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener('popstate', () => setTimeout(resolve, 100), { once: true });
        history.back();
      }),
  );
}
