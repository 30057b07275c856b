import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import countryNames, { type LocaleData } from 'i18n-iso-countries';
import type { Storage } from '../storage/storage.js';

const require = createRequire(import.meta.url);

/** Folder of the flag pictures (one SVG per lower-case ISO code), served under FLAGS_PATH. */
export const FLAGS_DIR = path.join(path.dirname(require.resolve('flag-icons/package.json')), 'flags', '4x3');
export const FLAGS_LICENSE = path.join(path.dirname(require.resolve('flag-icons/package.json')), 'LICENSE');
export const FLAGS_PATH = '/flags/4x3/';

export interface CountryRow {
  code: string;
  title: string;
  flagFile: string;
}

/** Every ISO 3166 country with its English title and the flag file shipped for it. */
export function isoCountries(): CountryRow[] {
  const en = JSON.parse(
    readFileSync(require.resolve('i18n-iso-countries/langs/en.json'), 'utf8'),
  ) as LocaleData;
  countryNames.registerLocale(en);
  const names = countryNames.getNames('en', { select: 'official' });
  return Object.entries(names)
    .map(([code, title]) => ({ code, title, flagFile: `${code.toLowerCase()}.svg` }))
    .filter((row) => existsSync(path.join(FLAGS_DIR, row.flagFile)));
}

const byTitle = new Intl.Collator('en', { sensitivity: 'base' });

export class Countries {
  private sorted: CountryRow[] | undefined;

  constructor(private readonly storage: Storage) {}

  /** Keeps the stored list in step with the installed packages; run at every start. */
  async sync(rows: CountryRow[] = isoCountries()): Promise<void> {
    await this.storage.transaction(async (tx) => {
      for (const row of rows) await tx.run('countryUpsert', { ...row });
    });
    this.sorted = undefined;
  }

  /** In English alphabetical order (Å with A); the list only changes at start, so it is kept. */
  async all(): Promise<CountryRow[]> {
    this.sorted ??= (await this.storage.db.all('countryList')).sort((a, b) =>
      byTitle.compare(a.title, b.title),
    );
    return this.sorted;
  }

  find(code: string): Promise<CountryRow | undefined> {
    return this.storage.db.get('countryByCode', { code });
  }
}
