import type { Locator, Page } from '@playwright/test';

/** The home shell's route, and the item of its bottom bar by name. */
export const shell = (page: Page): Locator => page.locator('[data-route="/home"]');

export const barItem = (page: Page, name: string): Locator =>
  shell(page).locator('.home-shell-bar').getByRole('button', { name });
