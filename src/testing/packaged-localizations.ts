import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { compileLanguage } from '../../scripts/build/compiled-languages';
import { AppLocalizationsDelegate, type AppLocalizations } from '../l10n/app-localizations';

/** The app's texts in one language as the build serves its file in `public/localization/`. */
export function packagedLocalizations(code: string): Promise<AppLocalizations> {
  return AppLocalizationsDelegate.load(code, async (file) =>
    compileLanguage(code, await readFile(path.resolve(__dirname, '../../public', file), 'utf8')),
  );
}
