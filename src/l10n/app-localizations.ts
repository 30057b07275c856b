import { readPackagedText, type AssetReader } from './asset-reader';
import type { Translator } from './translator';

export interface AppLanguage {
  code: string;
}

export const supportedLanguages: readonly AppLanguage[] = [{ code: 'en' }];

/** The app shows English whatever the device language is set to. */
export const APP_LOCALE = 'en';

export class LocalizationLoadError extends Error {
  override readonly name = 'LocalizationLoadError';
}

/** The canonical language code of a locale tag ("iw-IL" gives "he"), or null for a malformed tag. */
export function languageCodeOf(locale: string): string | null {
  try {
    return new Intl.Locale(locale.replaceAll('_', '-')).language;
  } catch {
    return null;
  }
}

/** Every member of the file's object, in file order; a value that is not a text becomes its text form. */
export function parseTextTable(json: string): ReadonlyMap<string, string> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch (error) {
    throw new LocalizationLoadError(`The language file is not valid JSON: ${String(error)}`, {
      cause: error,
    });
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new LocalizationLoadError('The language file does not hold a JSON object');
  }
  return new Map(
    Object.entries(parsed).map(([key, value]) => [
      key,
      typeof value === 'string' ? value : JSON.stringify(value),
    ]),
  );
}

export class AppLocalizations implements Translator {
  private table: ReadonlyMap<string, string> = new Map();

  constructor(
    readonly locale: string,
    private readonly readAsset: AssetReader = readPackagedText,
  ) {}

  /** Reads "localization/<code>.json"; fails with a `LocalizationLoadError`. */
  async load(): Promise<boolean> {
    const code = languageCodeOf(this.locale);
    if (code === null) throw new LocalizationLoadError(`"${this.locale}" is not a locale`);
    const path = `localization/${code}.json`;
    let text: string;
    try {
      text = await this.readAsset(path);
    } catch (error) {
      throw new LocalizationLoadError(`The language file ${path} could not be read`, { cause: error });
    }
    this.table = parseTextTable(text);
    return true;
  }

  /**
   * Keys are compared exactly. A key the file lacks shows as itself, so the gap is visible.
   * Bound to the instance, so screens may pass `translate` around on its own.
   */
  readonly translate = (key: string): string => this.table.get(key) ?? key;
}

export const AppLocalizationsDelegate = {
  isSupported(locale: string): boolean {
    const code = languageCodeOf(locale);
    return supportedLanguages.some((language) => language.code === code);
  },

  async load(locale: string, readAsset?: AssetReader): Promise<AppLocalizations> {
    const localizations = new AppLocalizations(locale, readAsset);
    await localizations.load();
    return localizations;
  },
};
