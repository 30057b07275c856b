import { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { LocalizationsProvider } from '../l10n/localizations-context';
import type { Translator } from '../l10n/translator';
import { AppLanguageModel, localeTag } from './app-language-model';
import { AppNavigator, connectBrowserBack, NavigatorHost, type PageSpec } from './navigation';
import { AppRouter, DIAGNOSTIC_ROUTES, ROUTES } from './router';
import './theme.css';

export const APP_TITLE = 'Kelvo Duroz';

export interface AppRootProps {
  /** Loaded by start-up before the root is created, so that every screen can translate at once. */
  localizations: Translator;
}

const AppLanguageContext = createContext<AppLanguageModel | null>(null);

export function useAppLanguageModel(): AppLanguageModel {
  const model = useContext(AppLanguageContext);
  if (!model) throw new Error('useAppLanguageModel called outside AppRoot');
  return model;
}

/**
 * The start stack: the splash, and over it a diagnostic page when the start address names one
 * (`/#/gallery`). The address is cleared so that a reload starts the app normally.
 */
export function startPages(win: Window = window): PageSpec[] {
  const pages = [AppRouter(ROUTES.splash, undefined)];
  const named = win.location.hash.replace(/^#/, '');
  if (DIAGNOSTIC_ROUTES.includes(named)) {
    pages.push({ ...AppRouter(named, undefined), keepOnReplace: true });
    win.history.replaceState(win.history.state, '', win.location.pathname + win.location.search);
  }
  return pages;
}

export function AppRoot({ localizations }: AppRootProps) {
  const [languageModel] = useState(() => new AppLanguageModel('en'));
  const [navigator] = useState(() => new AppNavigator(AppRouter, startPages()));
  const locale = useSyncExternalStore(languageModel.subscribe, languageModel.locale);

  useEffect(() => connectBrowserBack(navigator), [navigator]);
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = localeTag(locale);
  }, [locale]);

  return (
    <AppLanguageContext.Provider value={languageModel}>
      <LocalizationsProvider value={localizations}>
        <div className="app-column" lang={localeTag(locale)}>
          <NavigatorHost navigator={navigator} />
        </div>
      </LocalizationsProvider>
    </AppLanguageContext.Provider>
  );
}
