/*
 * Checks the English texts and the loader that serves them. The first group compares the kept
 * English file with the keys listed here and with the literal lookups found in the source tree, so
 * a key can be neither missing nor left over. The later groups never touch real files: they hand
 * the loader an in-memory reader, then follow a locale through language matching, file parsing,
 * `translate` and `format`. Amount formatting needs no file and is checked directly.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import {
  AppLocalizations,
  AppLocalizationsDelegate,
  formatAmount,
  LocalizationLoadError,
  supportedLanguages,
} from './app-localizations';
import { keptLanguageFile, keptTexts } from '../testing/kept-language-files';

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
  'button_back',
  'button_logout',
  'button_close',
  'christmas_competition',
  'competition',
  'game_fruit_quiz',
  'game_gems_miner',
  'game_lock_puzzle',
  'game_open_box',
  'game_santa_runner',
  'game_spin_wheel',
  'language',
  'leaderboard',
  'leaderboard_player',
  'leaderboard_score',
  'loading',
  'network_summary',
  'reward_collected',
  'team_members',
  'time_left',
  'button_allow',
  'push_ask_title',
  'push_ask_description',
  'push_blocked',
  'push_switch',
  'install_title',
  'install_description',
  'button_install',
  'install_ios_share',
  'install_ios_add',
  'competition_description',
  'invitation_subject',
  'invitation_text',
  'loading_more',
  'timer_reward',
  'timer_reward_own_gems',
  'timer_reward_reference_gems',
  'runner_game',
  'score_added',
];

/**
 * The raw text is kept beside the parsed table so that the two can be compared below.
 */
const englishFile = keptLanguageFile('en');

describe('the English language file', () => {
  const table = keptTexts('en');

  it('defines every key the app uses as a non-empty text', () => {
    // Counting through a Set means a key listed twice adds nothing. Adding or removing a key in
    // the list requires changing this number too.
    expect(new Set(APP_KEYS).size).toBe(112);
    // An absent key and a blank text both end up as an empty string here, so one filter catches
    // both, and a failure prints the keys concerned.
    const missing = APP_KEYS.filter((key) => !(table.get(key) ?? '').trim());
    expect(missing).toEqual([]);
    expect(JSON.parse(englishFile)).toEqual(Object.fromEntries(table));
  });

  it('holds only keys the app uses', () => {
    // Together with the test above this makes the two key sets equal: a text whose last use is
    // removed must leave the file and the list.
    expect([...table.keys()].filter((key) => !APP_KEYS.includes(key))).toEqual([]);
  });

  it('has every key the code looks up by name', () => {
    const srcDir = path.resolve(__dirname, '..');
    // Test files are left out because they look up made-up keys, such as "Button_ok" below, which
    // the English file does not hold.
    const sources = readdirSync(srcDir, { recursive: true, encoding: 'utf8' }).filter(
      (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file),
    );
    const named = new Set<string>();
    for (const file of sources) {
      const code = readFileSync(path.join(srcDir, file), 'utf8');
      // Only a quoted literal as the sole argument is found. Keys held in a variable, and keys
      // passed to `format`, go unseen here and depend on the list above.
      for (const match of code.matchAll(/\btranslate\(\s*['"]([^'"]+)['"]\s*\)/g)) named.add(match[1] ?? '');
    }
    // Without this, a pattern or folder that matched nothing would leave an empty set and the next
    // check would pass without testing anything.
    expect(named.size).toBeGreaterThan(0);
    expect([...named].filter((key) => !table.has(key))).toEqual([]);
  });
});

/**
 * Builds an asset reader over a fixed set of paths. Being async, it turns the throw for an
 * unlisted path into a rejected promise, which is how a failed read reaches `load`.
 */
const fileOf =
  (files: Record<string, string>) =>
  async (assetPath: string): Promise<string> => {
    const text = files[assetPath];
    if (text === undefined) throw new Error(`no asset ${assetPath}`);
    return text;
  };

/** A served language file of these texts and no messages. */
const servedTexts = (texts: string) => `{"texts":${texts},"messages":{}}`;

describe('AppLocalizations', () => {
  async function loaded(texts: string, locale = 'en'): Promise<AppLocalizations> {
    return AppLocalizationsDelegate.load(locale, fileOf({ 'localization/en.json': servedTexts(texts) }));
  }

  it('translates a key to its text and compares keys exactly', async () => {
    // The three keys differ only in case or a leading space, so any trimming or case folding would
    // make them collide and change an answer.
    const l10n = await loaded('{"button_ok":"OK","Button_ok":"Other"," button_ok":"Spaced"}');
    expect(l10n.translate('button_ok')).toBe('OK');
    expect(l10n.translate('Button_ok')).toBe('Other');
    expect(l10n.translate('BUTTON_OK')).toBe('BUTTON_OK');
  });

  it('translates when its translate is passed on alone', async () => {
    const { translate } = await loaded('{"nav_home":"Home"}');
    // `map` calls the function without its object and adds an index and the array. The lookup
    // works because `translate` is an arrow function bound to its instance and takes only the key.
    expect(['nav_home'].map(translate)).toEqual(['Home']);
  });

  it('returns a key the file lacks as itself', async () => {
    expect((await loaded('{}')).translate('error_title')).toBe('error_title');
  });

  // Values that are not strings are stored in their JSON form, so 0 and null count as present and
  // do not fall back to the key.
  it.each([
    ['0', '0'],
    ['3', '3'],
    ['true', 'true'],
    ['null', 'null'],
    ['[1,"a"]', '[1,"a"]'],
  ])('turns the value %s into the text %j', async (json, expected) => {
    expect((await loaded(`{"failed":${json}}`)).translate('failed')).toBe(expected);
  });

  it('reads the file of the offered language that fits best, English when none does', async () => {
    const read = vi.fn(
      fileOf({
        'localization/pt-BR.json': servedTexts('{"a":"b"}'),
        'localization/en.json': servedTexts('{"a":"c"}'),
      }),
    );
    // "pt_PT" is read as "pt-PT"; no offered code equals it, so the first with the language "pt"
    // is taken, which is "pt-BR".
    const portuguese = await AppLocalizationsDelegate.load('pt_PT', read);
    expect([portuguese.locale, portuguese.translate('a')]).toEqual(['pt-BR', 'b']);
    expect((await AppLocalizationsDelegate.load('de-DE', read)).locale).toBe('en');
    // One read per load: the language is settled before reading, so no file is tried for "de-DE"
    // and the English one is asked for at once.
    expect(read.mock.calls).toEqual([['localization/pt-BR.json'], ['localization/en.json']]);
  });

  // The cases stop at different steps: the read itself, the JSON parsing, the check for an object
  // of texts, and the check that each message is a list. A flat kept file fails because it has no
  // "texts" member.
  it.each([
    ['a missing file', fileOf({})],
    ['an array', fileOf({ 'localization/en.json': '["a"]' })],
    ['a text', fileOf({ 'localization/en.json': '"a"' })],
    ['invalid JSON', fileOf({ 'localization/en.json': '{"texts":{"a":' })],
    ['texts that are not an object', fileOf({ 'localization/en.json': '{"texts":["a"]}' })],
    ['the file as it is kept', fileOf({ 'localization/en.json': '{"button_ok":"OK"}' })],
    ['a message that is not a list', fileOf({ 'localization/en.json': '{"texts":{},"messages":{"a":"b"}}' })],
  ])('fails to load %s', async (_name, read) => {
    await expect(new AppLocalizations('en', read).load()).rejects.toBeInstanceOf(LocalizationLoadError);
  });
});

describe('AppLocalizationsDelegate.isSupported', () => {
  it('offers English and five other languages, each named in itself', () => {
    expect(supportedLanguages.map(({ code, name }) => `${code} ${name}`)).toEqual([
      'en English',
      'es Español',
      'pt-BR Português (Brasil)',
      'hi हिन्दी',
      'id Bahasa Indonesia',
      'ar العربية',
    ]);
  });

  // "in" passes because `Intl.Locale` turns the old code into "id". The empty and malformed tags
  // make its constructor throw, which must come out as false and not as an exception.
  it.each([
    ['en', true],
    ['en-US', true],
    ['EN', true],
    ['en_IN', true],
    ['hi-IN', true],
    ['pt', true],
    ['in', true],
    ['es-419', true],
    ['de', false],
    ['zh-Hans-CN', false],
    ['', false],
    ['not a locale', false],
  ])('%j gives %s', (locale, expected) => {
    expect(AppLocalizationsDelegate.isSupported(locale)).toBe(expected);
  });
});

describe('AppLocalizations.format', () => {
  // Builds the plural element on the value `count` in the parsed form that the formatter takes,
  // with the branches given as JSON.
  const count = (options: string) => ({
    type: 6,
    value: 'count',
    offset: 0,
    pluralType: 'cardinal',
    options: JSON.parse(options),
  });
  // Only `members` has parts. `plain` and `broken` exist as texts alone, which leads `format` down
  // its path without a formatter.
  const served = JSON.stringify({
    texts: { members: '{count, plural, one {# member} other {# members}}', plain: 'Hello', broken: '{x' },
    messages: {
      members: [
        count(
          '{"one":{"value":[{"type":7},{"type":0,"value":" member"}]},"other":{"value":[{"type":7},{"type":0,"value":" members"}]}}',
        ),
      ],
    },
  });
  // Serves the same English content under the path of the asked language, so differences in the
  // results come from the locale's plural rules and digits alone. The code must be an offered one,
  // or the loader would ask for another path.
  const l10n = (code: string) =>
    AppLocalizationsDelegate.load(code, fileOf({ [`localization/${code}.json`]: served }));

  it.each([
    ['en', 1, '1 member'],
    ['en', 1200, '1,200 members'],
    ['hi', 120000, '1,20,000 members'],
  ])('in %s formats a message from its parts, %i as %j', async (code, value, expected) => {
    // For 1 the "one" branch gives "1 member"; 1200 takes "other", and its number part is written
    // with the locale's grouping, "1,200" in English. Hindi groups by two above the thousands,
    // hence "1,20,000".
    expect((await l10n(code)).format('members', { count: value })).toBe(expected);
  });

  it('shows a missing key as itself, and a text without parts as it is', async () => {
    const texts = await l10n('en');
    expect(texts.format('absent', { count: 1 })).toBe('absent');
    expect(texts.format('plain', { count: 1 })).toBe('Hello');
    // The unclosed brace is never parsed: without parts the text is returned before a formatter is
    // made.
    expect(texts.format('broken', { count: 1 })).toBe('{x');
  });
});

describe('formatAmount', () => {
  it.each([
    [12.345, 2, '12.35'],
    [12.5, 0, '13'],
    [0, 2, '0.00'],
    [1234567.891, 2, '1234567.89'],
  ])('in English %d with %d decimals reads %s', (value, decimals, text) => {
    // English goes through `toFixed`, which adds no grouping, so 1234567.891 stays "1234567.89".
    // The exact half 12.5 goes up to "13".
    expect(formatAmount(value, decimals)).toBe(text);
  });

  it.each([
    ['es', '1.234.567,89'],
    ['pt-BR', '1.234.567,89'],
    ['id', '1.234.567,89'],
    ['hi', '12,34,567.89'],
  ])('in %s groups and separates as the language does: %s', (locale, text) => {
    // These go through `Intl.NumberFormat`, so the results rest on the locale data of the runtime
    // the tests run in.
    expect(formatAmount(1234567.891, 2, locale)).toBe(text);
  });
});
