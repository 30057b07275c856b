// @vitest-environment jsdom
import { LOCAL_SERVICE_PATHS } from '../../../contract/local-services';
import { BrowserPush, keyBytes, type PushBrowser } from './browser-push';

const SERVER_KEY = 'BN_j2JFufSOMVEtBqpAgjlTuzwsJp1lrrbc_AGmi0Ri_71_JgF2qpVuzxZV0D4pHWDBt3HYBPgowTbaaKr2LRzM';
const SUBSCRIPTION_JSON = {
  endpoint: 'https://push.example/send/abc',
  keys: { p256dh: 'BPk', auth: 'c2VjcmV0' },
};

/**
 * Carries the key it was made for in its options, as a browser's subscription does, so that a kept
 * one can be told apart from one made for another key.
 */
function fakeSubscription(key: string, json = SUBSCRIPTION_JSON) {
  const subscription = {
    options: { applicationServerKey: keyBytes(key).buffer },
    toJSON: () => json,
    unsubscribe: vi.fn(() => Promise.resolve(true)),
  };
  return subscription as unknown as PushSubscription & { unsubscribe: ReturnType<typeof vi.fn> };
}

/** A browser with a push manager that holds `kept` and makes `made` when asked to subscribe. */
function setup(
  options: { permission?: NotificationPermission; kept?: PushSubscription | null; failing?: boolean } = {},
) {
  // Its endpoint differs from the default one, so the body that was sent shows whether a new or a
  // kept subscription was used.
  const made = fakeSubscription(SERVER_KEY, { ...SUBSCRIPTION_JSON, endpoint: 'https://push.example/new' });
  const manager = {
    getSubscription: vi.fn(() => Promise.resolve(options.kept ?? null)),
    subscribe: vi.fn(() =>
      options.failing
        ? Promise.reject(new DOMException('push service error', 'AbortError'))
        : Promise.resolve(made),
    ),
  };
  const browser: PushBrowser = {
    // Granted unless a test says otherwise, so a test that is not about permission gets straight
    // to subscribing.
    notificationPermission: () => options.permission ?? 'granted',
    requestNotificationPermission: () => Promise.resolve('granted'),
    pushManager: () => Promise.resolve(manager as unknown as PushManager),
  };
  const sent: { url: string; method: string; headers: unknown; body: unknown }[] = [];
  const fetcher = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    // The key request is answered but not recorded, which leaves in `sent` just the calls that
    // register or end a subscription.
    if (url === LOCAL_SERVICE_PATHS.pushVapidPublicKey) {
      return Promise.resolve(new Response(JSON.stringify({ publicKey: SERVER_KEY })));
    }
    // The body is parsed as JSON here, so a request to another address without a JSON body would
    // throw instead of being recorded.
    sent.push({
      url,
      method: init?.method ?? 'GET',
      headers: init?.headers,
      body: JSON.parse(String(init?.body)),
    });
    return Promise.resolve(new Response('{"ok":true}'));
  }) as unknown as typeof fetch;
  const push = new BrowserPush({ browser, fetcher, idToken: () => Promise.resolve('id-token-1') });
  return { push, manager, sent, made };
}

describe('Web Push in the browser', () => {
  it("subscribes for the server's VAPID key and sends the subscription with the id token", async () => {
    const { push, manager, sent } = setup();
    expect(await push.subscribe()).toBe(true);
    // The key reaches the push manager as bytes, not as the text the server answered with.
    expect(manager.subscribe).toHaveBeenCalledWith({
      userVisibleOnly: true,
      applicationServerKey: keyBytes(SERVER_KEY),
    });
    // Web Push takes the server's public key as an uncompressed P-256 point: one prefix byte and
    // two coordinates of 32 bytes, 65 in all.
    expect(keyBytes(SERVER_KEY)).toHaveLength(65);
    expect(sent).toEqual([
      {
        url: LOCAL_SERVICE_PATHS.pushSubscriptions,
        method: 'POST',
        headers: { Authorization: 'Bearer id-token-1', 'Content-Type': 'application/json' },
        body: { ...SUBSCRIPTION_JSON, endpoint: 'https://push.example/new' },
      },
    ]);
  });

  it("sends the browser's kept subscription again, and replaces one made for another key", async () => {
    const same = setup({ kept: fakeSubscription(SERVER_KEY) });
    await same.push.subscribe();
    // A kept subscription whose key matches is reused, yet it is still sent, so the server hears
    // of it again even if it had lost it.
    expect(same.manager.subscribe).not.toHaveBeenCalled();
    expect(same.sent.map((s) => (s.body as { endpoint: string }).endpoint)).toEqual([
      SUBSCRIPTION_JSON.endpoint,
    ]);

    // Swapping the first two characters changes the key but not its length, so the kept
    // subscription no longer fits the server's key.
    const old = fakeSubscription(`BA${SERVER_KEY.slice(2)}`);
    const replaced = setup({ kept: old });
    await replaced.push.subscribe();
    // A browser refuses to subscribe with a different key while the old subscription exists, so
    // the old one has to be ended for the new one to be made.
    expect(old.unsubscribe).toHaveBeenCalled();
    expect(replaced.manager.subscribe).toHaveBeenCalled();
  });

  it.each([
    ['without the permission', { permission: 'default' as const }],
    ['when the browser has no push service behind it', { failing: true }],
  ])('sends nothing %s', async (_case, options) => {
    const { push, sent } = setup(options);
    // Both cases answer false: the rejection from the push manager must not reach the caller, and
    // the server must not be told of a subscription that does not exist.
    expect(await push.subscribe()).toBe(false);
    expect(sent).toEqual([]);
  });

  it('ends the subscription on the server and in the browser', async () => {
    const kept = fakeSubscription(SERVER_KEY);
    const { push, sent } = setup({ kept });
    await push.unsubscribe();
    // The DELETE carries the whole subscription as its body, the same JSON that the browser's
    // object gives.
    expect(sent.map((s) => [s.method, s.body])).toEqual([['DELETE', SUBSCRIPTION_JSON]]);
    expect(kept.unsubscribe).toHaveBeenCalled();
  });

  it('is unsupported, and does nothing, without a browser that can push', async () => {
    // A null browser means push is not available; the calls then answer 'unsupported' or false
    // instead of throwing, so callers need no check of their own first.
    const push = new BrowserPush({ browser: null, fetcher: fetch, idToken: () => Promise.resolve('t') });
    expect(push.permission()).toBe('unsupported');
    expect(await push.requestPermission()).toBe('unsupported');
    expect(await push.subscribe()).toBe(false);
  });
});
