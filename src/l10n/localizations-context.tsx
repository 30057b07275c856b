import { createContext, useContext, type ReactNode } from 'react';
import type { Localizations } from './translator';

const LocalizationsContext = createContext<Localizations | null>(null);

export function LocalizationsProvider({ value, children }: { value: Localizations; children: ReactNode }) {
  return <LocalizationsContext.Provider value={value}>{children}</LocalizationsContext.Provider>;
}

/** The localizations of the running app; every screen sits below the provider that the root places. */
export function useLocalizations(): Localizations {
  const value = useContext(LocalizationsContext);
  if (!value) throw new Error('useLocalizations called outside LocalizationsProvider');
  return value;
}
