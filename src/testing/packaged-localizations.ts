import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { AppLocalizationsDelegate, type AppLocalizations } from '../l10n/app-localizations';

/** The app's texts in one language as its file in `public/localization/` has them. */
export function packagedLocalizations(code: string): Promise<AppLocalizations> {
  return AppLocalizationsDelegate.load(code, (file) =>
    readFile(path.resolve(__dirname, '../../public', file), 'utf8'),
  );
}
