import { createContext, useContext, type ReactNode } from 'react';
import type { Translator } from './translator';

const LocalizationsContext = createContext<Translator | null>(null);

export function LocalizationsProvider({ value, children }: { value: Translator; children: ReactNode }) {
  return <LocalizationsContext.Provider value={value}>{children}</LocalizationsContext.Provider>;
}

/** The localizations of the running app; every screen sits below the provider that the root places. */
export function useLocalizations(): Translator {
  const value = useContext(LocalizationsContext);
  if (!value) throw new Error('useLocalizations called outside LocalizationsProvider');
  return value;
}
