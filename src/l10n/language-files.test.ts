/*
 * Holds each translation against the English file, which sets the keys, the values a message takes
 * and the product names to keep. Every offered language except English is covered, so adding one
 * to the list brings its file under these checks.
 */
import { messageShape } from '../../contract/messages/message-shape';
import { keptTexts } from '../testing/kept-language-files';
import { supportedLanguages } from './app-localizations';

const english = keptTexts('en');
const translations = supportedLanguages.map((language) => language.code).filter((code) => code !== 'en');

describe.each(translations)('the %s language file', (code) => {
  const table = keptTexts(code);

  it('has exactly the keys of the English file, each a non-empty text', () => {
    expect([...english.keys()].filter((key) => !(table.get(key) ?? '').trim())).toEqual([]);
    expect([...table.keys()].filter((key) => !english.has(key))).toEqual([]);
  });

  it("keeps each English message's values and writes out every plural form the language has", () => {
    // The required forms come from the runtime's plural rules, so a language with more categories
    // than English must write out more branches.
    const categories = new Intl.PluralRules(code).resolvedOptions().pluralCategories;
    for (const [key, text] of table) {
      const englishShape = messageShape(english.get(key) ?? '');
      const shape = messageShape(text);
      expect({ key, values: shape.values }).toEqual({ key, values: englishShape.values });
      for (const value of englishShape.plurals.keys()) {
        // Both sides are sorted because the order of the branches does not matter; the key is
        // included so a failure names its message.
        expect({ key, categories: [...(shape.plurals.get(value) ?? [])].sort() }).toEqual({
          key,
          categories: [...categories].sort(),
        });
      }
    }
  });

  it('keeps the product names the English texts show', () => {
    for (const [key, text] of english) {
      for (const name of ['Kelvo Duroz', 'Google']) {
        if (text.includes(name))
          expect({ key, kept: table.get(key)?.includes(name) }).toEqual({ key, kept: true });
      }
    }
  });
});
