import { filterCountries } from './country-filter';

const countries = [
  { title: 'France', code: 'FR', image: '' },
  { title: 'Central African Republic', code: 'CF', image: '' },
  { title: 'Africa Freeland', code: 'XA', image: '' },
  { title: 'Germany', code: 'DE', image: '' },
  { title: 'Lowercase item', code: 'fr', image: '' },
  { title: 'Sint Maarten French part', code: 'MF', image: '' },
];
const titles = (query: string) => filterCountries(countries, query).map((c) => c.title);

describe('filterCountries', () => {
  it.each([
    // Any mix of cases in the title, and the code FR or fr.
    [
      'FR',
      ['France', 'Central African Republic', 'Africa Freeland', 'Lowercase item', 'Sint Maarten French part'],
    ],
    // Matched with its blank: only titles with " fr" in them; the codes never contain a blank.
    [' fr', ['Africa Freeland', 'Sint Maarten French part']],
    ['de', ['Germany']],
    ['zz', []],
    ['   ', countries.map((c) => c.title)],
    ['', countries.map((c) => c.title)],
  ])('query %j keeps %j in reply order', (query, expected) => {
    expect(titles(query)).toEqual(expected);
  });

  it('a reply without a list gives an empty list, and the input list is never changed', () => {
    expect(filterCountries(undefined, '')).toEqual([]);
    const copy = [...countries];
    filterCountries(countries, 'fr').length = 0;
    filterCountries(countries, '').length = 0;
    expect(countries).toEqual(copy);
  });
});
