import { devices, type Browser, type BrowserContextOptions, type Page } from 'playwright-core';
import { watchFramesScript } from './frame-intervals';

/** How the display's frames came during runs: their intervals in milliseconds. */
export type FrameIntervals = number[];

const RUNNING_IN_APP = '.runner-screen[data-state="running"]';
const RUNNING_BARE = 'body[data-state="running"]';

async function throttled(page: Page, slowdown: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
}

/** Lets `seconds` of play go by, counted from a fresh start of the page's frame record. */
async function record(
  page: Page,
  seconds: number,
  keepPlaying: () => Promise<void>,
): Promise<FrameIntervals> {
  await page.evaluate(() => window.frameIntervals?.reset());
  const end = Date.now() + seconds * 1000;
  while (Date.now() < end) await keepPlaying();
  return page.evaluate(() => window.frameIntervals?.take() ?? []);
}

/** The bare canvas page: it plays by itself. */
export async function bareCanvas(
  browser: Browser,
  url: string,
  phone: string,
  slowdown: number,
  seconds: number,
): Promise<FrameIntervals> {
  const context = await browser.newContext({ ...devices[phone] });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForSelector(RUNNING_BARE, { state: 'attached' });
    await throttled(page, slowdown);
    await page.waitForTimeout(1000);
    return await record(page, seconds, () => page.waitForTimeout(250));
  } finally {
    await context.close();
  }
}

/**
 * The runner inside the app, signed in, opened from the games tab. Nobody jumps, so each run ends
 * at the first cactus, some seconds in; the player closes the game-over ad and presses Play again.
 * Only the frames of runs are counted.
 */
export async function runnerInApp(
  browser: Browser,
  url: string,
  phone: string,
  storageState: BrowserContextOptions['storageState'],
  slowdown: number,
  seconds: number,
): Promise<FrameIntervals> {
  const context = await browser.newContext({ ...devices[phone], storageState });
  try {
    await context.addInitScript(watchFramesScript(RUNNING_IN_APP));
    const page = await context.newPage();
    await page.goto(url);
    const shell = page.locator('[data-route="/home"]');
    // The promotional pop-up comes once, 2.5 s after the shell is first drawn: closed first, so that
    // it cannot cover the shell as the games tab is opened.
    const popup = page.getByTestId('slider-popup');
    await popup.waitFor({ state: 'visible', timeout: 15_000 });
    await popup.getByRole('button', { name: 'Close' }).click();
    await popup.waitFor({ state: 'hidden' });
    await shell.locator('.home-shell-bar').getByRole('button', { name: 'Games' }).click();
    await shell.getByRole('button', { name: 'Santa runner' }).click();
    const competition = page.getByRole('dialog').filter({ hasText: 'Christmas Competition' });
    const ad = page.getByRole('dialog', { name: 'Test advertisement' });
    // A dialog may be on its way in or out as it is looked at: a click that finds it gone is let go.
    const tryClick = (button: ReturnType<Page['getByRole']>) =>
      button.click({ timeout: 2000 }).catch(() => {});
    const keepPlaying = async () => {
      if (await ad.isVisible()) await tryClick(ad.getByRole('button', { name: 'Close' }));
      else if (await competition.isVisible())
        await tryClick(competition.getByRole('button', { name: 'Play' }));
      else await page.waitForTimeout(250);
    };
    await competition.getByRole('button', { name: 'Play' }).click();
    await page.waitForSelector(RUNNING_IN_APP, { state: 'attached' });
    await throttled(page, slowdown);
    await page.waitForTimeout(1000);
    return await record(page, seconds, keepPlaying);
  } finally {
    await context.close();
  }
}
