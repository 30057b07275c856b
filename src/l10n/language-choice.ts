import { bestLanguage, supportedLanguages } from './app-localizations';

/** Where the language the player picked in the profile is kept, on this device only. */
export const CHOSEN_LANGUAGE_KEY = 'kelvo.language';

type KeptValues = Pick<Storage, 'getItem' | 'setItem'>;

/** The language picked on this device, or null when none was (or the kept one is no longer offered). */
export function chosenLanguage(storage: KeptValues): string | null {
  let kept: string | null;
  try {
    kept = storage.getItem(CHOSEN_LANGUAGE_KEY);
  } catch {
    // Storage turned off by the browser: the device's language stands.
    return null;
  }
  return supportedLanguages.some((language) => language.code === kept) ? kept : null;
}

/** Keeps the picked language; a browser that refuses to store it still shows it for this run. */
export function keepChosenLanguage(storage: KeptValues, code: string): void {
  try {
    storage.setItem(CHOSEN_LANGUAGE_KEY, code);
  } catch {
    // Nothing to do: the pick holds until the app is closed.
  }
}

/** The language to show: the one picked on this device, else the device's best fit, else English. */
export function startLanguage(deviceLanguages: readonly string[], storage: KeptValues): string {
  return chosenLanguage(storage) ?? bestLanguage(deviceLanguages);
}
