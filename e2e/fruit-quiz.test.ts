import { expect, test, type Locator, type Page } from '@playwright/test';
import { startAppServer, type AppServer } from './support/app-server';
import { saveScreenshot, waitForStillScreen } from './support/artifacts';
import { pressBrowserBack } from './support/browser-back';
import { expectTopRoute, signInAsDemo } from './support/sign-in';
import { pushQuestionAnswered, shell } from './support/shell';

/*
 * The fruit quiz played from the games tab against the real local server, by reading the board as
 * a person does: which fruits each row shows and what they add up to.
 */

// Not the server's default, so that the card shows the cooldown the server reports.
const RESET_HOURS = 2;

let server: AppServer;
test.beforeEach(({ context }) => pushQuestionAnswered(context));
test.beforeEach(async () => {
  server = await startAppServer({ env: { FRUIT_QUIZ_RESET_HOURS: String(RESET_HOURS) } });
});
test.afterEach(async () => {
  await server?.stop();
});

const quiz = (page: Page) => page.locator('[data-route="/fruit_quizia"]');
const quizCard = (page: Page) => shell(page).getByRole('button', { name: 'Fruit quiz' });

async function openQuizFromGamesTab(page: Page): Promise<void> {
  await signInAsDemo(page, server);
  // The promotional pop-up comes 2.5 s after the shell is first drawn, once.
  const popup = page.getByTestId('slider-popup');
  await expect(popup).toBeVisible({ timeout: 6_000 });
  await popup.getByRole('button', { name: 'Close' }).tap();
  await expect(popup).toBeHidden();
  await shell(page).locator('.home-shell-bar').getByRole('button', { name: 'Games' }).tap();
  await expect(quizCard(page)).toHaveAttribute('data-state', 'unlocked');
  await quizCard(page).tap();
  await expectTopRoute(page, '/fruit_quizia');
}

interface Equation {
  fruits: string[];
  /** Null on the question row. */
  sum: number | null;
}

/** Each row of the board: the fruits by picture file, and the number after "=" (or "?"). */
async function readBoard(page: Page): Promise<Equation[]> {
  const rows = await quiz(page)
    .locator('.fruit-quiz-row')
    .evaluateAll((elements) =>
      elements.map((row) =>
        [...row.children].map((child) =>
          child instanceof HTMLImageElement
            ? { fruit: true, text: new URL(child.src).pathname.split('/').pop() ?? '' }
            : { fruit: false, text: child.textContent ?? '' },
        ),
      ),
    );
  return rows.map((parts) => {
    const result = parts.at(-1)?.text ?? '';
    return {
      fruits: parts.filter((part) => part.fruit).map((part) => part.text),
      sum: result === '?' ? null : Number(result),
    };
  });
}

/** The values 10 to 50 (all different) that make every equation true; there must be exactly one. */
function solve(board: Equation[]): number {
  const equations = board.filter((row) => row.sum !== null);
  const question = board.find((row) => row.sum === null);
  const names = [...new Set(board.flatMap((row) => row.fruits))];
  expect(equations).toHaveLength(4);
  expect(names).toHaveLength(3);
  expect(question?.fruits).toHaveLength(3);
  const values = [10, 20, 30, 40, 50];
  const answers = new Set<number>();
  for (const a of values)
    for (const b of values)
      for (const c of values) {
        if (new Set([a, b, c]).size < 3) continue;
        const value = new Map(names.map((name, i) => [name, [a, b, c][i] ?? 0]));
        const total = (fruits: string[]) => fruits.reduce((sum, fruit) => sum + (value.get(fruit) ?? 0), 0);
        if (equations.every((row) => total(row.fruits) === row.sum))
          answers.add(total(question?.fruits ?? []));
      }
  expect([...answers]).toHaveLength(1);
  return [...answers][0] ?? 0;
}

const optionButton = (page: Page, value: number): Locator =>
  quiz(page)
    .locator('.fruit-quiz-options')
    .getByRole('button', { name: String(value), exact: true });

/** Solves the board on screen and taps the right option, or one of the wrong ones. */
async function answerQuestion(page: Page, correct: boolean): Promise<void> {
  const answer = solve(await readBoard(page));
  const options = quiz(page).locator('.fruit-quiz-options').getByRole('button');
  await expect(options).toHaveCount(4);
  const shown = (await options.allInnerTexts()).map(Number);
  expect(shown).toContain(answer);
  const chosen = correct ? answer : (shown.find((value) => value !== answer) ?? 0);
  await optionButton(page, chosen).tap();
}

async function skipVideo(page: Page): Promise<void> {
  const video = page.getByRole('dialog', { name: 'Test video' });
  await expect(video).toBeVisible();
  await video.getByRole('button', { name: 'Skip' }).tap();
  await expect(video).toBeHidden();
}

/** Nothing of the screen spills over its sides or needs scrolling. */
async function expectScreenFits(page: Page): Promise<void> {
  const size = await page.evaluate(() => {
    const body = document.querySelector('.fruit-quiz-body');
    return {
      pageWidth: document.documentElement.scrollWidth,
      viewportWidth: window.innerWidth,
      overflowY: body ? body.scrollHeight - body.clientHeight : -1,
      overflowX: body ? body.scrollWidth - body.clientWidth : -1,
    };
  });
  expect(size.pageWidth).toBeLessThanOrEqual(size.viewportWidth);
  expect(size.overflowX).toBe(0);
  expect(size.overflowY).toBe(0);
}

test('solves five questions, collects the reward and finds the card locked with the server cooldown', async ({
  page,
}, testInfo) => {
  await openQuizFromGamesTab(page);
  await expect(quiz(page).getByText('TEST BANNER 320×50')).toBeVisible();
  await waitForStillScreen(page);
  await expectScreenFits(page);
  await saveScreenshot(page, testInfo, 'fruit-quiz-board');

  for (let question = 0; question < 5; question++) {
    // No dialog between the answers.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await answerQuestion(page, true);
  }
  const result = page.getByRole('dialog');
  await expect(result).toContainText('Passed');
  await expect(result).toContainText('5 Correct out of 5');
  await saveScreenshot(page, testInfo, 'fruit-quiz-passed');

  await result.getByRole('button', { name: 'Collect reward' }).tap();
  await skipVideo(page);
  await expect(page.getByRole('status')).toHaveText('You collected 30 gems.');
  await expectTopRoute(page, '/home');
  await expect(quizCard(page)).toHaveAttribute('data-state', 'locked');
  await expect(quizCard(page).getByRole('timer')).toHaveText(new RegExp(`^0${RESET_HOURS - 1}:59:[0-5]\\d$`));
  await saveScreenshot(page, testInfo, 'fruit-quiz-collected');
});

test.describe('on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('a game with wrong answers fails and starts again at question 1', async ({ page }, testInfo) => {
    await openQuizFromGamesTab(page);
    await expect(quiz(page).getByText('TEST BANNER 320×50')).toBeVisible();
    await waitForStillScreen(page);
    await expectScreenFits(page);
    await saveScreenshot(page, testInfo, 'fruit-quiz-board-small');

    for (const correct of [true, false, true, false]) await answerQuestion(page, correct);
    const fifth = await readBoard(page);
    await answerQuestion(page, false);
    const result = page.getByRole('dialog');
    await expect(result).toContainText('Failed');
    await expect(result).toContainText('2 Correct out of 5');
    await saveScreenshot(page, testInfo, 'fruit-quiz-failed');

    // The browser back closes the dialog; the next answer replaces the fifth result.
    await pressBrowserBack(page);
    await expect(result).toHaveCount(0);
    // The fifth board is still the one answered: no other was drawn behind the dialog.
    expect(await readBoard(page)).toEqual(fifth);
    await answerQuestion(page, true);
    await expect(result).toContainText('3 Correct out of 5');

    const before = await readBoard(page);
    await result.getByRole('button', { name: 'Try again' }).tap();
    await skipVideo(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expectTopRoute(page, '/fruit_quizia');
    expect(await readBoard(page)).not.toEqual(before);

    // A new game: four answers do not finish it, and the fifth counts only this game's answers.
    for (let question = 0; question < 4; question++) await answerQuestion(page, true);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await answerQuestion(page, false);
    await expect(result).toContainText('Passed');
    await expect(result).toContainText('4 Correct out of 5');
    await saveScreenshot(page, testInfo, 'fruit-quiz-passed-after-restart');

    // Leaving without collecting: the card stays open.
    await pressBrowserBack(page);
    await pressBrowserBack(page);
    await expectTopRoute(page, '/home');
    await expect(quizCard(page)).toHaveAttribute('data-state', 'unlocked');
  });
});
