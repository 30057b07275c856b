/*
 * Checks the compiled language files from both ends: the JSON that the compiler writes, and the
 * texts the app's own localization class gives when it loads that JSON. `served` joins the two
 * without a server, by handing the compiler's output to the loader. The second group works on a
 * temporary folder and checks when the cache name of the language files changes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { LANGUAGES_CACHE_PREFIX } from '../../src/app/worker-languages.js';
import { AppLocalizationsDelegate } from '../../src/l10n/app-localizations.js';
import { keptLanguageFile } from '../../src/testing/kept-language-files.js';
import { compileLanguage, languagesCacheName } from './compiled-languages.js';

/** The app's texts of a language, from its file as the build serves it. */
const served = (code: string, source = keptLanguageFile(code)) =>
  AppLocalizationsDelegate.load(code, async () => compileLanguage(code, source));

describe('the language files as the build serves them', () => {
  // The Arabic counts 0, 2, 3, 18 and 100 fall into five different plural categories (zero, two,
  // few, many, other). The large counts check digit grouping, as in Hindi's 1,20,000.
  it.each([
    ['en', 1, 'My network has 1 member'],
    ['en', 18, 'My network has 18 members'],
    ['en', 1200, 'My network has 1,200 members'],
    ['es', 1, 'Mi red tiene 1 miembro'],
    ['es', 18, 'Mi red tiene 18 miembros'],
    ['pt-BR', 1200, 'Minha rede tem 1.200 membros'],
    ['hi', 1, 'मेरे नेटवर्क में 1 सदस्य है'],
    ['hi', 120000, 'मेरे नेटवर्क में 1,20,000 सदस्य हैं'],
    ['id', 18, 'Jaringanku punya 18 anggota'],
    ['ar', 0, 'لا يوجد أعضاء في شبكتي بعد'],
    ['ar', 2, 'في شبكتي عضوان'],
    ['ar', 3, 'في شبكتي 3 أعضاء'],
    ['ar', 18, 'في شبكتي 18 عضوًا'],
    ['ar', 100, 'في شبكتي 100 عضو'],
  ])('in %s count %i as %j', async (code, count, expected) => {
    expect((await served(code)).format('network_summary', { count })).toBe(expected);
  });

  it('keep every text of the kept file as it is', async () => {
    const { texts } = JSON.parse(compileLanguage('es', keptLanguageFile('es')));
    expect(texts).toEqual(JSON.parse(keptLanguageFile('es')));
  });

  it('read into parts only what formatting changes, and leave out what does not parse', async () => {
    // `plain` parses to one literal equal to its text and `empty` to no parts, so neither needs an
    // entry; `broken` fails to parse and `number` is not a string. `quoted` and `tagged` remain.
    const source = JSON.stringify({
      plain: 'Get started',
      quoted: "It''s {name}'s turn",
      tagged: 'Tap <b>Play</b>',
      broken: '{count, plural, one {# x}',
      empty: '',
      number: 3,
    });
    expect(Object.keys(JSON.parse(compileLanguage('en', source)).messages).sort()).toEqual([
      'quoted',
      'tagged',
    ]);
    // Keys without parts still have to give a text, taken from `texts` as it stands.
    const texts = await served('en', source);
    expect(texts.format('quoted', { name: 'Ana' })).toBe("It's Ana's turn");
    expect(texts.format('broken', { count: 1 })).toBe('{count, plural, one {# x}');
    expect(texts.translate('number')).toBe('3');
  });

  // The first two are valid JSON but not objects, the third is cut short; hence the two endings
  // the pattern allows.
  it.each([['[1]'], ['"text"'], ['{"a":']])('fail the build on a file holding %s', (source) => {
    expect(() => compileLanguage('en', source)).toThrow(
      /^localization\/en\.json (is not valid JSON|does not hold)/,
    );
  });
});

describe("the worker's cache of the language files", () => {
  let publicDir: string;
  beforeEach(() => {
    publicDir = mkdtempSync(path.join(tmpdir(), 'languages-cache-'));
    mkdirSync(path.join(publicDir, 'localization'));
  });
  afterEach(() => rmSync(publicDir, { recursive: true, force: true }));

  // Files from earlier calls stay in the folder, so each call changes only the files it names.
  const nameWith = (files: Record<string, string>) => {
    for (const [file, text] of Object.entries(files)) {
      writeFileSync(path.join(publicDir, 'localization', file), text);
    }
    return languagesCacheName(publicDir);
  };

  it('is named under the prefix the worker clears, anew whenever a text of any language changes', () => {
    const first = nameWith({ 'en.json': '{"a":"A"}', 'es.json': '{"a":"Á"}' });
    expect(first.startsWith(LANGUAGES_CACHE_PREFIX)).toBe(true);
    // Writing the same content again keeps the name, as the hash covers file names and contents
    // but not times.
    expect(nameWith({ 'en.json': '{"a":"A"}' })).toBe(first);
    expect(nameWith({ 'es.json': '{"a":"Ä"}' })).not.toBe(first);
  });
});
