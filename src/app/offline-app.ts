import type { Workbox } from 'workbox-window';

/** The part of workbox-window's `Workbox` the page uses. */
export type AppWorker = Pick<Workbox, 'register'>;

/** The part of `navigator.serviceWorker` the page watches. */
export type WorkerContainer = Pick<ServiceWorkerContainer, 'controller' | 'addEventListener'>;

/**
 * Called first thing at start, before the app fetches anything else. A page that a version of the
 * app controls, and whose controller then changes (another start of the app, in another tab, let a
 * new version take over), would load the rest of its files from another version: it starts again.
 * A page without a controller is the one that installed the first version, which then takes charge
 * of it; that version is the page's own.
 */
export function startAgainOnNewVersion(container: WorkerContainer, reload: () => void): void {
  if (!container.controller) return;
  container.addEventListener('controllerchange', () => reload(), { once: true });
}

/**
 * Installs the service worker that keeps the app's shell, fonts and texts for starts without a
 * network. A new version found while the app runs waits, so that no page ever mixes two versions.
 * The page never asks it to take over: at the next start the worker itself hands over to it
 * (`src/app/worker-handover.ts`), before any of the app is loaded.
 */
export function installAppWorker(worker: AppWorker): void {
  void worker.register();
}

/**
 * Runs `then` once a worker answers the page's requests, so that what it asks for is kept among
 * the app's files: at once on a page a worker controls, else when the first one takes charge.
 */
export function whenWorkerAnswers(container: WorkerContainer, then: () => void): void {
  if (container.controller) then();
  else container.addEventListener('controllerchange', () => then(), { once: true });
}
