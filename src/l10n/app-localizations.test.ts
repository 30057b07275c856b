import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import {
  AppLocalizations,
  AppLocalizationsDelegate,
  LocalizationLoadError,
  parseTextTable,
  supportedLanguages,
} from './app-localizations';

// Every key a screen or wrapper looks up, including "passed" and "collect_reward" of the quiz result.
const APP_KEYS = [
  'button_add_reference',
  'button_cancel',
  'button_collect',
  'button_done',
  'button_exchange',
  'button_next',
  'button_not_now',
  'button_ok',
  'button_play',
  'button_share',
  'button_start',
  'button_start_mining',
  'button_update',
  'by_signing_up',
  'continue_with_google',
  'country',
  'create_new_account',
  'dogecoins',
  'enter_your_nickname',
  'error_authentication_failed',
  'error_body',
  'error_handshake',
  'error_required',
  'error_request_id',
  'error_select_country',
  'error_server_not_responding',
  'error_socket',
  'error_system_datetime',
  'error_title',
  'exchange',
  'failed',
  'female',
  'gems',
  'gems_miner',
  'hint_nickname',
  'hint_refer_by',
  'hint_search',
  'joined_at',
  'maintenance_description',
  'maintenance_title',
  'male',
  'max',
  'min',
  'nav_games',
  'nav_home',
  'nav_my_network',
  'nav_notifications',
  'nav_profile',
  'no_country_search',
  'no_network',
  'no_notification',
  'open_box',
  'open_box_description',
  'privacy_policy',
  'receive',
  'refer_at',
  'refer_by',
  'reference_code',
  'select_country',
  'select_gender',
  'terms_of_service',
  'today_earnings_from',
  'today_earnings_from_my_network',
  'try_again',
  'update_description',
  'update_title',
  'welcome_description',
  'welcome_to',
  'who_refer_you_to_app',
  'withdraw',
  'withdraw_threshold',
  'passed',
  'collect_reward',
  'install_title',
  'install_description',
  'button_install',
  'install_ios_share',
  'install_ios_add',
];

const englishFile = readFileSync(path.resolve(__dirname, '../../public/localization/en.json'), 'utf8');

describe('the English language file', () => {
  const table = parseTextTable(englishFile);

  it('defines every key the app uses as a non-empty text', () => {
    expect(new Set(APP_KEYS).size).toBe(78);
    const missing = APP_KEYS.filter((key) => !(table.get(key) ?? '').trim());
    expect(missing).toEqual([]);
    expect(JSON.parse(englishFile)).toEqual(Object.fromEntries(table));
  });

  it('holds only keys the app uses', () => {
    expect([...table.keys()].filter((key) => !APP_KEYS.includes(key))).toEqual([]);
  });

  it('has every key the code looks up by name', () => {
    const srcDir = path.resolve(__dirname, '..');
    const sources = readdirSync(srcDir, { recursive: true, encoding: 'utf8' }).filter(
      (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file),
    );
    const named = new Set<string>();
    for (const file of sources) {
      const code = readFileSync(path.join(srcDir, file), 'utf8');
      for (const match of code.matchAll(/\btranslate\(\s*['"]([^'"]+)['"]\s*\)/g)) named.add(match[1] ?? '');
    }
    expect(named.size).toBeGreaterThan(0);
    expect([...named].filter((key) => !table.has(key))).toEqual([]);
  });
});

const fileOf =
  (files: Record<string, string>) =>
  async (assetPath: string): Promise<string> => {
    const text = files[assetPath];
    if (text === undefined) throw new Error(`no asset ${assetPath}`);
    return text;
  };

describe('AppLocalizations', () => {
  async function loaded(json: string, locale = 'en'): Promise<AppLocalizations> {
    return AppLocalizationsDelegate.load(locale, fileOf({ 'localization/en.json': json }));
  }

  it('translates a key to its text and compares keys exactly', async () => {
    const l10n = await loaded('{"button_ok":"OK","Button_ok":"Other"," button_ok":"Spaced"}');
    expect(l10n.translate('button_ok')).toBe('OK');
    expect(l10n.translate('Button_ok')).toBe('Other');
    expect(l10n.translate('BUTTON_OK')).toBe('BUTTON_OK');
  });

  it('translates when its translate is passed on alone', async () => {
    const { translate } = await loaded('{"nav_home":"Home"}');
    expect(['nav_home'].map(translate)).toEqual(['Home']);
  });

  it('returns a key the file lacks as itself', async () => {
    expect((await loaded('{}')).translate('error_title')).toBe('error_title');
  });

  it.each([
    ['0', '0'],
    ['3', '3'],
    ['true', 'true'],
    ['null', 'null'],
    ['[1,"a"]', '[1,"a"]'],
  ])('turns the value %s into the text %j', async (json, expected) => {
    expect((await loaded(`{"failed":${json}}`)).translate('failed')).toBe(expected);
  });

  it('reads the file of the canonical language code', async () => {
    const read = vi.fn(fileOf({ 'localization/he.json': '{"a":"b"}', 'localization/en.json': '{"a":"c"}' }));
    await expect(AppLocalizationsDelegate.load('iw-IL', read)).resolves.toBeInstanceOf(AppLocalizations);
    await AppLocalizationsDelegate.load('en_GB', read);
    expect(read.mock.calls).toEqual([['localization/he.json'], ['localization/en.json']]);
  });

  it.each([
    ['a missing file', fileOf({})],
    ['an array', fileOf({ 'localization/en.json': '["a"]' })],
    ['a text', fileOf({ 'localization/en.json': '"a"' })],
    ['invalid JSON', fileOf({ 'localization/en.json': '{"a":' })],
  ])('fails to load %s', async (_name, read) => {
    await expect(new AppLocalizations('en', read).load()).rejects.toBeInstanceOf(LocalizationLoadError);
  });
});

describe('AppLocalizationsDelegate.isSupported', () => {
  it('supports English only', () => {
    expect(supportedLanguages).toEqual([{ code: 'en' }]);
  });

  it.each([
    ['en', true],
    ['en-US', true],
    ['EN', true],
    ['en_IN', true],
    ['de', false],
    ['hi-IN', false],
    ['', false],
    ['not a locale', false],
  ])('%j gives %s', (locale, expected) => {
    expect(AppLocalizationsDelegate.isSupported(locale)).toBe(expected);
  });
});
