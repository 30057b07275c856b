/*
 * Walks the app in a browser in five languages and compares what it shows with the localization
 * files and with sentences written out in LANGUAGES. A loop turns each entry into a test of its
 * own, whose device locale is the entry's code. The steps depend on each other: signing in leads
 * to home, the box's gems are read before they are collected, and the exchange starts from the
 * balance then on screen. A last test starts without a set locale, picks Arabic by hand and
 * reloads. Every test gets its own server, held in a shared variable.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { REPO_ROOT, startAppServer, type AppServer } from './support/app-server';
import { saveScreenshot } from './support/artifacts';
import { skipVideo } from './support/games-tab';
import { expectTopRoute } from './support/sign-in';
import { pushQuestionAnswered, shell } from './support/shell';

/*
 * The app on a device set to each offered language: signed in, one box opened and collected, gems
 * exchanged, every text (the app's and the server's) in that language.
 */

// The notifications question, which also comes after a reward, is answered already.
test.beforeEach(({ context }) => pushQuestionAnswered(context));

/**
 * Set anew before each test and read by the test bodies, so a test must not keep an address from
 * an earlier one.
 */
let server: AppServer;
test.beforeEach(async () => {
  // None of the amounts is zero, so whichever box is tapped has gems to collect.
  server = await startAppServer({ env: { OPEN_BOX_AMOUNTS: '5,10,20,50,100,200' } });
});
test.afterEach(async () => {
  // Still undefined if the very first start threw, hence the optional call; the start error then
  // stays the one reported.
  await server?.stop();
});

/**
 * Reads the table from disk under the same code the browser locale uses. A key the file lacks
 * gives undefined, not an error, so the calls that need a real string fall back to ''.
 */
const textsOf = (code: string): Record<string, string> =>
  JSON.parse(readFileSync(path.join(REPO_ROOT, 'public', 'localization', `${code}.json`), 'utf8'));

/**
 * The code serves as device locale, expected lang attribute, localization file name and part of
 * the screenshot names, so a new entry needs a JSON file of exactly that name.
 */
const LANGUAGES: {
  code: string;
  /** The demo account's 18 members, and the server's message for gems collected. */
  network: string;
  /**
   * A function, because the amount is known only once a box has been opened.
   */
  collected: (gems: number) => string;
}[] = [
  {
    code: 'es',
    network: 'Mi red tiene 18 miembros',
    collected: (gems) => `¡Has ganado ${gems} gemas!`,
  },
  {
    code: 'pt-BR',
    network: 'Minha rede tem 18 membros',
    collected: (gems) => `Você ganhou ${gems} gemas!`,
  },
  {
    code: 'hi',
    network: 'मेरे नेटवर्क में 18 सदस्य हैं',
    collected: (gems) => `आपको ${gems} जेम्स मिले!`,
  },
  {
    code: 'id',
    network: 'Jaringanku punya 18 anggota',
    collected: (gems) => `Kamu dapat ${gems} permata!`,
  },
  {
    code: 'ar',
    network: 'في شبكتي 18 عضوًا',
    // The boxes' 5 and 10 take the plural of three to ten, the others the singular form.
    collected: (gems) =>
      new Intl.PluralRules('ar').select(gems) === 'few'
        ? `حصلت على ${gems} جواهر!`
        : `حصلت على ${gems} جوهرة!`,
  },
];

/**
 * Keeps lookups inside the box screen's own layer, away from buttons elsewhere in the page.
 */
const openBox = (page: Page) => page.locator('[data-route="/open_box"]');

for (const language of LANGUAGES) {
  test.describe(`on a device set to ${language.code}`, () => {
    // The locale is an option of the browser context, which exists before the test body runs, so
    // it is set on the describe block and not inside the test.
    test.use({ locale: language.code });

    test('signs in, opens a box and exchanges, every text in the language', async ({ page }, testInfo) => {
      const t = textsOf(language.code);
      await page.goto(server.url);
      await expectTopRoute(page, '/welcome');
      // Proves the app took up the device's language before any translated text is looked for.
      await expect(page.locator('html')).toHaveAttribute('lang', language.code);
      await page.getByRole('button', { name: t.button_start }).tap();
      await expectTopRoute(page, '/login');
      await page.getByRole('button', { name: t.continue_with_google }).tap();
      // The account chooser is matched by the same English text in every language.
      await page.getByRole('button', { name: /Demo account/ }).tap();
      await expectTopRoute(page, '/home');

      const popup = page.getByTestId('slider-popup');
      // The pop-up comes by itself a while after home opens, so it gets a longer wait. It is
      // closed before the shell is used.
      await expect(popup).toBeVisible({ timeout: 6_000 });
      await popup.getByRole('button', { name: t.button_close }).tap();
      await expect(shell(page).getByTestId('network-summary')).toHaveText(language.network);
      await saveScreenshot(page, testInfo, `language-${language.code}-home`);
      // The timer reward's dialog is named in the language too; Escape closes it.
      await shell(page).getByTestId('timer-reward-bar').tap();
      await expect(page.getByRole('dialog', { name: t.timer_reward })).toBeVisible();
      await saveScreenshot(page, testInfo, `language-${language.code}-timer-reward`);
      await page.keyboard.press('Escape');
      await expectTopRoute(page, '/home');
      if (language.code === 'ar') {
        const { violations } = await new AxeBuilder({ page }).analyze();
        // Lesser findings are let through; only these two impacts fail the test.
        const blocking = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
        // Compares readable strings rather than a count, so a failure prints each rule's id with
        // the selectors it concerns.
        expect(blocking.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual(
          [],
        );
      }

      // One quick game: a box opened and its gems collected, the server's notice in the language.
      const bar = shell(page).locator('.home-shell-bar');
      await bar.getByRole('button', { name: t.nav_games }).tap();
      await shell(page)
        .getByRole('button', { name: new RegExp(`^${t.game_open_box}`) })
        .tap();
      await page.getByRole('dialog').getByRole('button', { name: t.button_play }).tap();
      await expectTopRoute(page, '/open_box');
      // Without exact, '3' would match any button name that contains a 3.
      await openBox(page).getByRole('button', { name: '3', exact: true }).tap();
      const collect = openBox(page).getByRole('button', { name: t.button_collect });
      // One box was opened, so one collect button is expected; the wait also lets the box finish
      // opening before its text is read.
      await expect(collect).toHaveCount(1);
      // Finds the opened cell through the button it holds; the inner locator is matched within
      // each cell.
      const cell = openBox(page)
        .getByTestId('open-box-cell')
        .filter({ has: page.getByRole('button', { name: t.button_collect }) });
      // The cell's text is the amount and the button's label. With 20 gems, taking out the label
      // and trimming leaves "20", so gems is 20; any other text left over would give NaN and the
      // notice below would not match.
      const gems = Number((await cell.innerText()).replace(t.button_collect ?? '', '').trim());
      await saveScreenshot(page, testInfo, `language-${language.code}-open-box`);
      await collect.tap();
      await skipVideo(page);
      // The expected sentence is built from the amount read off the cell, so notice and box must
      // agree.
      await expect(page.getByRole('status')).toHaveText(language.collected(gems));
      await expectTopRoute(page, '/home');

      // The exchange, from the gems card of the home tab.
      await shell(page).getByRole('button', { name: t.nav_home, exact: true }).tap();
      await shell(page)
        .getByRole('button', { name: new RegExp(`^${t.gems} `) })
        .tap();
      await expectTopRoute(page, '/exchange');
      const exchange = page.locator('[data-route="/exchange"]');
      const userGems = exchange.getByTestId('exchange-user-gems');
      // The balance in the language's digits and grouping.
      const gemsBefore = Number((await userGems.innerText()).replace(/\D/g, ''));
      // Formats in the page, so that the browser's own locale data is used and not Node's. The
      // value 123456 becomes 123.456 for es and 1,23,456 for hi.
      const inDigits = (value: number) =>
        page.evaluate(([code, n]) => new Intl.NumberFormat(code).format(n), [language.code, value] as const);
      // The number was read by dropping every non-digit; formatting it again must give back the
      // very text shown, which checks the grouping.
      await expect(userGems).toHaveText(await inDigits(gemsBefore));
      // On a range input, fill sets the value directly, and it must be one the slider can take, so
      // the balance has to allow 1000.
      await exchange.getByRole('slider').fill('1000');
      await exchange.getByRole('button', { name: t.button_exchange, exact: true }).tap();
      await skipVideo(page);
      // Retries until the new balance is drawn, which must be lower by exactly the 1000 chosen.
      await expect(userGems).toHaveText(await inDigits(gemsBefore - 1000));
      await saveScreenshot(page, testInfo, `language-${language.code}-exchange`);

      // The runner's competition, its name, words and buttons in the language; Close leaves the game.
      await exchange.locator('header button').tap();
      await expectTopRoute(page, '/home');
      await bar.getByRole('button', { name: t.nav_games }).tap();
      await shell(page)
        .getByRole('button', { name: new RegExp(`^${t.game_santa_runner}`) })
        .tap();
      // Tapping the game brings up this dialog first, found by its translated name.
      const competition = page.getByRole('dialog', { name: t.christmas_competition });
      await expect(competition).toContainText(t.competition_description ?? '');
      await expect(competition.getByRole('button', { name: t.leaderboard })).toBeVisible();
      await saveScreenshot(page, testInfo, `language-${language.code}-competition`);
      await competition.getByRole('button', { name: t.button_close }).tap();
      await expectTopRoute(page, '/home');
    });
  });
}

// No locale is set here, and the English names below are what the app must show until the pick.
test('the profile picks a language at once, and the pick outlives a restart', async ({ page }, testInfo) => {
  const ar = textsOf('ar');
  await page.goto(server.url);
  await expectTopRoute(page, '/welcome');
  await page.getByRole('button', { name: /Get started/ }).tap();
  await page.getByRole('button', { name: 'Continue with Google' }).tap();
  await page.getByRole('button', { name: /Demo account/ }).tap();
  await expectTopRoute(page, '/home');
  const popup = page.getByTestId('slider-popup');
  await expect(popup).toBeVisible({ timeout: 6_000 });
  await popup.getByRole('button', { name: 'Close' }).tap();
  await shell(page).locator('.home-shell-bar').getByRole('button', { name: 'Profile' }).tap();

  // Picks the option by its value, the language code.
  await shell(page).getByRole('combobox', { name: 'Language' }).selectOption('ar');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  // The select is looked up by its Arabic label, so this passes only if the label changed without
  // a reload.
  await expect(shell(page).getByRole('combobox', { name: ar.language })).toHaveValue('ar');
  await expect(shell(page).getByRole('button', { name: ar.button_logout })).toBeVisible();
  await saveScreenshot(page, testInfo, 'language-picked-ar');

  // The browser's locale is the same as before, so Arabic after the reload can only come from the
  // stored pick.
  await page.reload();
  await expectTopRoute(page, '/home');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(
    shell(page).locator('.home-shell-bar').getByRole('button', { name: ar.nav_profile }),
  ).toBeVisible();
});
