import { createContext, useContext, type ReactNode } from 'react';

/** Shows the app in another offered language at once and keeps the pick on the device. */
export type ChooseLanguage = (code: string) => Promise<void>;

const LanguageSwitchContext = createContext<ChooseLanguage | null>(null);

export function LanguageSwitchProvider({ value, children }: { value: ChooseLanguage; children: ReactNode }) {
  return <LanguageSwitchContext.Provider value={value}>{children}</LanguageSwitchContext.Provider>;
}

export function useChooseLanguage(): ChooseLanguage {
  const value = useContext(LanguageSwitchContext);
  if (!value) throw new Error('useChooseLanguage called outside LanguageSwitchProvider');
  return value;
}
