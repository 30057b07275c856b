import { expect, test, type Page } from '@playwright/test';
import { seededRandom } from '../src/foundation/random';
import { rectOf, type ScreenSize } from '../src/screens/runner/game/game-objects';
import { createWorld, restart, step, type World } from '../src/screens/runner/game/runner-world';
import { startAppServer, type AppServer } from './support/app-server';
import { saveScreenshot } from './support/artifacts';
import { chooseAccount, expectTopRoute, openSignIn } from './support/sign-in';

/*
 * The runner game against the real local server, played by a new player. The page runs on
 * Playwright's clock: while a run is played the clock stands still and moves on in whole frames
 * (its animation frames come every 16 ms), so that the jump over the first cactus can be timed
 * from the game's own model.
 */

const FRAME_MS = 16;
const NICKNAME = 'Runner Rookie';

let server: AppServer;
test.beforeEach(async () => {
  server = await startAppServer();
});
test.afterEach(async () => {
  await server?.stop();
});

const runner = (page: Page) => page.locator('.runner-screen');
const competition = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Christmas Competition' });

/** Signs a new person up and closes the shell's pop-up, ending on the home shell. */
async function signUp(page: Page): Promise<void> {
  await page.goto(server.url);
  await openSignIn(page);
  await chooseAccount(page, 'runner.rookie@example.com');
  await expectTopRoute(page, '/register');
  await page.getByPlaceholder('Nickname').fill(NICKNAME);
  await page.getByRole('button', { name: 'Male', exact: true }).tap();
  await page.getByRole('button', { name: /Select country/ }).tap();
  await page.getByRole('searchbox').fill('norw');
  await page.locator('.country-row', { hasText: 'Norway' }).tap();
  await page.getByRole('button', { name: 'Next' }).tap();
  await expectTopRoute(page, '/home');
  const popup = page.getByTestId('slider-popup');
  await expect(popup).toBeVisible({ timeout: 6_000 });
  await popup.getByRole('button', { name: 'Close' }).tap();
  await expect(popup).toBeHidden();
}

/** The cactus ahead as the screen reports it: its place on the track and its size. */
async function cactusAhead(page: Page): Promise<{ x: number; width: number; height: number }> {
  const [x, width, height] = ((await runner(page).getAttribute('data-cactus')) ?? '').split(' ').map(Number);
  return { x: x!, width: width!, height: height! };
}

/** Steps the model through one run with a tap after `tapAfter` frames; true when it clears the cactus. */
function clears(start: World, tapAfter: number): boolean {
  const random = seededRandom(1);
  let world = start;
  const dinoLeft = rectOf(world.dino, world.screen, 0).left;
  for (let frame = 0; frame < 60 * 30; frame++) {
    const result = step(world, FRAME_MS, { jump: frame === tapAfter }, random);
    if (result.collided) return false;
    world = result.world;
    const cactus = rectOf(start.cacti[0]!, world.screen, world.runDistance);
    if (cactus.right < dinoLeft) return true;
  }
  return false;
}

/**
 * The number of 16 ms steps to let pass before the tap: the middle of the span of taps that the
 * model says clear the first cactus.
 */
function jumpFrame(screen: ScreenSize, cactus: { x: number; width: number; height: number }): number {
  const fresh = restart(createWorld(screen, seededRandom(1)), seededRandom(1));
  const start: World = {
    ...fresh,
    cacti: [
      { kind: 'cactus', x: cactus.x, sprite: { path: 'cactus', width: cactus.width, height: cactus.height } },
    ],
  };
  const clearing = Array.from({ length: 60 * 12 }, (_, frame) => frame).filter((frame) =>
    clears(start, frame),
  );
  expect(clearing.length).toBeGreaterThan(0);
  return clearing[Math.floor(clearing.length / 2)]!;
}

/** Moves the stopped clock on by `frames` animation frames. */
const runFrames = (page: Page, frames: number) => page.clock.runFor(frames * FRAME_MS);

test('a new player runs, clears the first cactus, scores, finds the score on the leaderboard and leaves', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  await page.clock.install();
  await signUp(page);
  const shell = page.locator('[data-route="/home"]');
  await shell.locator('.home-shell-bar').getByRole('button', { name: 'Games' }).tap();
  await shell.getByRole('button', { name: 'Santa runner' }).tap();

  // The competition dialog comes over the idle game.
  await expect(competition(page)).toBeVisible();
  await expect(runner(page)).toHaveAttribute('data-state', 'idle');
  await saveScreenshot(page, testInfo, 'runner-competition-idle');

  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  await competition(page).getByRole('button', { name: 'Play' }).tap();
  await expect(runner(page)).toHaveAttribute('data-state', 'running');
  await expect(runner(page)).toHaveAttribute('data-cactus', /^200 /);
  const first = await cactusAhead(page);
  const box = (await runner(page).boundingBox())!;
  const tapAfter = jumpFrame({ width: box.width, height: box.height }, first);

  // The run's first frame only starts its clock; then `tapAfter` steps, and the tap.
  await runFrames(page, 1 + tapAfter);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height * 0.8);
  await runFrames(page, 20);
  await saveScreenshot(page, testInfo, 'runner-jump');

  await expect
    .poll(
      async () => {
        await runFrames(page, 10);
        return (await cactusAhead(page)).x;
      },
      { intervals: [0], timeout: 30_000 },
    )
    .not.toBe(first.x);
  await expect(runner(page)).toHaveAttribute('data-state', 'running');

  // No more taps: a later cactus ends the run, and its score goes to the server.
  const submitted = page.waitForRequest((request) => request.url().includes('CollectJumpgameReward.php'));
  await expect
    .poll(
      async () => {
        await runFrames(page, 30);
        return runner(page).getAttribute('data-state');
      },
      { intervals: [0], timeout: 60_000 },
    )
    .toBe('over');
  await page.clock.resume();
  const score = Number(new URLSearchParams((await submitted).postData() ?? '').get('rewardGems'));
  expect(score).toBeGreaterThan(200);
  await expect(page.getByRole('status')).toHaveText(new RegExp(`^Score ${score} added\\.`));

  // The full-screen ad loaded when the screen opened shows at the game over.
  const ad = page.getByRole('dialog', { name: 'Test advertisement' });
  await expect(ad).toBeVisible();
  await saveScreenshot(page, testInfo, 'runner-game-over-ad');
  await ad.getByRole('button', { name: 'Close' }).tap();
  await expect(ad).toBeHidden();

  await expect(competition(page)).toBeVisible();
  await saveScreenshot(page, testInfo, 'runner-game-over');

  await competition(page).getByRole('button', { name: 'Leaderboard' }).tap();
  const leaderboard = page.getByRole('list', { name: 'Leaderboard' });
  await expect(leaderboard).toBeVisible();
  const entry = leaderboard.getByRole('listitem').filter({ hasText: `Player:${NICKNAME}` });
  await expect(entry).toHaveText(new RegExp(`^\\(\\d+\\)  Player:${NICKNAME}\\s*Score:${score}$`));
  await saveScreenshot(page, testInfo, 'runner-leaderboard');
  await page.getByRole('button', { name: 'OK' }).tap();
  await expect(leaderboard).toBeHidden();

  await runner(page).getByRole('button', { name: 'Competition' }).tap();
  await competition(page).getByRole('button', { name: 'Close' }).tap();
  await expectTopRoute(page, '/home');
  await expect(shell.getByRole('button', { name: 'Santa runner' })).toBeVisible();
  await expect(page.getByRole('status')).toBeHidden();
  await saveScreenshot(page, testInfo, 'runner-back-on-games');
});
