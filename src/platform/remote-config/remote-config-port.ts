import { definePort } from '../port';
import { LOCAL_SERVICE_PATHS } from '../../../contract/local-services';
import { browserStorage, LocalRemoteConfig } from './local-remote-config';
import { buildSetting } from '../../foundation/build-settings';
import type { RemoteConfig, RemoteConfigPlatform } from './remote-config-types';

export * from './remote-config-types';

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
