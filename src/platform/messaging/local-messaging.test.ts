// @vitest-environment jsdom
import { LOCAL_SERVICE_PATHS } from '../../../contract/local-services';
import { LocalMessaging } from './local-messaging';

/**
 * Answers the token path with `tokenReply` and any other path with { ok: true }, both under the
 * same status, and logs each request in `calls` in the order sent.
 */
function fakeServer(tokenReply: unknown, status = 200) {
  const calls: { url: string; body: unknown }[] = [];
  const fetcher = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    // Parsed back from the JSON text, so the tests compare what was really sent, and a request
    // without a JSON body throws here.
    calls.push({ url, body: JSON.parse(String(init?.body)) });
    const body = url === LOCAL_SERVICE_PATHS.messagingToken ? tokenReply : { ok: true };
    // A new Response for each call, since a response body can be read only once.
    return Promise.resolve(new Response(JSON.stringify(body), { status }));
  }) as unknown as typeof fetch;
  return { calls, fetcher };
}

// The installation id lives in localStorage, so one left by an earlier test would be used instead
// of a new one.
beforeEach(() => localStorage.clear());

describe('local messaging', () => {
  it('asks for the token of one stable installation and subscribes that token to the topic', async () => {
    const server = fakeServer({ token: 'push-1' });
    let ids = 0;
    // A second call would give 'install-2', so seeing 'install-1' in both token requests below
    // proves that the later launch read the kept id.
    const newInstallationId = () => `install-${++ids}`;
    const messaging = new LocalMessaging({
      storage: localStorage,
      fetcher: server.fetcher,
      newInstallationId,
    });

    expect(await messaging.getToken()).toBe('push-1');
    // Uses the token remembered from getToken, which is why no further token request stands before
    // the subscription in the log.
    await messaging.subscribeToTopic('kelvo_world');
    // A later launch keeps the installation.
    await new LocalMessaging({
      storage: localStorage,
      fetcher: server.fetcher,
      newInstallationId,
    }).getToken();

    expect(server.calls).toEqual([
      { url: LOCAL_SERVICE_PATHS.messagingToken, body: { installationId: 'install-1' } },
      { url: LOCAL_SERVICE_PATHS.messagingSubscribe, body: { token: 'push-1', topic: 'kelvo_world' } },
      { url: LOCAL_SERVICE_PATHS.messagingToken, body: { installationId: 'install-1' } },
    ]);
  });

  it('a reply without a token gives none, and then no subscription is sent', async () => {
    const server = fakeServer({ token: '' });
    const messaging = new LocalMessaging({ storage: localStorage, fetcher: server.fetcher });
    expect(await messaging.getToken()).toBeNull();
    // A null token is not remembered as an answer: this call asks for the token again, gets null
    // once more and returns before posting.
    await messaging.subscribeToTopic('kelvo_world');
    expect(server.calls.map((c) => c.url)).not.toContain(LOCAL_SERVICE_PATHS.messagingSubscribe);
  });

  it('a failing service is a failure, not a missing token', async () => {
    // The reply has no error text, so the refusal's message holds only the path and the status,
    // and the pattern finds 503 there.
    const messaging = new LocalMessaging({ storage: localStorage, fetcher: fakeServer({}, 503).fetcher });
    await expect(messaging.getToken()).rejects.toThrow(/503/);
  });

  it("answers the permission with the browser's state without prompting", async () => {
    const request = {
      alert: true,
      badge: true,
      sound: true,
      announcement: false,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    };
    const granted = new LocalMessaging({ storage: localStorage, browserPermission: () => 'granted' });
    // A null state means the browser has no notification permission to report, and it is answered
    // as 'denied'.
    const none = new LocalMessaging({ storage: localStorage, browserPermission: () => null });
    expect(await granted.requestPermission(request)).toBe('granted');
    expect(await none.requestPermission(request)).toBe('denied');
  });
});
