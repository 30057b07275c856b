import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { LOCAL_SERVICE_PATHS } from '../contract/local-services';
import { startAppServer, type AppServer } from './support/app-server';
import { saveScreenshot } from './support/artifacts';
import { gameCard, openGamesTab } from './support/games-tab';
import { barItem, closePopup, pushQuestionAnswered, settledNumber, shell } from './support/shell';
import { expectTopRoute } from './support/sign-in';

/*
 * The games tab against the real local server: the demo account's cards, the lock puzzle web game
 * played to its end in a browser tab of its own, and a local survey taken to its reward.
 */

let server: AppServer;
test.beforeEach(({ context }) => pushQuestionAnswered(context));
test.beforeEach(async () => {
  server = await startAppServer();
});
test.afterEach(async () => {
  await server?.stop();
});

/** Where the app keeps its sign-in (src/platform/auth/local-auth.ts), and the web games read it. */
const SIGN_IN_KEY = 'kelvo.auth.user';

const homeButton = (page: Page) => shell(page).getByRole('button', { name: 'Home', exact: true });

interface Clue {
  guess: string;
  wellPlaced: number;
  misplaced: number;
}

const COUNTS: Record<string, number> = { no: 0, one: 1, two: 2, three: 3 };

/** Reads a clue the way the note says it: "One number is correct and well placed, ...". */
function readClue(guess: string, text: string): Clue {
  const lower = text.toLowerCase();
  if (lower === 'nothing is correct') return { guess, wellPlaced: 0, misplaced: 0 };
  const count = (kind: string) => {
    const match = new RegExp(`(no|one|two|three) (?:numbers? )?(?:is|are) correct ${kind}`).exec(lower);
    return match ? (COUNTS[match[1] ?? 'no'] ?? 0) : 0;
  };
  return { guess, wellPlaced: count('and well placed'), misplaced: count('but wrongly placed') };
}

/** Every code of three different digits that agrees with all the clues. */
function solve(clues: Clue[]): string[] {
  const answers: string[] = [];
  for (let n = 0; n < 1000; n++) {
    const code = String(n).padStart(3, '0');
    if (new Set(code).size < 3) continue;
    const fits = clues.every(({ guess, wellPlaced, misplaced }) => {
      let placed = 0;
      let elsewhere = 0;
      [...guess].forEach((digit, i) => {
        if (code[i] === digit) placed++;
        else if (code.includes(digit)) elsewhere++;
      });
      return placed === wellPlaced && elsewhere === misplaced;
    });
    if (fits) answers.push(code);
  }
  return answers;
}

test('the demo account sees its games with their gems, and the runner card while the competition runs', async ({
  page,
}, testInfo) => {
  await openGamesTab(page, server);
  const names = ['Santa runner', 'Fruit quiz', 'Lock puzzle', 'Spin the wheel', 'Open box', 'Gems miner'];
  for (const name of names) await expect(gameCard(page, name)).toBeVisible();
  await expect(gameCard(page, 'Fruit quiz')).toHaveAttribute('data-state', 'unlocked');
  await expect(gameCard(page, 'Fruit quiz').getByTestId('reward-chip')).toHaveText('30');
  await expect(gameCard(page, 'Lock puzzle').getByTestId('reward-chip')).toHaveText('20');
  await expect(gameCard(page, 'Santa runner').getByTestId('reward-chip')).toHaveCount(0);
  await saveScreenshot(page, testInfo, 'games-tab-cards');
});

/** Reads the lock's clues from its note, solves them and opens the lock with the one code that fits. */
async function openLock(game: Page): Promise<void> {
  await expect(game.getByRole('heading', { name: 'Clues' })).toBeVisible();
  const clues: Clue[] = [];
  for (const row of await game.locator('#clues li').all()) {
    const guess = (await row.locator('.clue-code span').allTextContents()).join('');
    clues.push(readClue(guess, (await row.locator('.clue-text').textContent()) ?? ''));
  }
  const answers = solve(clues);
  expect(answers).toHaveLength(1);
  for (const digit of answers[0] ?? '') await game.getByRole('button', { name: digit, exact: true }).tap();
  await game.getByRole('button', { name: 'Open' }).tap();
}

/** The bodies of the replies to the web game's own requests (its starts and answers) in a browser. */
function gameReplies(browser: BrowserContext): () => Promise<string[]> {
  const bodies: Promise<string>[] = [];
  browser.on('response', (response) => {
    if (response.request().method() === 'POST' && new URL(response.url()).pathname.startsWith('/kelvo/')) {
      bodies.push(response.text());
    }
  });
  return () => Promise.all(bodies);
}

test('the lock puzzle opens in a tab of its own for the signed-in user, is solved from its clues and credited, and its card then cools down; the same address in a browser without the sign-in is only a demo', async ({
  page,
  context,
  browser,
}, testInfo) => {
  await openGamesTab(page, server);
  const lockCard = gameCard(page, 'Lock puzzle');
  await expect(lockCard).toHaveAttribute('data-state', 'unlocked');
  // The sign-in's id token is near its end: the game renews it as the app would, and keeps it for
  // the app in the same storage.
  const nearEnd = await page.evaluate((key) => {
    const stored = JSON.parse(localStorage.getItem(key) ?? '{}') as { idToken: string; expiresAt: number };
    localStorage.setItem(key, JSON.stringify({ ...stored, expiresAt: Date.now() + 60_000 }));
    return stored.idToken;
  }, SIGN_IN_KEY);
  const renewedBy: Page[] = [];
  context.on('request', (request) => {
    if (new URL(request.url()).pathname !== LOCAL_SERVICE_PATHS.authRefresh) return;
    if (!request.serviceWorker()) renewedBy.push(request.frame().page());
  });
  const playerReplies = gameReplies(context);
  const opened = context.waitForEvent('page');
  await lockCard.tap();
  const game = await opened;
  await game.waitForLoadState();
  const address = new URL(game.url());
  expect(`${address.pathname}${address.search}`).toMatch(
    /^\/kelvo\/LockPuzzle\/index\.php\?appId=rod\.ivove\.kelvo&userId=[1-9]\d*$/,
  );
  await expect(game.getByRole('heading', { name: 'Clues' })).toBeVisible();
  await expect(game.locator('#demo-note')).toBeHidden();
  expect(renewedBy).toEqual([game]);
  const kept = await game.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? '{}') as { idToken: string; expiresAt: number },
    SIGN_IN_KEY,
  );
  expect(kept.idToken).not.toBe(nearEnd);
  expect(kept.expiresAt).toBeGreaterThan(Date.now() + 50 * 60_000);

  // Anyone may open the same address: without the app's sign-in it is a demo of the game, which
  // credits nothing and answers nothing of the user (no play of theirs, no time they last played).
  const elsewhere = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const strangerReplies = gameReplies(elsewhere);
    const stranger = await elsewhere.newPage();
    await stranger.goto(address.href);
    const note = stranger.locator('#demo-note');
    await expect(note).toBeVisible();
    await expect(note).toHaveText(
      /^Demo: nothing is credited\. Rewards need the account signed in to Kelvo Duroz/,
    );
    await saveScreenshot(stranger, testInfo, 'lock-puzzle-demo');
    await openLock(stranger);
    await expect(stranger.getByRole('heading', { name: 'You opened the lock!' })).toBeVisible();
    await expect(stranger.getByText('This was a demo: no gems were credited.')).toBeVisible();
    await expect(stranger.getByText(/\+\d+ gems/)).toHaveCount(0);

    // The user's own lock was not touched meanwhile: its clues still open it, for the reward.
    await saveScreenshot(game, testInfo, 'lock-puzzle-clues');
    await openLock(game);
    await expect(game.getByRole('heading', { name: 'Reward credited!' })).toBeVisible();
    await expect(game.getByText('+20 gems')).toBeVisible();
    await saveScreenshot(game, testInfo, 'lock-puzzle-credited');
    const [start] = await playerReplies();
    expect(JSON.parse(start ?? '{}')).toMatchObject({ ready: true, playId: expect.any(String) });
    await game.close();

    // Once the user is cooling down, the demo still does not tell.
    await stranger.reload();
    await expect(stranger.getByRole('heading', { name: 'Clues' })).toBeVisible();
    await expect(stranger.getByText(/Come back in|opened this lock already/)).toHaveCount(0);
    // Its two starts were all it asked the server: the demo's answer never left the page.
    const replies = await strangerReplies();
    expect(replies).toHaveLength(2);
    for (const reply of replies) {
      expect(JSON.parse(reply)).toMatchObject({ demo: true, reason: 'notSignedIn' });
      expect(reply).not.toMatch(/playId|waitSeconds|ready/);
    }
  } finally {
    await elsewhere.close();
  }

  // Back in the app, which learns of the credit on its next games reply.
  await page.bringToFront();
  await page.reload();
  await closePopup(page);
  await barItem(page, 'Games').tap();
  await expect(lockCard).toHaveAttribute('data-state', 'locked');
  await expect(lockCard.getByRole('timer')).toHaveText(/^2[34]:\d\d:\d\d$/);
  await saveScreenshot(page, testInfo, 'games-tab-lock-cooling-down');
});

test('a local survey is answered to its end, its reward is toasted and lands on the home tab', async ({
  page,
}, testInfo) => {
  await openGamesTab(page, server);
  const gems = shell(page).getByRole('button', { name: /^Gems \d/ });
  await homeButton(page).tap();
  await expect(gems).toHaveText(/^\d+$/);
  const before = await settledNumber(gems);
  await barItem(page, 'Games').tap();

  await page.getByRole('button', { name: 'Take a survey' }).tap();
  const sheet = page.locator('.svy-sheet');
  await expect(sheet).toBeVisible();
  await saveScreenshot(page, testInfo, 'survey-panel');
  // The first question screens people out with "No"; a person who qualifies says "Yes".
  for (;;) {
    const options = sheet.locator('.svy-option');
    await expect(options.first()).toBeVisible();
    const yes = sheet.locator('.svy-option', { hasText: /^Yes$/ });
    await ((await yes.count()) ? yes : options.first()).tap();
    const next = sheet.getByRole('button', { name: /^(Next|Submit)$/ });
    const label = await next.textContent();
    await next.tap();
    if (label === 'Submit') break;
  }
  await expect(sheet.getByRole('heading', { name: 'Thank you!' })).toBeVisible();
  const earned = Number(/earned (\d+)/.exec((await sheet.textContent()) ?? '')?.[1]);
  expect(earned).toBeGreaterThan(0);
  // The server's message for the credit, shown over whatever is on screen for two seconds: looked for
  // before any picture is taken, which can take that long on a loaded machine.
  await expect(page.getByText(`You earned ${earned} gems for the survey.`)).toBeVisible();
  await saveScreenshot(page, testInfo, 'survey-toast');
  await sheet.getByRole('button', { name: 'Close', exact: true }).tap();

  await homeButton(page).tap();
  await expect(gems).toHaveText(String(before + earned), { timeout: 5_000 });
});

test('the survey indicator shows only on the uncovered games tab, clear of its cards, and is gone after logout', async ({
  page,
}, testInfo) => {
  await openGamesTab(page, server);
  const indicator = page.getByRole('button', { name: 'Take a survey' });
  await expect(indicator).toBeVisible();
  const list = shell(page).getByRole('list', { name: 'Games' });
  // However far the cards scroll, they stay inside the list, which ends above the indicator.
  const [listBox, indicatorBox] = [await list.boundingBox(), await indicator.boundingBox()];
  expect(listBox!.y + listBox!.height).toBeLessThanOrEqual(indicatorBox!.y);
  await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await saveScreenshot(page, testInfo, 'games-tab-survey-indicator');

  // The runner game and its dialog cover the tab: nothing of the survey shows or can be tapped.
  await gameCard(page, 'Santa runner').tap();
  await expect(page.getByRole('dialog').first()).toBeVisible();
  await expect(indicator).toHaveCount(0);
  await saveScreenshot(page, testInfo, 'runner-without-survey-indicator');
  await page.getByRole('dialog').getByRole('button', { name: 'Close' }).tap();
  await expectTopRoute(page, '/home');
  await expect(indicator).toBeVisible();

  await homeButton(page).tap();
  await expect(indicator).toHaveCount(0);
  await barItem(page, 'Profile').tap();
  await shell(page).getByRole('button', { name: 'Logout' }).tap();
  await expectTopRoute(page, '/welcome');
  await expect(page.getByRole('button', { name: /Get started/ })).toBeVisible();
  await expect(indicator).toHaveCount(0);
  await saveScreenshot(page, testInfo, 'welcome-after-logout');
});
