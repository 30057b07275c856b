import { expect, type Locator, type Page } from '@playwright/test';
import type { AppServer } from './app-server';
import { shell } from './shell';
import { signInAsDemo } from './sign-in';

/** A game's card on the games tab, by its name. */
export const gameCard = (page: Page, name: string): Locator => shell(page).getByRole('button', { name });

/** Signs the demo account in, closes the promotional pop-up and opens the games tab. */
export async function openGamesTab(page: Page, server: AppServer): Promise<void> {
  await signInAsDemo(page, server);
  // The promotional pop-up comes 2.5 s after the shell is first drawn, once.
  const popup = page.getByTestId('slider-popup');
  await expect(popup).toBeVisible({ timeout: 6_000 });
  await popup.getByRole('button', { name: 'Close' }).tap();
  await expect(popup).toBeHidden();
  await shell(page).locator('.home-shell-bar').getByRole('button', { name: 'Games' }).tap();
}

/** The local test video plays over the app; a person skips it. */
export async function skipVideo(page: Page): Promise<void> {
  const video = page.getByRole('dialog', { name: 'Test video' });
  await expect(video).toBeVisible();
  await video.getByRole('button', { name: 'Skip' }).tap();
  await expect(video).toBeHidden();
}

/** Nothing of the element spills over the sides of the page or needs scrolling. */
export async function expectFits(page: Page, selector: string): Promise<void> {
  const size = await page.evaluate((query) => {
    const body = document.querySelector(query);
    return {
      pageWidth: document.documentElement.scrollWidth,
      viewportWidth: window.innerWidth,
      overflowY: body ? body.scrollHeight - body.clientHeight : -1,
      overflowX: body ? body.scrollWidth - body.clientWidth : -1,
    };
  }, selector);
  expect(size.pageWidth).toBeLessThanOrEqual(size.viewportWidth);
  expect(size.overflowX).toBe(0);
  expect(size.overflowY).toBe(0);
}
