import { LocalizationsProvider } from '../l10n/localizations-context';
import type { Translator } from '../l10n/translator';

export interface AppRootProps {
  /** Loaded by start-up before the root is created, so that every screen can translate at once. */
  localizations: Translator;
}

export function AppRoot({ localizations }: AppRootProps) {
  return (
    <LocalizationsProvider value={localizations}>
      <p>Kelvo Duroz</p>
    </LocalizationsProvider>
  );
}
