import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';

/** The home shell's route, and the item of its bottom bar by name. */
export const shell = (page: Page): Locator => page.locator('[data-route="/home"]');

export const barItem = (page: Page, name: string): Locator =>
  shell(page).locator('.home-shell-bar').getByRole('button', { name });

/** The promotional pop-up comes 2.5 s after the shell is first drawn, at every start. */
export async function closePopup(page: Page): Promise<void> {
  const popup = page.getByTestId('slider-popup');
  await expect(popup).toBeVisible({ timeout: 6_000 });
  await popup.getByRole('button', { name: 'Close' }).tap();
  await expect(popup).toBeHidden();
}

/** The home tab starts the video SDK 5 s after it opens; a reward's video shows once it is ready. */
export const videosReady = (page: Page): Promise<unknown> =>
  page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith('Init Listener: ready'),
    timeout: 20_000,
  });

/** A balance counts up for a second after it changes; read it once it stands still. */
export async function settledNumber(amount: Locator): Promise<number> {
  let last = Number.NaN;
  await expect
    .poll(
      async () => {
        const now = Number(await amount.innerText());
        const settled = now === last;
        last = now;
        return settled;
      },
      { intervals: [400] },
    )
    .toBe(true);
  return last;
}

/**
 * The app asks about notifications on the phone after the first collected reward. The tests of
 * other things start as a person who answered "Not now" on an earlier day, so that no question
 * comes between their steps.
 */
export async function pushQuestionAnswered(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => localStorage.setItem('kelvo.push.choice', 'not-now'));
}
