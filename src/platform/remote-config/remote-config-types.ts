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
