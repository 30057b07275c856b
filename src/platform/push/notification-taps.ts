/**
 * A tap on a pushed notification opens the notifications tab: the service worker opens the app at
 * `/?open=notifications`, or tells an open window with a message (src/app/worker-push.ts).
 */
export const OPEN_NOTIFICATIONS_QUERY = 'open=notifications';
export const OPEN_NOTIFICATIONS_MESSAGE = 'kelvo-open-notifications';

/** Whether the page was opened by a tap; the mark is taken off the address, so a reload opens as usual. */
export function takeOpenAtNotifications(win: Window = window): boolean {
  const url = new URL(win.location.href);
  if (url.searchParams.get('open') !== 'notifications') return false;
  url.searchParams.delete('open');
  win.history.replaceState(win.history.state, '', url.href);
  return true;
}

/** Hears the taps that bring an open window forward; answers how to stop. */
export function onOpenNotifications(
  listener: () => void,
  container:
    | Pick<ServiceWorkerContainer, 'addEventListener' | 'removeEventListener'>
    | undefined = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker,
): () => void {
  if (!container) return () => {};
  const heard = (event: MessageEvent) => {
    const data: unknown = event.data;
    if (
      typeof data === 'object' &&
      data !== null &&
      (data as { type?: unknown }).type === OPEN_NOTIFICATIONS_MESSAGE
    )
      listener();
  };
  container.addEventListener('message', heard);
  return () => container.removeEventListener('message', heard);
}
