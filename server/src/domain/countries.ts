import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import countryNames, { type LocaleData } from 'i18n-iso-countries';
import type { Db } from '../db/database.js';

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
  private readonly list;
  private sorted: CountryRow[] | undefined;
  private readonly byCode;
  private readonly upsert;

  constructor(private readonly db: Db) {
    this.list = db.prepare(
      'SELECT code, title, flag_file AS flagFile FROM countries ORDER BY title COLLATE NOCASE',
    );
    this.byCode = db.prepare('SELECT code, title, flag_file AS flagFile FROM countries WHERE code = ?');
    this.upsert = db.prepare(
      `INSERT INTO countries (code, title, flag_file) VALUES (?, ?, ?)
       ON CONFLICT (code) DO UPDATE SET title = excluded.title, flag_file = excluded.flag_file`,
    );
  }

  /** Keeps the stored list in step with the installed packages; run at every start. */
  sync(rows: CountryRow[] = isoCountries()): void {
    this.db.transaction(() => {
      for (const row of rows) this.upsert.run(row.code, row.title, row.flagFile);
    })();
    this.sorted = undefined;
  }

  /** In English alphabetical order (Å with A); the list only changes at start, so it is kept. */
  all(): CountryRow[] {
    this.sorted ??= (this.list.all() as CountryRow[]).sort((a, b) => byTitle.compare(a.title, b.title));
    return this.sorted;
  }

  find(code: string): CountryRow | undefined {
    return this.byCode.get(code) as CountryRow | undefined;
  }
}
