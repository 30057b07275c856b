/*
 * Holds the translated tables to the English one, then checks how a language is chosen and how
 * messages and decimals read in it. The table checks compare message shapes, not wording, so a
 * translation may be reworded freely but not lose a value or a plural form.
 */
import { messageShape } from '../../../contract/messages/message-shape.js';
import { EN, type MessageKey } from './messages-en.js';
import { decimalIn, languageOf, MESSAGE_TABLES, say, text } from './server-text.js';

const keys = Object.keys(EN) as MessageKey[];

describe.each(Object.keys(MESSAGE_TABLES).filter((language) => language !== 'en'))(
  'the %s message table',
  (language) => {
    const table = MESSAGE_TABLES[language] ?? EN;

    it('has every English key, each keeping its values and writing out every plural form the language has', () => {
      // The forms come from the runtime's own plural rules: Arabic needs six, English two.
      const categories = [...new Intl.PluralRules(language).resolvedOptions().pluralCategories].sort();
      expect(Object.keys(table).sort()).toEqual([...keys].sort());
      for (const key of keys) {
        const english = messageShape(EN[key]);
        const shape = messageShape(table[key]);
        // The key sits on both sides so that a failure shows which message is wrong.
        expect({ key, values: shape.values }).toEqual({ key, values: english.values });
        for (const value of english.plurals.keys())
          expect({ key, value, categories: [...(shape.plurals.get(value) ?? [])].sort() }).toEqual({
            key,
            value,
            categories,
          });
      }
    });
  },
);

describe('server texts', () => {
  // An entry without a weight counts as 1, so in the last row `ar` beats the wildcard at 0.1.
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['de-DE, fr;q=0.8', 'en'],
    ['ar', 'ar'],
    ['pt-PT, pt;q=0.9', 'pt-BR'],
    ['de, es-MX;q=0.5', 'es'],
    ['hi-IN, en;q=0.5', 'hi'],
    ['en-US, id;q=0.9', 'en'],
    ['id;q=0.9, ar;q=0.1', 'id'],
    ['*;q=0.1, ar', 'ar'],
  ])('Accept-Language %j gives %s', (header, language) => {
    expect(languageOf(header)).toBe(language);
  });

  // Arabic has separate forms for 2, 5 and 11. Spanish groups digits only from five on, so 25000
  // gets a separator.
  it.each([
    ['en', 1, 'You collected 1 gem.'],
    ['en', 1200, 'You collected 1200 gems.'],
    ['es', 1, '¡Has ganado 1 gema!'],
    ['es', 25000, '¡Has ganado 25.000 gemas!'],
    ['hi', 120000, 'आपको 1,20,000 जेम्स मिले!'],
    ['ar', 2, 'حصلت على جوهرتين!'],
    ['ar', 5, 'حصلت على 5 جواهر!'],
    ['ar', 11, 'حصلت على 11 جوهرة!'],
    ['xx', 3, 'You collected 3 gems.'],
  ])('in %s, %i collected gems read %j', (language, gems, expected) => {
    expect(say(language, text('collected', { gems }))).toBe(expected);
  });

  // As a number, 0.00000001 would turn into 1e-8, and 1234.50 would lose its last zero.
  it.each([
    ['en', '1234.50', '1234.50'],
    ['es', '1234.50', '1234,50'],
    ['pt-BR', '0.00000001', '0,00000001'],
    ['hi', '123456.5', '1,23,456.5'],
    ['id', '12', '12'],
    ['xx', '0.50', '0.50'],
  ])('in %s, the coins %s read %s, every place kept', (language, coins, expected) => {
    expect(decimalIn(language, coins)).toBe(expected);
  });
});
