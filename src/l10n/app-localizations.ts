import type { MessageFormatElement } from '@formatjs/icu-messageformat-parser';
import { IntlMessageFormat } from 'intl-messageformat';
import { readPackagedText, type AssetReader } from './asset-reader';
import type { Localizations, MessageValues } from './translator';

export type TextDirection = 'ltr' | 'rtl';

export interface AppLanguage {
  /** The language's tag, which also names its file: "localization/<code>.json". */
  code: string;
  /** The language's name in itself, as the language picker lists it. */
  name: string;
  direction: TextDirection;
}

export const supportedLanguages: readonly AppLanguage[] = [
  { code: 'en', name: 'English', direction: 'ltr' },
  { code: 'es', name: 'Español', direction: 'ltr' },
  { code: 'pt-BR', name: 'Português (Brasil)', direction: 'ltr' },
  { code: 'hi', name: 'हिन्दी', direction: 'ltr' },
  { code: 'id', name: 'Bahasa Indonesia', direction: 'ltr' },
  { code: 'ar', name: 'العربية', direction: 'rtl' },
];

/** The language shown when none of the wanted ones is offered. */
export const FALLBACK_LANGUAGE = 'en';

const CODES = supportedLanguages.map((language) => language.code);

/**
 * The offered language for one wanted tag: the same tag, else the one of the same language ("pt-PT"
 * gives "pt-BR"; the platform's `Intl.Locale` reads old codes, "in" gives "id"). None for another
 * language or a malformed tag. Six languages need no matching data: the platform's own is enough.
 */
function offeredFor(tag: string): string | undefined {
  let wanted: Intl.Locale;
  try {
    wanted = new Intl.Locale(tag.replaceAll('_', '-'));
  } catch {
    return undefined;
  }
  const exact = CODES.find((code) => code.toLowerCase() === wanted.toString().toLowerCase());
  return exact ?? CODES.find((code) => new Intl.Locale(code).language === wanted.language);
}

/**
 * The offered language that fits the wanted ones best, in their order of preference, or English
 * when none fits. Malformed tags are passed over.
 */
export function bestLanguage(wanted: readonly string[]): string {
  for (const tag of wanted) {
    const offered = offeredFor(tag);
    if (offered) return offered;
  }
  return FALLBACK_LANGUAGE;
}

/** The writing direction of an offered language's text; left to right for any other tag. */
export function textDirection(locale: string): TextDirection {
  return supportedLanguages.find((language) => language.code === locale)?.direction ?? 'ltr';
}

/**
 * An amount with `decimals` places, in the digits and grouping of `locale`; English keeps its plain
 * form ("1234.50").
 */
export function formatAmount(value: number, decimals: number, locale = 'en'): string {
  if (locale === 'en') return value.toFixed(decimals);
  // Made once per language and places: a count writes a text every frame.
  const key = `${locale} ${decimals}`;
  let format = AMOUNT_FORMATS.get(key);
  if (!format) {
    format = new Intl.NumberFormat(locale, {
      minimumFractionDigits: decimals,
      maximumFractionDigits: decimals,
    });
    AMOUNT_FORMATS.set(key, format);
  }
  return format.format(value);
}

const AMOUNT_FORMATS = new Map<string, Intl.NumberFormat>();

export class LocalizationLoadError extends Error {
  override readonly name = 'LocalizationLoadError';
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Every member of the object, in its order; a value that is not a text becomes its text form. */
function textsOf(object: Record<string, unknown>): ReadonlyMap<string, string> {
  return new Map(
    Object.entries(object).map(([key, value]) => [
      key,
      typeof value === 'string' ? value : JSON.stringify(value),
    ]),
  );
}

function parsedJson(json: string): unknown {
  try {
    return JSON.parse(json);
  } catch (error) {
    throw new LocalizationLoadError(`The language file is not valid JSON: ${String(error)}`, {
      cause: error,
    });
  }
}

/** A language file as the app is served it: its texts, and its ICU messages read into their parts. */
export interface LanguageFile {
  readonly texts: ReadonlyMap<string, string>;
  readonly messages: ReadonlyMap<string, MessageFormatElement[]>;
}

/** Reads `{ "texts": {...}, "messages": { key: parts } }`, which the build writes from the kept file. */
export function parseLanguageFile(json: string): LanguageFile {
  const parsed = parsedJson(json);
  if (!isObject(parsed) || !isObject(parsed.texts)) {
    throw new LocalizationLoadError('The language file does not hold an object of texts');
  }
  const messages = parsed.messages ?? {};
  if (!isObject(messages) || !Object.values(messages).every(Array.isArray)) {
    throw new LocalizationLoadError("The language file's messages are not lists of parts");
  }
  return {
    texts: textsOf(parsed.texts),
    messages: new Map(Object.entries(messages as Record<string, MessageFormatElement[]>)),
  };
}

export class AppLocalizations implements Localizations {
  private file: LanguageFile = { texts: new Map(), messages: new Map() };
  private readonly formats = new Map<string, IntlMessageFormat>();
  /** The offered language that shows the texts, e.g. "pt-BR" for a device set to "pt-PT". */
  readonly locale: string;

  constructor(
    wanted: string,
    private readonly readAsset: AssetReader = readPackagedText,
  ) {
    this.locale = bestLanguage([wanted]);
  }

  /** Reads "localization/<code>.json"; fails with a `LocalizationLoadError`. */
  async load(): Promise<boolean> {
    const path = `localization/${this.locale}.json`;
    let text: string;
    try {
      text = await this.readAsset(path);
    } catch (error) {
      throw new LocalizationLoadError(`The language file ${path} could not be read`, { cause: error });
    }
    this.file = parseLanguageFile(text);
    this.formats.clear();
    return true;
  }

  /**
   * Keys are compared exactly. A key the file lacks shows as itself, so the gap is visible.
   * Bound to the instance, so screens may pass `translate` around on its own.
   */
  readonly translate = (key: string): string => this.file.texts.get(key) ?? key;

  /**
   * The message of `key` with its values put in, in the language's plural forms and digits
   * ("My network has {count, plural, one {# member} other {# members}}"). A text with no parts of
   * its own, or a message that did not read as one, shows as its text.
   */
  readonly format = (key: string, values: MessageValues): string => {
    const text = this.file.texts.get(key);
    if (text === undefined) return key;
    const parts = this.file.messages.get(key);
    if (!parts) return text;
    try {
      let message = this.formats.get(key);
      if (!message) {
        message = new IntlMessageFormat(parts, this.locale);
        this.formats.set(key, message);
      }
      return String(message.format(values));
    } catch {
      return text;
    }
  };
}

export const AppLocalizationsDelegate = {
  /** Whether an offered language fits the locale, rather than the English fallback standing in. */
  isSupported(locale: string): boolean {
    return offeredFor(locale) !== undefined;
  },

  async load(locale: string, readAsset?: AssetReader): Promise<AppLocalizations> {
    const localizations = new AppLocalizations(locale, readAsset);
    await localizations.load();
    return localizations;
  },
};
