import { ApiClient, type IdTokenSource } from '../api/client';
import { createObservable, type Observable } from '../api/observable';
import { ApiRepository } from '../api/repository';
import { AppLocalizationsDelegate } from '../l10n/app-localizations';
import { startLanguage } from '../l10n/language-choice';
import { shownLanguage } from '../l10n/shown-language';
import type { Localizations } from '../l10n/translator';
import { currentIdToken } from '../platform/auth/auth-port';
import { systemChromePort, type SystemChrome } from '../platform/orientation/system-chrome-port';
import {
  remoteConfigPort,
  type RemoteConfig,
  type RemoteConfigPlatform,
} from '../platform/remote-config/remote-config-port';
import { EnvConfig } from '../foundation/env-config';

export const REMOTE_CONFIG_SETTINGS = { fetchTimeoutMillis: 10_000, minimumFetchIntervalMillis: 3_600_000 };

export interface StartupServices {
  chrome: SystemChrome;
  platform: RemoteConfigPlatform;
  loadLocalizations: () => Promise<Localizations>;
  /** The signed-in account's id token, which every server request carries; the auth port's by default. */
  idToken?: IdTokenSource;
}

const defaultServices = (): StartupServices => ({
  chrome: systemChromePort.get(),
  platform: remoteConfigPort.get(),
  loadLocalizations: () =>
    AppLocalizationsDelegate.load(startLanguage(window.navigator.languages, window.localStorage)),
});

/** The Remote Config instance with its settings applied and the latest values active. */
export async function initRemoteConfig(platform: RemoteConfigPlatform): Promise<RemoteConfig> {
  await platform.initializeApp();
  const remoteConfig = platform.remoteConfig();
  await remoteConfig.setConfigSettings(REMOTE_CONFIG_SETTINGS);
  await remoteConfig.fetchAndActivate();
  return remoteConfig;
}

/** What the root needs from start-up: the texts, and the one server client of the run. */
export interface StartedApp {
  localizations: Localizations;
  api: ApiRepository;
}

/**
 * Everything that must be in place before the root exists: the portrait lock and status bar,
 * the platform, the four deployment values in `EnvConfig` and the texts of the language shown.
 */
export async function runStartup(services: StartupServices = defaultServices()): Promise<StartedApp> {
  const { chrome, platform } = services;
  // Not waited for; a refused lock leaves the manifest's portrait in force.
  chrome.setPreferredOrientations(['portraitUp', 'portraitDown']).catch(() => undefined);
  chrome.setSystemUIOverlayStyle({
    statusBarColor: 0x00000000,
    statusBarBrightness: 'dark',
    statusBarIconBrightness: 'dark',
  });
  await platform.initializeApp();
  const remoteConfig = await initRemoteConfig(platform);
  EnvConfig.apiUrl = remoteConfig.getString('API_URL');
  EnvConfig.requestKey = remoteConfig.getString('REQUEST_KEY');
  EnvConfig.sliderUrl = remoteConfig.getString('SLIDER_URL');
  EnvConfig.privacyPolicyUrl = remoteConfig.getString('PRIVACY_POLICY');
  const api = new ApiRepository(
    new ApiClient(
      EnvConfig.apiUrl,
      EnvConfig.requestKey,
      undefined,
      services.idToken ?? currentIdToken,
      shownLanguage.get,
    ),
  );
  const localizations = await services.loadLocalizations();
  shownLanguage.set(localizations.locale);
  return { localizations, api };
}

export type StartupState =
  { phase: 'starting' } | ({ phase: 'ready' } & StartedApp) | { phase: 'failed'; reason: string };

export interface Startup {
  state: Observable<StartupState>;
  /** Runs the sequence unless it is running or has succeeded; used for the first try and each retry. */
  start(): void;
}

export function createStartup(run: () => Promise<StartedApp>): Startup {
  const state = createObservable<StartupState>({ phase: 'starting' });
  let running = false;
  return {
    state,
    start() {
      if (running || state.get().phase === 'ready') return;
      running = true;
      state.set({ phase: 'starting' });
      run()
        .then(
          (started) => state.set({ phase: 'ready', ...started }),
          (error: unknown) =>
            state.set({ phase: 'failed', reason: error instanceof Error ? error.message : String(error) }),
        )
        .finally(() => {
          running = false;
        });
    },
  };
}
