import { version } from '../../../package.json';
import { definePort } from '../port';

export interface AppInfo {
  /** The application id the stores know the app by. */
  packageName: string;
  /** The version text of the installed app, such as 1.0.5. */
  version: string;
}

export interface AppInfoService {
  getInfo(): Promise<AppInfo>;
}

export const APP_PACKAGE_NAME = 'rod.ivove.kelvo';

export const appInfoPort = definePort<AppInfoService>('app-info', () => ({
  getInfo: () => Promise.resolve({ packageName: APP_PACKAGE_NAME, version }),
}));
