import type { Page } from '@playwright/test';

/**
 * Returns once the page has drawn two more frames: input sent before has been handled, and what it
 * caused is on screen. Not for a page whose clock the test holds still.
 */
export async function afterNextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}
