export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string | null;
}

/**
 * Holds the app's locale and tells its listeners when it is replaced. The app always runs in
 * English; the holder lets the whole tree follow should the locale ever change.
 */
export class AppLanguageModel {
  private current: AppLocale;
  private readonly listeners = new Set<() => void>();

  constructor(languageCode = 'en', countryCode: string | null = null) {
    this.current = { languageCode, countryCode };
  }

  readonly locale = (): AppLocale => this.current;

  readonly setLocale = (locale: AppLocale): void => {
    if (locale.languageCode === this.current.languageCode && locale.countryCode === this.current.countryCode)
      return;
    this.current = locale;
    for (const listener of [...this.listeners]) listener();
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The BCP 47 tag of a locale, as the document's `lang` takes it. */
export function localeTag({ languageCode, countryCode }: AppLocale): string {
  return countryCode ? `${languageCode}-${countryCode}` : languageCode;
}
