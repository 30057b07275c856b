/*
 * Declares the port for opening addresses, and a launcher object that forwards to whatever the
 * port currently holds.
 */
import { definePort } from '../port';
import { createBrowserUrlLauncher } from './browser-url-launcher';
import type { UrlLauncher } from './url-launcher-types';

export * from './url-launcher-types';

export const urlLauncherPort = definePort<UrlLauncher>('url-launcher', () =>
  createBrowserUrlLauncher(window),
);

/**
 * The port is asked on each call, so importing this object early does not fix the implementation.
 */
export const openExternalUrl: UrlLauncher = {
  canOpen: (url) => urlLauncherPort.get().canOpen(url),
  open: (url) => urlLauncherPort.get().open(url),
};
