import { definePort } from '../port';
import { createBrowserUrlLauncher } from './browser-url-launcher';

/** Opens web addresses outside the app, in the platform's own handler. */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Completes with true when the address was handed to its handler. */
  open(url: string): Promise<boolean>;
}

export const urlLauncherPort = definePort<UrlLauncher>('url-launcher', () =>
  createBrowserUrlLauncher(window),
);

export const openExternalUrl: UrlLauncher = {
  canOpen: (url) => urlLauncherPort.get().canOpen(url),
  open: (url) => urlLauncherPort.get().open(url),
};
