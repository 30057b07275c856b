import { definePort } from '../port';
import { LOCAL_SERVICE_PATHS } from '../local-services';
import { browserStorage, LocalRemoteConfig } from './local-remote-config';
import { buildSetting } from '../../foundation/build-settings';

export interface RemoteConfigSettings {
  fetchTimeoutMillis: number;
  /** A launch within this time of the last successful fetch is served from the device's cache. */
  minimumFetchIntervalMillis: number;
}

/** The deployment values of the app, fetched once per launch. */
export interface RemoteConfig {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Resolves with whether newly fetched values were activated; rejects when no values can be had. */
  fetchAndActivate(): Promise<boolean>;
  /** The active value of a key, or "" when it has none. */
  getString(key: string): string;
}

/** The hosted-services app that Remote Config belongs to. */
export interface RemoteConfigPlatform {
  /** Initialises the app; calling it again resolves with the app already initialised. */
  initializeApp(): Promise<void>;
  remoteConfig(): RemoteConfig;
}

/** Where the local implementation reads its document: a setting, by default the app's own origin. */
export const REMOTE_CONFIG_URL = buildSetting('VITE_REMOTE_CONFIG_URL', LOCAL_SERVICE_PATHS.remoteConfig);

class LocalRemoteConfigPlatform implements RemoteConfigPlatform {
  private instance: LocalRemoteConfig | undefined;

  async initializeApp(): Promise<void> {
    // Nothing to connect to locally: the document is read on fetch.
  }

  remoteConfig(): RemoteConfig {
    this.instance ??= new LocalRemoteConfig({ documentUrl: REMOTE_CONFIG_URL, storage: browserStorage() });
    return this.instance;
  }
}

export const remoteConfigPort = definePort<RemoteConfigPlatform>(
  'remote-config',
  () => new LocalRemoteConfigPlatform(),
);
