import { FALLBACK_LANGUAGE } from './app-localizations';

let shown = FALLBACK_LANGUAGE;

/** The language the app's texts are in now, which every request names to the server. */
export const shownLanguage = {
  get: (): string => shown,
  set(code: string): void {
    shown = code;
  },
};
