export interface Searchable {
  title: string;
  code: string;
}

/**
 * The countries the picker lists for a search text. Only the emptiness test trims the query; the
 * match itself uses the query as typed, blanks included, against title and code in lower case.
 */
export function filterCountries<T extends Searchable>(
  countries: readonly T[] | undefined,
  query: string,
): T[] {
  const all = countries ?? [];
  if (query.trim() === '') return [...all];
  const needle = query.toLowerCase();
  return all.filter(
    (country) => country.title.toLowerCase().includes(needle) || country.code.toLowerCase().includes(needle),
  );
}
