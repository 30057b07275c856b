import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { supportedLanguages } from '../src/l10n/app-localizations';
import { REPO_ROOT, startAppServer, type AppServer } from './support/app-server';
import { saveScreenshot, waitForStillScreen } from './support/artifacts';
import { afterNextFrames } from './support/frames';
import { pushQuestionAnswered, shell } from './support/shell';
import { expectTopRoute } from './support/sign-in';
import { findTextFaults } from './support/text-overflow';
import { textsInDeviceFaces } from './support/drawn-faces';

/*
 * Every language on a small phone (360 × 640): the person signs in, walks the main screens, plays
 * the open box game and exchanges gems. Each screen is checked for text that is cut, leaves the
 * screen or lies under other text, at 100 % and at 200 % text, and in Arabic axe-core looks at it.
 *
 * 200 % text is Chrome's own text size setting on Android (page zoom, which follows the system's
 * font size): everything is laid out twice as large, that is on a viewport half as wide and high.
 * A larger root font size would not do it, as the app's texts are sized in pixels.
 */

const PHONE = { width: 360, height: 640 };
const DOUBLE_TEXT = { width: PHONE.width / 2, height: PHONE.height / 2 };
const BLOCKING = new Set(['serious', 'critical']);

// The notifications question, which also comes after a reward, is answered already.
test.beforeEach(({ context }) => pushQuestionAnswered(context));

let server: AppServer;
test.beforeEach(async () => {
  // No empty box, so that the chosen one always has gems to collect.
  server = await startAppServer({ env: { OPEN_BOX_AMOUNTS: '5,10,20,50,100,200' } });
});
test.afterEach(async () => {
  await server?.stop();
});

function textsOf(code: string): (key: string) => string {
  const file = path.join(REPO_ROOT, 'public/localization', `${code}.json`);
  const table = JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
  return (key) => {
    const text = table[key];
    if (text === undefined) throw new Error(`${code}.json has no "${key}"`);
    return text;
  };
}

/** What every screen of one language is checked for; the findings are read at the end. */
class ScreenChecks {
  readonly faults: string[] = [];
  readonly axe: string[] = [];

  constructor(
    private readonly page: Page,
    private readonly testInfo: TestInfo,
    private readonly code: string,
    private readonly withAxe: boolean,
  ) {}

  async check(where: string): Promise<void> {
    const { page } = this;
    for (const [zoom, size] of [
      ['100', PHONE],
      ['200', DOUBLE_TEXT],
    ] as const) {
      await page.setViewportSize(size);
      await afterNextFrames(page);
      await waitForStillScreen(page);
      for (const fault of await findTextFaults(page))
        this.faults.push(`${where} at ${zoom} %: ${fault.fault} "${fault.text}" at ${fault.at}`);
      await saveScreenshot(page, this.testInfo, `lang-${this.code}-${where}-${zoom}`);
    }
    await page.setViewportSize(PHONE);
    await afterNextFrames(page);
    if (!this.withAxe) return;
    const { violations } = await new AxeBuilder({ page }).exclude('iframe').analyze();
    for (const violation of violations.filter((found) => BLOCKING.has(found.impact ?? '')))
      this.axe.push(
        `${where}: ${violation.id} (${violation.impact}) ${violation.nodes.map((n) => n.target.join(' ')).join(' | ')}`,
      );
  }
}

/** The test video the rewards play; a person skips it. */
async function skipVideoIfShown(page: Page): Promise<void> {
  const video = page.getByRole('dialog', { name: 'Test video' });
  await video.waitFor({ state: 'visible', timeout: 3_000 }).catch(() => undefined);
  if (await video.isVisible()) await video.getByRole('button', { name: 'Skip' }).tap();
  await expect(video).toBeHidden();
}

const box = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const { left, right } = element.getBoundingClientRect();
      return { left, right };
    });

for (const { code, direction } of supportedLanguages) {
  test.describe(`in ${code}`, () => {
    test.use({ locale: code, viewport: PHONE });

    test('signs in, plays the open box game and exchanges, with every text whole on every screen', async ({
      page,
    }, testInfo) => {
      test.setTimeout(150_000);
      const t = textsOf(code);
      const checks = new ScreenChecks(page, testInfo, code, direction === 'rtl');

      await page.goto(server.url);
      await expectTopRoute(page, '/welcome');
      await expect(page.locator('html')).toHaveAttribute('dir', direction);
      await expect(page.getByText(t('welcome_description'))).toBeVisible();
      await checks.check('welcome');

      await page.locator('.welcome-start').tap();
      await expectTopRoute(page, '/login');
      const google = page.getByRole('button', { name: t('continue_with_google') });
      await expect(google).toBeVisible();
      await checks.check('login');
      await google.tap();
      await page.getByRole('button', { name: /Demo account/ }).tap();
      await expectTopRoute(page, '/home');
      const popup = page.getByTestId('slider-popup');
      await expect(popup).toBeVisible({ timeout: 6_000 });
      await popup.locator('.slider-popup-close').tap();
      await expect(popup).toBeHidden();
      await checks.check('home');
      // The balances, bold digits in Manrope, and the script's own letters are in the app's faces.
      expect(await textsInDeviceFaces(page, '[data-route="/home"] *')).toEqual([]);

      // The bar's first item, the games, sits at the start of the reading direction.
      const bar = shell(page).locator('.home-shell-bar > button');
      const games = await box(page, '.home-shell-bar > button');
      expect(direction === 'rtl' ? games.left > PHONE.width / 2 : games.right < PHONE.width / 2).toBe(true);
      for (const [index, where] of [
        [1, 'network'],
        [2, 'notifications'],
        [3, 'profile'],
        [0, 'games'],
      ] as const) {
        await bar.nth(index).tap();
        await expect(bar.nth(index)).toHaveAttribute('aria-current', 'page');
        await checks.check(where);
      }

      await shell(page)
        .locator('.game-card', { has: page.locator('img[src*="image_open_box"]') })
        .tap();
      await expectTopRoute(page, 'open_box_intro_dialog');
      await checks.check('open-box-intro');
      await page
        .getByRole('dialog')
        .getByRole('button', { name: t('button_play') })
        .tap();
      await expectTopRoute(page, '/open_box');
      await checks.check('open-box');
      await page.locator('[data-route="/open_box"] .open-box-tap').nth(2).tap();
      const collect = page
        .locator('[data-route="/open_box"]')
        .getByRole('button', { name: t('button_collect') });
      await expect(collect).toBeVisible();
      await checks.check('open-box-chosen');
      await collect.tap();
      await skipVideoIfShown(page);
      await expectTopRoute(page, '/home');

      await shell(page).getByTestId('home-logo-button').tap();
      await shell(page)
        .getByRole('button', { name: new RegExp(`^${t('gems')} `) })
        .tap();
      await expectTopRoute(page, '/exchange');
      await expect(page.getByRole('slider')).toBeVisible();
      // The back arrow stands at the start, and the slider's label over its thumb, at the end.
      const back = await box(page, '[data-route="/exchange"] header button');
      const track = await box(page, '.exchange-slider-track');
      const label = await box(page, '.exchange-slider-label');
      if (direction === 'rtl') {
        expect(back.left).toBeGreaterThan(PHONE.width / 2);
        expect(Math.abs(label.left - track.left)).toBeLessThan(2);
      } else {
        expect(back.right).toBeLessThan(PHONE.width / 2);
        expect(Math.abs(label.right - track.right)).toBeLessThan(2);
      }
      await checks.check('exchange');
      const before = await page.getByTestId('exchange-user-gems').innerText();
      await page.getByRole('button', { name: t('button_exchange') }).tap();
      await skipVideoIfShown(page);
      await expect(page.getByTestId('exchange-user-gems')).not.toHaveText(before);
      await checks.check('exchanged');

      expect(checks.faults, checks.faults.join('\n')).toEqual([]);
      expect(checks.axe, checks.axe.join('\n')).toEqual([]);
    });
  });
}
