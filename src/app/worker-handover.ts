/*
 * The app's own part of its service worker, which the worker imports ahead of Workbox's listeners
 * (`src/app/worker-handover-entry.ts`, built as `sw-handover.js`; see vite.config.ts).
 *
 * A new version installs beside the running one and waits. When the app starts (a page is opened or
 * loaded again) while a version waits, the outgoing worker does not serve the app: it answers with a
 * page of its own that fetches nothing, asks the waiting version to take over and loads again once
 * it has, from the new version.
 *
 * Why a page of its own: before the new version takes over, Chromium stops the outgoing worker. A
 * request that reaches that worker while it stops (a script, a font, the browser's own request for
 * the page's icon) starts it again, and Chromium then leaves the new version waiting until the old
 * one has had nothing to do for half a minute. The app's start, which fetches its code, texts and
 * fonts through the worker, cannot take over from within itself without that risk; a page that
 * fetches nothing can.
 */

/** The parts of the worker's global scope the handover uses. */
export interface HandoverScope {
  readonly registration: { readonly waiting: object | null };
  addEventListener(type: 'fetch', listener: (event: HandoverFetchEvent) => void): void;
}

/** The parts of a fetch event the handover uses. */
export interface HandoverFetchEvent {
  readonly request: Pick<Request, 'mode' | 'destination'>;
  respondWith(response: Response): void;
  stopImmediatePropagation(): void;
}

/**
 * Runs in the handover page: asks the waiting version to take over and loads the page again once it
 * controls the page. Self-contained (it is written into the page as its source text).
 */
export function takeOverInPage(): void {
  const container = navigator.serviceWorker;
  const startAgain = () => window.location.reload();
  container.addEventListener('controllerchange', startAgain);
  // Should the outgoing worker be kept busy (by another tab of the app), the next start asks again.
  window.setTimeout(startAgain, 5000);
  container.getRegistration().then((registration) => {
    if (registration?.waiting) registration.waiting.postMessage({ type: 'SKIP_WAITING' });
    else startAgain();
  }, startAgain);
}

/** The page a start gets while a new version waits: no picture, no icon, no manifest, no script file. */
export const HANDOVER_PAGE = [
  '<!doctype html>',
  '<html lang="en">',
  '<head>',
  '<meta charset="utf-8">',
  '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">',
  '<meta name="theme-color" content="#F7EDF0">',
  '<title>Kelvo Duroz</title>',
  // An icon of its own, so that the browser does not ask the worker for one.
  '<link rel="icon" href="data:,">',
  '</head>',
  '<body>',
  `<script>(${takeOverInPage.toString()})();</script>`,
  '</body>',
  '</html>',
].join('\n');

/** A start of the app: the page opened or loaded again in its tab, not a frame inside it. */
function isStart(request: HandoverFetchEvent['request']): boolean {
  return request.mode === 'navigate' && request.destination === 'document';
}

export function handOverAtStart(scope: HandoverScope): void {
  scope.addEventListener('fetch', (event) => {
    if (!isStart(event.request) || !scope.registration.waiting) return;
    // Workbox's listeners would serve the app from this version.
    event.stopImmediatePropagation();
    event.respondWith(
      new Response(HANDOVER_PAGE, {
        headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
      }),
    );
  });
}
