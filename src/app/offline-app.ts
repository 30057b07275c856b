import type { Workbox } from 'workbox-window';

/** The part of workbox-window's `Workbox` the page uses. */
export type AppWorker = Pick<Workbox, 'addEventListener' | 'messageSkipWaiting' | 'register'>;

/**
 * Installs the service worker that keeps the app's shell, fonts and texts for starts without a
 * network. A new version found while the app runs waits, so that no page ever mixes two versions;
 * when the app starts and a new version is already waiting, it takes over and the page loads
 * again, so that each start runs the newest version that was fully downloaded.
 */
export function installAppWorker(worker: AppWorker, reload: () => void): void {
  worker.addEventListener('waiting', (event) => {
    if (!event.wasWaitingBeforeRegister) return;
    worker.addEventListener('controlling', () => reload());
    worker.messageSkipWaiting();
  });
  void worker.register();
}
