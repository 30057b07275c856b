/*
 * Every test drives the app on a server of its own and stops at each state of interest to call
 * scan, which adds to a findings array that the test owns. Findings become a failure only in
 * report, called last, so one run covers every state instead of ending at the first bad one. Two
 * further groups change the browser: a narrow viewport, where textOutside looks for lost text, and
 * a desktop without touch, driven by key presses. The steps build on each other, since an open
 * dialog has to be closed before the screen under it can be used.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { startAppServer, type AppServer } from './support/app-server';
import { saveScreenshot, waitForStillScreen } from './support/artifacts';
import { expectTopRoute, openSignIn, runAdmin, signInAsDemo } from './support/sign-in';
import { barItem, pushQuestionAnswered, shell } from './support/shell';

/*
 * axe-core over every screen and dialog the demo account reaches, signed out and signed in, and
 * the diagnostic pages. A serious or critical finding fails the test; the rest are listed in its
 * report.
 */

let server: AppServer;
// The promise is returned, so Playwright waits for it before the test body opens the app.
test.beforeEach(({ context }) => pushQuestionAnswered(context));
test.beforeEach(async () => {
  server = await startAppServer();
});
test.afterEach(async () => {
  // afterEach runs even when beforeEach failed. If the first start throws, server is still
  // undefined, and the ?. keeps a second error from joining the real one.
  await server?.stop();
});

/**
 * One broken rule in one state. All the elements that break it are folded into targets, so the
 * same rule on two screens gives two findings.
 */
interface Finding {
  where: string;
  rule: string;
  impact: string;
  targets: string[];
}

/**
 * Impacts as axe names them. Its lower ones, and the 'unknown' that scan fills in when axe gives
 * none, are attached to the report but do not fail the test.
 */
const BLOCKING = new Set(['serious', 'critical']);

/** Scans what the page shows now, notes every finding, and keeps a picture of the state. */
async function scan(page: Page, testInfo: TestInfo, findings: Finding[], where: string): Promise<void> {
  // axe reads computed colours and positions, so a scan during a transition could report the
  // contrast of a half-faded screen.
  await waitForStillScreen(page);
  // The in-app web page's frame shows an outside document, not the app's own.
  const { violations } = await new AxeBuilder({ page }).exclude('iframe').analyze();
  // axe groups its violations by rule, so ten elements with poor contrast make one finding with
  // ten targets.
  for (const violation of violations) {
    findings.push({
      where,
      rule: violation.id,
      impact: violation.impact ?? 'unknown',
      targets: violation.nodes.map((node) => {
        // Contrast findings say which colours meet, and how far apart they are.
        const data = node.any[0]?.data as
          { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
        // A target .hint with fgColor #777777, bgColor #ffffff and contrastRatio 4.48 becomes
        // ".hint #777777 on #ffffff = 4.48". Checks that carry no such data leave only the
        // selector.
        const colours = data?.fgColor ? ` ${data.fgColor} on ${data.bgColor} = ${data.contrastRatio}` : '';
        return `${node.target.join(' ')}${colours}`;
      }),
    });
  }
  // The label is part of the picture's name as well as of the finding, so each state in a test
  // needs its own.
  await saveScreenshot(page, testInfo, `a11y-${where}`);
}

/**
 * Must be the last call of a test that scans: findings added after it are neither attached nor
 * checked.
 */
async function report(testInfo: TestInfo, findings: Finding[]): Promise<void> {
  // Attached before the assertion, because a failing expect throws and the milder findings would
  // then be missing from the report.
  await testInfo.attach('axe findings', {
    body: JSON.stringify(findings, null, 2),
    contentType: 'application/json',
  });
  const blocking = findings.filter((finding) => BLOCKING.has(finding.impact));
  // One line per finding, such as "login: color-contrast (serious) .hint #777777 on #ffffff =
  // 4.48".
  const listed = blocking.map((f) => `${f.where}: ${f.rule} (${f.impact}) ${f.targets.join(' | ')}`);
  // Comparing the lines with an empty list, rather than counting them, puts every blocking finding
  // in the failure message.
  expect(listed, listed.join('\n')).toEqual([]);
}

test('signed out: the welcome and sign-in screens, the account chooser and the policy page', async ({
  page,
}, testInfo) => {
  const findings: Finding[] = [];
  await page.goto(server.url);
  await expectTopRoute(page, '/welcome');
  await scan(page, testInfo, findings, 'welcome');
  await openSignIn(page);
  await scan(page, testInfo, findings, 'login');

  // tap works only in a context with touch, which is why the desktop group below uses key presses
  // instead.
  await page.getByRole('button', { name: 'Continue with Google' }).tap();
  await expect(page.getByRole('dialog', { name: /Choose an account/ })).toBeVisible();
  await scan(page, testInfo, findings, 'account-chooser');
  // The choice changes what the chooser asks for, so the dialog is scanned a second time under
  // another label.
  await page.getByRole('button', { name: 'Use another account' }).tap();
  await scan(page, testInfo, findings, 'account-chooser-another');
  // Leaving the chooser without an account is a failed sign-in, told by the error dialog.
  await page.keyboard.press('Escape');
  const error = page.getByRole('dialog', { name: 'Error' });
  await expect(error).toBeVisible();
  await scan(page, testInfo, findings, 'error-dialog');
  await error.getByRole('button', { name: 'OK' }).tap();
  // Waits for the dialog to leave the document, so that it cannot cover the button tapped next.
  await expect(error).toHaveCount(0);

  await page.getByRole('button', { name: 'Privacy Policy' }).tap();
  await expectTopRoute(page, '/webview');
  await scan(page, testInfo, findings, 'web-page');
  await report(testInfo, findings);
});

test('signed in: the shell and its tabs, the home tab dialogs, the exchange and the share sheet', async ({
  page,
}, testInfo) => {
  // Eleven states are scanned here, each with a wait for stillness, an axe run and a picture, so
  // the test sets its own limit.
  test.setTimeout(120_000);
  const findings: Finding[] = [];
  await signInAsDemo(page, server);
  const popup = page.getByTestId('slider-popup');
  // Nothing in the test opens this pop-up; it comes by itself after sign-in. It has to be awaited
  // and closed first, or it could appear over a later step.
  await expect(popup).toBeVisible({ timeout: 6_000 });
  await scan(page, testInfo, findings, 'slider-popup');
  await popup.getByRole('button', { name: 'Close' }).tap();
  await expect(popup).toBeHidden();
  // The digit makes this wait for a balance to be shown, and keeps the pattern from matching the
  // "Gems miner" button.
  await expect(shell(page).getByRole('button', { name: /^Gems \d/ })).toBeVisible();
  await scan(page, testInfo, findings, 'home-tab');

  await shell(page).getByTestId('timer-reward-bar').tap();
  const timer = page.getByRole('dialog').filter({ hasText: 'your reference Gems' });
  await expect(timer).toBeVisible();
  await scan(page, testInfo, findings, 'timer-reward-dialog');
  await page.keyboard.press('Escape');
  await expect(timer).toHaveCount(0);

  await shell(page).getByTestId('add-reference-row').tap();
  const field = page.getByRole('textbox', { name: 'Reference code' });
  await expect(field).toBeVisible();
  await scan(page, testInfo, findings, 'add-reference-dialog');
  // A code meant to be refused, to bring up the error dialog over the reference dialog.
  await field.fill('NOSUCHCODE');
  await page.getByRole('button', { name: 'Done' }).tap();
  const refused = page.getByRole('dialog', { name: 'Error' });
  await expect(refused).toBeVisible();
  await scan(page, testInfo, findings, 'add-reference-refused');
  await refused.getByRole('button', { name: 'OK' }).tap();
  // This Escape is for the reference dialog, which the error lay over; the check on its field
  // shows that it has gone.
  await page.keyboard.press('Escape');
  await expect(field).toHaveCount(0);

  await shell(page)
    .getByRole('button', { name: /^Gems \d/ })
    .tap();
  await expectTopRoute(page, '/exchange');
  await scan(page, testInfo, findings, 'exchange');
  // The search stays inside the layer of this route. Playwright refuses to tap when a locator
  // matches several elements, as it would if another layer had a Back button too.
  await page.locator('[data-route="/exchange"]').getByRole('button', { name: 'Back' }).tap();
  await expectTopRoute(page, '/home');

  // Each pair is the label on the bar and the name used for the findings and the picture.
  for (const [tab, where] of [
    ['Games', 'games-tab'],
    ['My Network', 'network-tab'],
    ['Notifications', 'notifications-tab'],
    ['Profile', 'profile-tab'],
  ] as const) {
    await barItem(page, tab).tap();
    // Shows that the switch has happened; without it the scan could file the previous tab's
    // findings under the new name.
    await expect(barItem(page, tab)).toHaveAttribute('aria-current', 'page');
    await scan(page, testInfo, findings, where);
  }
  // The loop ends on Profile, so the sheet is opened from that tab.
  await shell(page).getByRole('button', { name: 'Share' }).tap();
  const sheet = page.getByRole('dialog', { name: 'Share' });
  await expect(sheet).toBeVisible();
  await scan(page, testInfo, findings, 'share-sheet');
  await sheet.getByRole('button', { name: 'Close' }).tap();
  await report(testInfo, findings);
});

test('signed in: the games and their dialogs', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const findings: Finding[] = [];
  await signInAsDemo(page, server);
  const popup = page.getByTestId('slider-popup');
  await expect(popup).toBeVisible({ timeout: 6_000 });
  await popup.getByRole('button', { name: 'Close' }).tap();
  await barItem(page, 'Games').tap();

  await page.getByRole('button', { name: 'Take a survey' }).tap();
  // The dialog is recognised by its close button, so the locator does not depend on the wording of
  // the survey.
  const survey = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: 'Close survey' }) });
  await expect(survey.getByRole('group')).toBeVisible();
  await scan(page, testInfo, findings, 'survey-panel');
  await survey.locator('label').first().tap();
  // The button reads Next or Submit, and either will do. The second scan matters because axe
  // leaves disabled controls out of its contrast check, so the button's colours count only once it
  // is enabled.
  await expect(survey.getByRole('button', { name: /^(Next|Submit)$/ })).toBeEnabled();
  await scan(page, testInfo, findings, 'survey-panel-answered');
  await survey.getByRole('button', { name: 'Close survey' }).tap();
  await expect(survey).toHaveCount(0);

  await shell(page)
    .getByRole('button', { name: /^Fruit quiz, Gems \d+$/ })
    .tap();
  await expectTopRoute(page, '/fruit_quizia');
  await scan(page, testInfo, findings, 'fruit-quiz');
  await page.locator('[data-route="/fruit_quizia"]').getByRole('button', { name: 'Close' }).tap();
  await expectTopRoute(page, '/home');

  await shell(page)
    .getByRole('button', { name: /^Open box, Gems \d+$/ })
    .tap();
  // Matches any dialog, so it relies on no other being open. The later count of zero likewise
  // means that no dialog at all is left.
  const intro = page.getByRole('dialog');
  await expect(intro.getByRole('button', { name: 'Play' })).toBeVisible();
  await scan(page, testInfo, findings, 'open-box-intro');
  await intro.getByRole('button', { name: 'Play' }).tap();
  await expect(intro).toHaveCount(0);
  await scan(page, testInfo, findings, 'open-box');
  await page.locator('[data-route="/open_box"]').getByRole('button', { name: 'Close' }).tap();
  await expectTopRoute(page, '/home');

  // Without exact, Playwright takes a name as a case-insensitive substring and could match a
  // longer label.
  await shell(page).getByRole('button', { name: 'Santa runner', exact: true }).tap();
  await expectTopRoute(page, '/dino');
  const competition = page.getByRole('dialog').filter({ hasText: 'Christmas Competition' });
  await expect(competition).toBeVisible();
  await scan(page, testInfo, findings, 'runner-competition');
  await competition.getByRole('button', { name: 'Leaderboard' }).tap();
  await expect(page.getByRole('list', { name: 'Leaderboard' })).toBeVisible();
  await scan(page, testInfo, findings, 'runner-leaderboard');
  await page.getByRole('button', { name: 'OK' }).tap();
  await expect(page.getByRole('list', { name: 'Leaderboard' })).toHaveCount(0);
  await scan(page, testInfo, findings, 'runner');
  // Leaves by the browser's history rather than by a button on the screen, and must still end on
  // the home route.
  await page.goBack();
  await expectTopRoute(page, '/home');

  // Takes the label with or without an amount: "Gems miner" and "Gems miner, Gems 40" match, the
  // balance button "Gems 120" does not.
  await shell(page)
    .getByRole('button', { name: /^Gems miner(, Gems \d+)?$/ })
    .tap();
  await expectTopRoute(page, '/gems_miner');
  await scan(page, testInfo, findings, 'gems-miner');
  await page.locator('[data-route="/gems_miner"]').getByRole('button', { name: 'Start mining' }).tap();
  // Matches 00:00:00 to 00:00:09, so the clock has to be seen within the first ten seconds of
  // mining.
  await expect(page.locator('[data-route="/gems_miner"]').getByTestId('miner-elapsed')).toHaveText(
    /^00:00:0\d$/,
  );
  await scan(page, testInfo, findings, 'gems-miner-running');
  await report(testInfo, findings);
});

test('the start-up dialogs and failure page, the diagnostic pages and the loading dialog', async ({
  page,
}, testInfo) => {
  const findings: Finding[] = [];
  // With no settings from an earlier start and none to be had, start-up says so.
  await page.route('**/remote-config.json', (route) => route.abort());
  await page.goto(server.url);
  await expect(page.getByRole('alert')).toContainText('Kelvo Duroz could not start');
  await scan(page, testInfo, findings, 'startup-failed');
  // Lifted before the sign-in, which needs a start-up that can fetch its settings.
  await page.unroute('**/remote-config.json');

  await signInAsDemo(page, server);
  // The version is changed on the server while the app is open; the reload makes the app start
  // again and meet it.
  runAdmin(server, 'version', '9.9.9', '--no-force');
  await page.reload();
  const update = page.getByRole('dialog');
  await expect(update.getByRole('button', { name: 'Update' })).toBeVisible();
  await scan(page, testInfo, findings, 'update-dialog');

  // The version is still 9.9.9 here. The check below allows one dialog only, so it also shows that
  // the maintenance notice stands alone when both apply.
  runAdmin(server, 'maintenance', 'on');
  await page.reload();
  await expect(page.getByRole('dialog')).toContainText('Under maintenance');
  await scan(page, testInfo, findings, 'maintenance-dialog');
  // Both settings are put back before the next load, so that neither dialog meets the diagnostic
  // pages.
  runAdmin(server, 'maintenance', 'off');
  runAdmin(server, 'version', '1.0.5', '--no-force');

  // A new address that differs only after the # would not load the page again.
  await page.goto(`${server.url}/#/gallery`);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Shared pieces' })).toBeVisible();
  await scan(page, testInfo, findings, 'gallery');
  await page.getByRole('button', { name: 'Loading dialog for 2 s' }).tap();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await scan(page, testInfo, findings, 'loading-dialog');

  await page.goto(`${server.url}/#/testad`);
  await page.reload();
  await expect(page.getByRole('heading', { name: /StartApp SDK/ })).toBeVisible();
  await scan(page, testInfo, findings, 'testad');
  await report(testInfo, findings);
});

/** Text of the top screen that reaches past its sides or is cut short, which a person would not see. */
function textOutside(page: Page): Promise<string[]> {
  // The callback runs in the browser, so it can use nothing from this file and must return plain
  // data.
  return page.evaluate(() => {
    const layer = document.querySelector('.nav-layer[data-current="true"]');
    // A missing layer gives a non-empty list, so the check fails instead of passing with nothing
    // measured.
    if (!layer) return ['no screen'];
    const bounds = layer.getBoundingClientRect();
    const lost: string[] = [];
    for (const element of layer.querySelectorAll<HTMLElement>('*')) {
      // Only elements with a non-blank text node of their own count; otherwise every ancestor of a
      // lost word would be listed too.
      const ownText = [...element.childNodes].some(
        (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
      );
      if (!ownText) continue;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      // One pixel of tolerance absorbs fractional layout. On a layer from 0 to 195, a right edge
      // at 196 passes and one at 196.5 is reported. Boxes without width are skipped.
      const past = box.width > 0 && (box.right > bounds.right + 1 || box.left < bounds.left - 1);
      // Content 140 wide in a box of 100 is cut when overflow is hidden. With visible overflow it
      // is still painted, so it is not counted here.
      const cut = element.scrollWidth > element.clientWidth + 1 && style.overflowX !== 'visible';
      if (past || cut) lost.push(element.textContent?.trim() ?? '');
    }
    return lost;
  });
}

test.describe('with text at 200 %', () => {
  // Twice the text on the same phone: half as many CSS pixels, each drawn twice as large.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 6 });

  test('the welcome, sign-in and member screens keep all their text on screen', async ({
    page,
  }, testInfo) => {
    test.setTimeout(90_000);
    // Filled screen by screen and compared once at the end, so one run names every screen that
    // loses text.
    const lost: Record<string, string[]> = {};
    const check = async (where: string) => {
      await waitForStillScreen(page);
      lost[where] = await textOutside(page);
      await saveScreenshot(page, testInfo, `a11y-200-${where}`);
    };
    await page.goto(server.url);
    await expectTopRoute(page, '/welcome');
    await check('welcome');
    await openSignIn(page);
    await check('login');
    await page.getByRole('button', { name: 'Continue with Google' }).tap();
    await page.getByRole('button', { name: /Demo account/ }).tap();
    await expectTopRoute(page, '/home');
    const popup = page.getByTestId('slider-popup');
    await expect(popup).toBeVisible({ timeout: 6_000 });
    await popup.getByRole('button', { name: 'Close' }).tap();
    await expect(shell(page).getByRole('button', { name: /^Gems \d/ })).toBeVisible();
    await check('home-tab');
    for (const tab of ['Games', 'My Network', 'Notifications', 'Profile']) {
      await barItem(page, tab).tap();
      await expect(barItem(page, tab)).toHaveAttribute('aria-current', 'page');
      await check(tab);
    }
    await barItem(page, 'Games').tap();
    await shell(page).getByTestId('home-logo-button').tap();
    await shell(page)
      .getByRole('button', { name: /^Gems \d/ })
      .tap();
    await expectTopRoute(page, '/exchange');
    await check('exchange');
    // The expected value takes its keys from lost itself, each with an empty list, so a difference
    // shows the screen's name beside its lost text.
    expect(lost).toEqual(Object.fromEntries(Object.keys(lost).map((where) => [where, []])));
  });
});

test.describe('on a desktop browser', () => {
  test.use({
    viewport: { width: 1280, height: 800 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: false,
  });

  test('signs in, switches tabs and opens and closes a dialog with the keyboard alone', async ({ page }) => {
    await page.goto(server.url);
    await expectTopRoute(page, '/welcome');
    // Looks before it presses, so a button that already has the focus costs no Tab. The limit of
    // 30 turns an unreachable button into a clear error rather than an endless loop.
    const tabTo = async (name: string | RegExp) => {
      const target = page.getByRole('button', { name });
      for (let presses = 0; presses < 30; presses++) {
        // A lookup that throws, as when the name matches two buttons, counts as not focused and
        // the loop goes on.
        if (await target.evaluate((element) => element === document.activeElement).catch(() => false)) return;
        await page.keyboard.press('Tab');
      }
      throw new Error(`Tab never reached ${String(name)}`);
    };
    await tabTo(/Get started/);
    await page.keyboard.press('Enter');
    await expectTopRoute(page, '/login');
    await tabTo('Continue with Google');
    await page.keyboard.press('Enter');
    await tabTo(/Demo account/);
    await page.keyboard.press('Enter');
    await expectTopRoute(page, '/home');

    // The pop-up takes the focus; Escape closes it and gives the focus back to the shell.
    const popup = page.getByTestId('slider-popup');
    await expect(popup).toBeVisible({ timeout: 6_000 });
    // Polled because the focus may move after the pop-up becomes visible. It may rest anywhere in
    // the pop-up's layer, not only inside the pop-up itself.
    await expect
      .poll(() =>
        popup.evaluate((element) => element.closest('.nav-layer')?.contains(document.activeElement)),
      )
      .toBe(true);
    await page.keyboard.press('Escape');
    await expect(popup).toHaveCount(0);

    await tabTo('Profile');
    await page.keyboard.press('Enter');
    await expect(barItem(page, 'Profile')).toHaveAttribute('aria-current', 'page');
    await tabTo('Share');
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Share' });
    await expect(sheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    // Closing the sheet must return the focus to the button that opened it, or a keyboard user
    // would lose their place.
    await expect(page.getByRole('button', { name: 'Share' })).toBeFocused();
  });
});
