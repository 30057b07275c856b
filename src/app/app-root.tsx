import { createContext, useCallback, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { ApiProvider } from '../api/api-context';
import type { ApiRepository } from '../api/repository';
import { AppLocalizationsDelegate, textDirection } from '../l10n/app-localizations';
import { keepChosenLanguage } from '../l10n/language-choice';
import { LanguageSwitchProvider } from '../l10n/language-switch-context';
import { LocalizationsProvider } from '../l10n/localizations-context';
import { shownLanguage } from '../l10n/shown-language';
import type { Localizations } from '../l10n/translator';
import { AppLanguageModel, localeTag } from './app-language-model';
import { AppNavigator, connectBrowserBack, NavigatorHost, type PageSpec } from '../foundation/navigation';
import { authPort } from '../platform/auth/auth-port';
import { InstallBanner } from '../views/install-banner/install-banner';
import { AppRouter, DIAGNOSTIC_ROUTES, preloadRoute, ROUTES } from './router';
import { followSessionEnd } from './session-end';
import { resetServicesAtSignOut } from './sign-out-services';
import './theme.css';

export const APP_TITLE = 'Kelvo Duroz';

export interface AppRootProps {
  /** Loaded by start-up before the root is created, so that every screen can translate at once. */
  localizations: Localizations;
  /** The server's operations, made once by start-up for the whole run. */
  api: ApiRepository;
  /** Loads the texts of a language the player picks; the packaged file by default. */
  loadLanguage?: (code: string) => Promise<Localizations>;
}

const loadPackagedLanguage = (code: string): Promise<Localizations> => AppLocalizationsDelegate.load(code);

const AppLanguageContext = createContext<AppLanguageModel | null>(null);

export function useAppLanguageModel(): AppLanguageModel {
  const model = useContext(AppLanguageContext);
  if (!model) throw new Error('useAppLanguageModel called outside AppRoot');
  return model;
}

/** The diagnostic route a start address names (`/#/gallery`), if any. */
function diagnosticRouteOf(hash: string): string | null {
  const named = hash.replace(/^#/, '');
  return DIAGNOSTIC_ROUTES.includes(named) ? named : null;
}

/** The start stack: the splash, and over it the diagnostic page the start address names. */
export function startPages(hash: string): PageSpec[] {
  const pages = [AppRouter(ROUTES.splash, undefined)];
  const diagnostic = diagnosticRouteOf(hash);
  if (diagnostic) pages.push({ ...AppRouter(diagnostic, undefined), keepOnReplace: true });
  return pages;
}

/** Clears a diagnostic start address once it is open, so that a reload starts the app normally. */
export function clearStartAddress(win: Window = window): void {
  if (!diagnosticRouteOf(win.location.hash)) return;
  win.history.replaceState(win.history.state, '', win.location.pathname + win.location.search);
}

export function AppRoot({ localizations, api, loadLanguage = loadPackagedLanguage }: AppRootProps) {
  const [texts, setTexts] = useState(localizations);
  const [languageModel] = useState(() => new AppLanguageModel(localizations.locale));
  const [navigator] = useState(
    () => new AppNavigator(AppRouter, startPages(window.location.hash), undefined, preloadRoute),
  );
  const locale = useSyncExternalStore(languageModel.subscribe, languageModel.locale);

  // Before the back button's history entries are written, so that they carry the plain address.
  useEffect(() => clearStartAddress(), []);
  useEffect(() => connectBrowserBack(navigator), [navigator]);
  useEffect(() => followSessionEnd(api, navigator, () => authPort.get()), [api, navigator]);
  useEffect(() => resetServicesAtSignOut(), []);
  // Fails, with nothing changed, when the language's file cannot be read.
  const chooseLanguage = useCallback(
    async (code: string) => {
      const next = await loadLanguage(code);
      keepChosenLanguage(window.localStorage, next.locale);
      shownLanguage.set(next.locale);
      languageModel.setLocale({ languageCode: next.locale, countryCode: null });
      setTexts(next);
    },
    [loadLanguage, languageModel],
  );

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = localeTag(locale);
  }, [locale]);
  // The whole page mirrors with a right-to-left language, the browser's own controls included.
  useEffect(() => {
    document.documentElement.dir = textDirection(texts.locale);
  }, [texts]);

  return (
    <AppLanguageContext.Provider value={languageModel}>
      <LanguageSwitchProvider value={chooseLanguage}>
        <LocalizationsProvider value={texts}>
          <ApiProvider repository={api}>
            <div className="app-column" lang={localeTag(locale)}>
              <NavigatorHost navigator={navigator} />
              <InstallBanner navigator={navigator} />
            </div>
          </ApiProvider>
        </LocalizationsProvider>
      </LanguageSwitchProvider>
    </AppLanguageContext.Provider>
  );
}
