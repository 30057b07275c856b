/*
 * Plays the open box game in a real browser page, with a server that each test starts for itself
 * because the two need different settings. A shared walk leads from the games tab through the
 * intro to the closed boxes, and a second helper opens one box and reads the amounts shown. One
 * test collects with the button and a video; the other leaves with the back button, before and
 * after choosing. The walk reads the file-level server variable, so a test must assign it first.
 */
import { expect, test, type Page } from '@playwright/test';
import { startAppServer, type AppServer } from './support/app-server';
import { saveScreenshot, waitForStillScreen } from './support/artifacts';
import { pressBrowserBack } from './support/browser-back';
import { expectFits, gameCard, openGamesTab, skipVideo } from './support/games-tab';
import { expectTopRoute } from './support/sign-in';
import { pushQuestionAnswered } from './support/shell';

/*
 * The open box game played from the games tab against the real local server, as a person plays
 * it: read the intro, press play, open one box, collect, and find the card locked.
 */

// Not the server's default, so that the card shows the cooldown the server reports.
const RESET_HOURS = 3;

let server: AppServer;
test.afterEach(async () => {
  // The server is started inside the test, so a start that fails can leave nothing here to stop.
  await server?.stop();
});

const openBox = (page: Page) => page.locator('[data-route="/open_box"]');
/**
 * Playwright matches names by substring unless `exact` is set, so "1" could also find a button
 * whose name holds 10 or 100.
 */
const box = (page: Page, number: number) =>
  openBox(page).getByRole('button', { name: String(number), exact: true });
const cellTexts = (page: Page) => openBox(page).getByTestId('open-box-cell').allInnerTexts();

async function playFromGamesTab(page: Page, testInfo: Parameters<typeof saveScreenshot>[1], suffix: string) {
  await openGamesTab(page, server);
  await expect(gameCard(page, 'Open box')).toHaveAttribute('data-state', 'unlocked');
  await gameCard(page, 'Open box').tap();
  await expectTopRoute(page, 'open_box_intro_dialog');
  const intro = page.getByRole('dialog');
  await expect(intro).toContainText('Open Box');
  await expect(intro).toContainText('Pick one of the boxes and win the gems hidden inside.');
  await saveScreenshot(page, testInfo, `open-box-intro${suffix}`);

  await intro.getByRole('button', { name: 'Play' }).tap();
  await expectTopRoute(page, '/open_box');
  for (let number = 1; number <= 6; number++) await expect(box(page, number)).toBeVisible();
  await expect(openBox(page).getByText('TEST BANNER 320×50')).toBeVisible();
  await waitForStillScreen(page);
  await expectFits(page, '.open-box-body');
  await saveScreenshot(page, testInfo, `open-box-closed${suffix}`);
}

/** The amounts once a box is open, and the chosen one. */
async function openOneBox(page: Page, number: number) {
  await box(page, number).tap();
  // Box 1 losing its number is the sign that the boxes have opened, whichever one was tapped.
  await expect(openBox(page).getByRole('button', { name: '1', exact: true })).toHaveCount(0);
  // The pictures cross-fade for half a second.
  await waitForStillScreen(page);
  // Reading all the texts does not wait or retry, so it has to come after both waits above.
  const texts = await cellTexts(page);
  // The chosen cell also holds the button's label: "Collect 50" becomes 50, while a plain "20"
  // stays 20. A cell with no other text counts as 0.
  const amounts = texts.map((text) => Number(text.replace('Collect', '').trim()));
  // Boxes count from 1 and the array from 0, so box 4 is `amounts[3]`. A missing cell gives NaN,
  // which keeps the result a number.
  return { amounts, chosen: amounts[number - 1] ?? Number.NaN };
}

// The app asks about notifications after a first collected reward, so this is dealt with before a
// test opens the app.
test.beforeEach(({ context }) => pushQuestionAnswered(context));
test('opens a box, collects its gems and finds the card locked with the server cooldown', async ({
  page,
}, testInfo) => {
  server = await startAppServer({
    env: { OPEN_BOX_AMOUNTS: '5,10,20,50,100,200', OPEN_BOX_RESET_HOURS: String(RESET_HOURS) },
  });
  await playFromGamesTab(page, testInfo, '');

  const { amounts, chosen } = await openOneBox(page, 4);
  // The boxes may hold the amounts in any order, so a sorted copy is compared. Without the compare
  // function they would sort as text, with 100 before 20.
  expect([...amounts].sort((a, b) => a - b)).toEqual([5, 10, 20, 50, 100, 200]);
  const collect = openBox(page).getByRole('button', { name: 'Collect' });
  await expect(collect).toHaveCount(1);
  // `nth` counts from 0, so this is box 4, the one tapped.
  await expect(openBox(page).getByTestId('open-box-cell').nth(3).getByRole('button')).toBeVisible();
  await saveScreenshot(page, testInfo, 'open-box-chosen');

  await collect.tap();
  await skipVideo(page);
  await expect(page.getByRole('status')).toHaveText(`You collected ${chosen} gems.`);
  await expectTopRoute(page, '/home');
  const card = gameCard(page, 'Open box');
  await expect(card).toHaveAttribute('data-state', 'locked');
  // With 3 hours the pattern is 02:59:00 to 02:59:59, which leaves up to a minute between the
  // claim and this check. The leading 0 is fixed, so RESET_HOURS has to stay between 1 and 10.
  await expect(card.getByRole('timer')).toHaveText(new RegExp(`^0${RESET_HOURS - 1}:59:[0-5]\\d$`));
  await saveScreenshot(page, testInfo, 'open-box-collected');
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the back button before a choice only closes; after one it claims the chosen box', async ({
    page,
  }, testInfo) => {
    // The amounts are left to the server's settings here, so the chosen box may hold 0 gems.
    server = await startAppServer({ env: { OPEN_BOX_RESET_HOURS: String(RESET_HOURS) } });
    await playFromGamesTab(page, testInfo, '-small');
    await pressBrowserBack(page);
    await expectTopRoute(page, '/home');
    // Still unlocked: closing the game without a choice has not used up the turn.
    await expect(gameCard(page, 'Open box')).toHaveAttribute('data-state', 'unlocked');

    // The games tab is already showing, so the shared walk, which begins by opening it, is not
    // used again.
    await gameCard(page, 'Open box').tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Play' }).tap();
    const { chosen } = await openOneBox(page, 1);
    await saveScreenshot(page, testInfo, 'open-box-chosen-small');
    await pressBrowserBack(page);
    // Leaving claims the box without a video; a box of 0 gems is claimed without a notice.
    await expectTopRoute(page, '/home');
    await expect(page.getByRole('dialog', { name: 'Test video' })).toHaveCount(0);
    if (chosen > 0) await expect(page.getByRole('status')).toHaveText(`You collected ${chosen} gems.`);
    await expect(gameCard(page, 'Open box')).toHaveAttribute('data-state', 'locked');
  });
});
