/*
 * Fires push and tap events at the worker's listeners and compares the ordered list of what they
 * did: notifications shown, windows focused or messaged, addresses opened. The last test joins the
 * two sides of a tap, because worker and page each export their own copy of the message and
 * address, and a tap would go unheard if these drifted apart.
 */
import {
  OPEN_NOTIFICATIONS_MESSAGE as PAGE_MESSAGE,
  OPEN_NOTIFICATIONS_QUERY,
  onOpenNotifications,
} from '../platform/push/notification-taps';
import {
  listenForPushes,
  OPEN_NOTIFICATIONS_MESSAGE,
  OPEN_NOTIFICATIONS_URL,
  type PushScope,
} from './worker-push';

/**
 * A `never` parameter lets one map hold listeners for different event types; the price is the cast
 * where an event is fired.
 */
type Listener = (event: never) => void;

/** The worker's scope with its events fired by the test, and what the handlers did with it. */
function fakeScope(openWindows: number) {
  const listeners = new Map<string, Listener>();
  const did: unknown[] = [];
  // Each window logs under its index, so a test can see which one was chosen and in what order it
  // was messaged and focused.
  const windows = Array.from({ length: openWindows }, (_, i) => ({
    focus: () => Promise.resolve(did.push(['focus', i])),
    postMessage: (message: unknown) => did.push(['message', i, message]),
  }));
  const scope = {
    registration: {
      showNotification: (title: string, options: unknown) =>
        Promise.resolve(void did.push(['show', title, options])),
    },
    clients: {
      matchAll: () => Promise.resolve(windows),
      openWindow: (url: string) => Promise.resolve(did.push(['open', url])),
    },
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  } as unknown as PushScope;
  listenForPushes(scope, '/assets/icon-192-abc.png');
  // Collects what the handler passes to waitUntil and awaits it before the test looks at `did`.
  // Work handed over after the listener has returned would not be waited for. An event nobody
  // listens to throws here.
  const fire = async (type: string, event: object) => {
    const waited: Promise<unknown>[] = [];
    listeners.get(type)!({ ...event, waitUntil: (work: Promise<unknown>) => waited.push(work) } as never);
    await Promise.all(waited);
  };
  return { did, fire };
}

/**
 * Only `text()` is offered, so the handler has to parse the JSON itself, which is what lets it
 * fall back on a text like 'not json'.
 */
const push = (text: string) => ({ data: { text: () => text } });

describe('the worker shows pushed notifications', () => {
  // Each row gives a name, the raw text and the arguments expected by showNotification. The id 7
  // becomes the tag 'notification-7', and browsers replace a shown notification by a new one with
  // the same tag. Without an id no tag is expected, so broadcasts do not replace each other.
  it.each([
    [
      'a notification of the server',
      JSON.stringify({ title: 'Bonus', body: 'Double gems', notificationId: 7 }),
      [
        'Bonus',
        {
          body: 'Double gems',
          icon: '/assets/icon-192-abc.png',
          badge: '/assets/icon-192-abc.png',
          tag: 'notification-7',
        },
      ],
    ],
    [
      'a broadcast, which has no id',
      JSON.stringify({ title: 'News', body: '' }),
      ['News', { body: '', icon: '/assets/icon-192-abc.png', badge: '/assets/icon-192-abc.png' }],
    ],
    // Browsers count a push that shows nothing against the site.
    [
      'a message it cannot read',
      'not json',
      ['Kelvo Duroz', { body: '', icon: '/assets/icon-192-abc.png', badge: '/assets/icon-192-abc.png' }],
    ],
  ])('shows %s with the app icon', async (_case, text, shown) => {
    const { did, fire } = fakeScope(0);
    await fire('push', push(text));
    expect(did).toEqual([['show', ...shown]]);
  });

  it('a tap brings an open window forward and tells it to open the notifications tab', async () => {
    const { did, fire } = fakeScope(2);
    const close = vi.fn();
    await fire('notificationclick', { notification: { close } });
    expect(close).toHaveBeenCalled();
    // Two windows are open but only the first is used, and no address is opened. The list is
    // ordered: the message goes out before the focus.
    expect(did).toEqual([
      ['message', 0, { type: OPEN_NOTIFICATIONS_MESSAGE }],
      ['focus', 0],
    ]);
  });

  it('a tap with no window open opens the app at the notifications tab', async () => {
    const { did, fire } = fakeScope(0);
    await fire('notificationclick', { notification: { close: () => {} } });
    expect(did).toEqual([['open', OPEN_NOTIFICATIONS_URL]]);
  });

  it('speaks as the page listens: the same address and message, and the page hears only that message', () => {
    expect(OPEN_NOTIFICATIONS_URL).toBe(`/?${OPEN_NOTIFICATIONS_QUERY}`);
    expect(OPEN_NOTIFICATIONS_MESSAGE).toBe(PAGE_MESSAGE);
    // A bare EventTarget is enough, since onOpenNotifications is exercised here only through
    // message events.
    const container = new EventTarget();
    const heard = vi.fn();
    const stop = onOpenNotifications(heard, container as unknown as ServiceWorkerContainer);
    container.dispatchEvent(new MessageEvent('message', { data: { type: 'other' } }));
    container.dispatchEvent(new MessageEvent('message', { data: { type: OPEN_NOTIFICATIONS_MESSAGE } }));
    stop();
    container.dispatchEvent(new MessageEvent('message', { data: { type: OPEN_NOTIFICATIONS_MESSAGE } }));
    // Three messages are sent and one counts: the first has another type, and the last comes after
    // `stop` has removed the listener.
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
