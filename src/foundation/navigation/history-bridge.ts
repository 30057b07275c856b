import type { Navigator } from './app-navigator';

const MARK = 'kelvo-nav';
type Mark = 'base' | 'guard';

function markOf(state: unknown): Mark | null {
  if (typeof state !== 'object' || state === null || !(MARK in state)) return null;
  const mark = (state as Record<string, unknown>)[MARK];
  return mark === 'base' || mark === 'guard' ? mark : null;
}

/**
 * Routes the browser's back button through the navigator's `maybePop`. The app's own session
 * history is two entries: a base one and a guard above it. Going back from the guard lands on the
 * base entry; the app then pops (or refuses) and puts the guard back. With nothing to pop the
 * browser goes on back, out of the app.
 * Returns the function that detaches the bridge.
 */
export function connectBrowserBack(
  navigator: Navigator & { subscribe(listener: () => void): () => void },
  win: Window = window,
) {
  const { history } = win;
  const url = () => win.location.href;
  let onGuard = markOf(history.state) === 'guard';
  if (!onGuard) history.replaceState({ ...(history.state as object | null), [MARK]: 'base' }, '', url());

  const pushGuard = () => {
    if (onGuard) return;
    history.pushState({ [MARK]: 'guard' }, '', url());
    onGuard = true;
  };
  if (navigator.canPop()) pushGuard();

  const onPopState = (event: PopStateEvent) => {
    const mark = markOf(event.state);
    if (mark === 'guard') {
      // Forward again onto the guard.
      onGuard = true;
      return;
    }
    if (mark !== 'base') return;
    onGuard = false;
    void navigator.maybePop().then((handled) => {
      if (handled) pushGuard();
      else history.back();
    });
  };

  // The guard stays when the app pops by itself: removing it would race the browser's own traversal.
  // A back press that then finds nothing to pop simply goes on out of the app.
  const unsubscribe = navigator.subscribe(() => {
    if (navigator.canPop()) pushGuard();
  });
  win.addEventListener('popstate', onPopState);
  return () => {
    unsubscribe();
    win.removeEventListener('popstate', onPopState);
  };
}
