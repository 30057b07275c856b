import { readPushMessage } from '../../contract/push-message';

/**
 * The service worker's part of notifications on the phone: it shows each pushed notification with
 * the app's icon, and a tap opens the app (or brings it forward) at the notifications tab. Built
 * into the worker script only: the page imports nothing of it, nor anything it imports (see
 * worker-script.ts).
 */

/** The address a tap opens when no window of the app is open. */
export const OPEN_NOTIFICATIONS_URL = '/?open=notifications';
/** What an open window is told when a tap brings it forward. */
export const OPEN_NOTIFICATIONS_MESSAGE = 'kelvo-open-notifications';

interface ShownNotification {
  close(): void;
}

interface WindowClient {
  focus(): Promise<unknown>;
  postMessage(message: unknown): void;
}

interface ExtendableEvent {
  waitUntil(work: Promise<unknown>): void;
}

/** The parts of the worker's global scope these handlers use. */
export interface PushScope {
  registration: {
    showNotification(
      title: string,
      options: { body: string; icon: string; badge: string; tag?: string },
    ): Promise<void>;
  };
  clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  addEventListener(
    type: 'push',
    listener: (event: ExtendableEvent & { data: { text(): string } | null }) => void,
  ): void;
  addEventListener(
    type: 'notificationclick',
    listener: (event: ExtendableEvent & { notification: ShownNotification }) => void,
  ): void;
}

export function listenForPushes(scope: PushScope, icon: string): void {
  scope.addEventListener('push', (event) => {
    const pushed = readPushMessage(event.data?.text() ?? '');
    // A push the worker cannot read is still shown: browsers count a silent one against the site.
    const { title, body, notificationId } = pushed ?? { title: 'Kelvo Duroz', body: '' };
    event.waitUntil(
      scope.registration.showNotification(title, {
        body,
        icon,
        badge: icon,
        ...(notificationId === undefined ? {} : { tag: `notification-${notificationId}` }),
      }),
    );
  });
  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(openNotifications(scope));
  });
}

async function openNotifications(scope: PushScope): Promise<void> {
  const [open] = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  if (open) {
    open.postMessage({ type: OPEN_NOTIFICATIONS_MESSAGE });
    await open.focus();
    return;
  }
  await scope.clients.openWindow(OPEN_NOTIFICATIONS_URL);
}
