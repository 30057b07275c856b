import { readFileSync } from 'node:fs';
import path from 'node:path';
import { compileLanguage } from '../../scripts/build/compiled-languages';
import { parseLanguageFile } from '../l10n/app-localizations';

/** The language file of `code` as it is kept, `public/localization/<code>.json`. */
export const keptLanguageFile = (code: string): string =>
  readFileSync(path.resolve(__dirname, `../../public/localization/${code}.json`), 'utf8');

/** The texts of a kept language file, read as the app reads the file the build serves from it. */
export const keptTexts = (code: string): ReadonlyMap<string, string> =>
  parseLanguageFile(compileLanguage(code, keptLanguageFile(code))).texts;
