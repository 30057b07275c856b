/*
 * Tests the push subscription routes over real HTTP, and then the pushes that a new notification
 * sets off. One push receiver lives for the whole run, while each test starts a server of its own
 * and closes it afterwards. The route tests repeat for each storage kind and check what was kept
 * by asking the server's services directly. The two later groups create a notification, one inside
 * this process and one through the admin command in a child process, and differ in whether the
 * process that sends trusts the receiver's certificate.
 */
import { LOCAL_SERVICE_PATHS } from '../../../contract/local-services';
import { readPushMessage } from '../../../contract/push-message';
import { DEMO_ACCOUNT_EMAIL } from '../../../contract/local-services';
import { runTs } from '../testing/child-server.js';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { startPushReceiver, type PushReceiver } from '../testing/push-receiver.js';
import { testStorages } from '../testing/storages.js';
import { isP256PublicKey } from '../platform/web-push/vapid-keys.js';

/**
 * Set anew before each test. `call` reads it when it runs, so it reaches the server of the current
 * test.
 */
let server: TestServer;
let receiver: PushReceiver;
beforeAll(async () => {
  receiver = await startPushReceiver();
});
afterAll(async () => {
  await receiver.close();
});

/**
 * Parses the reply as JSON whatever its status, so refusals can be checked like successes. Without
 * `headers` the request carries no id token.
 */
async function call(method: 'POST' | 'DELETE', body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${server.url}${LOCAL_SERVICE_PATHS.pushSubscriptions}`, {
    method,
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function publicKey(target: TestServer): Promise<string> {
  const reply = await fetch(`${target.url}${LOCAL_SERVICE_PATHS.pushVapidPublicKey}`);
  return ((await reply.json()) as { publicKey: string }).publicKey;
}

describe.each(testStorages())('push routes on $kind', ({ settings }) => {
  beforeEach(async () => {
    server = await startTestServer(await settings());
  });
  afterEach(async () => {
    await server.close();
  });

  it('answers the VAPID public key made at the first start, the same after a restart', async () => {
    const key = await publicKey(server);
    expect(isP256PublicKey(key)).toBe(true);
    // The second server starts on the first one's storage settings while the first still runs, so
    // an equal key shows that a start on existing storage makes no new one.
    const again = await startTestServer({ ...server.storageEnv });
    try {
      expect(await publicKey(again)).toBe(key);
    } finally {
      // `afterEach` closes only `server`, so this one has to be closed here even when the check
      // fails.
      await again.close();
    }
  });

  it("keeps a browser's subscription for the signed-in user, and forgets it on DELETE", async () => {
    const browser = receiver.subscribe('routes');
    const auth = await server.authorization();
    expect(await call('POST', browser, auth)).toEqual({ status: 200, body: { ok: true } });
    // The same browser again changes nothing.
    expect((await call('POST', browser, auth)).status).toBe(200);
    const kept = await server.services.pushSubscriptions.ofUser(server.demoUserId);
    // Stored subscriptions are flat while a browser sends its keys nested, so they are put back
    // into that shape. The single entry also shows that the second POST added no duplicate.
    expect(
      kept.map(({ endpoint, p256dh, auth: secret }) => ({ endpoint, keys: { p256dh, auth: secret } })),
    ).toEqual([browser]);

    expect(await call('DELETE', browser, auth)).toEqual({ status: 200, body: { ok: true, removed: true } });
    expect(await server.services.pushSubscriptions.ofUser(server.demoUserId)).toEqual([]);
  });

  it('refuses a request without an id token, and an account that never registered', async () => {
    const browser = receiver.subscribe('nobody');
    expect((await call('POST', browser)).status).toBe(401);
    // This token gets past the 401 of the request above; the refusal is now 403, because no app
    // user belongs to the account.
    const stranger = await server.authorization('never-registered');
    expect(await call('POST', browser, stranger)).toMatchObject({
      status: 403,
      body: { error: expect.stringMatching(/Register/) },
    });
  });

  // A function, like the bodies in the table: the table is built while tests are collected, before
  // `beforeAll` has set `receiver`.
  const good = () => receiver.subscribe('good');
  it.each([
    ['an http endpoint', () => ({ ...good(), endpoint: 'http://push.example/x' }), /https/],
    ['an endpoint that is no address', () => ({ ...good(), endpoint: 'push' }), /https/],
    ['an endpoint with a password', () => ({ ...good(), endpoint: 'https://a:b@push.example/x' }), /https/],
    ['no keys', () => ({ endpoint: good().endpoint }), /p256dh/],
    [
      'a p256dh that is no P-256 key',
      () => ({ ...good(), keys: { ...good().keys, p256dh: 'AAAA' } }),
      /p256dh/,
    ],
    [
      'an auth secret of the wrong size',
      () => ({ ...good(), keys: { ...good().keys, auth: 'AAAA' } }),
      /auth/,
    ],
  ])('refuses %s with a clear error and stores nothing', async (_case, body, message) => {
    expect(await call('POST', body(), await server.authorization())).toEqual({
      status: 400,
      body: { error: expect.stringMatching(message) },
    });
    // The status alone would not show whether the subscription was stored before the refusal.
    expect(await server.services.pushSubscriptions.ofUser(server.demoUserId)).toEqual([]);
  });
});

describe('pushes of the server itself', () => {
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.close();
  });

  it('counts a push to a push service it does not trust as failed, and keeps the subscription', async () => {
    // This process was started without NODE_EXTRA_CA_CERTS, so the receiver's certificate is unknown here.
    await call('POST', receiver.subscribe('untrusted-here'), await server.authorization());
    await server.services.notifications.create(server.demoUserId, 'Hello', '');
    // Waits for the push attempt to end; read earlier, the counter might not hold the failure yet.
    await server.services.pushes.idle();
    // With the `m` flag the pattern has to match a whole line of the metrics text, so a count of
    // 10 does not pass for 1.
    expect(await server.services.metrics.text()).toMatch(/^kelvo_pushes_total\{outcome="failed"\} 1$/m);
    expect(await server.services.pushSubscriptions.ofUser(server.demoUserId)).toHaveLength(1);
  });
});

describe('the admin command pushes its notification', () => {
  beforeEach(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    await server.close();
  });

  /** The admin command in its own process, trusting the receiver's certificate as a deployment would. */
  function notify(...args: string[]): Promise<{ code: number | null; out: string }> {
    // Node reads NODE_EXTRA_CA_CERTS only when a process starts, so trusting the receiver takes a
    // new process. The storage settings lead the command to the same users, subscriptions and key
    // as `server`.
    const child = runTs('server/src/admin/cli.ts', ['notify', ...args], {
      ...server.storageEnv,
      NODE_EXTRA_CA_CERTS: receiver.caFile,
    });
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    // Resolves on a failing exit too, so callers must check `code`; it is null when a signal ended
    // the process.
    return new Promise((resolve) => child.on('exit', (code) => resolve({ code, out })));
  }

  it('to each browser of the user, encrypted and signed with the kept key, and deletes the gone one', async () => {
    const auth = await server.authorization();
    const phone = receiver.subscribe('admin-phone');
    const gone = receiver.subscribe('admin-gone');
    // 410 Gone is how a push service reports that a subscription has ended.
    receiver.answer('admin-gone', 410);
    await call('POST', phone, auth);
    await call('POST', gone, auth);
    // The receiver outlives single tests, so only what arrives after this point belongs to the
    // command.
    const before = receiver.received.length;

    const first = await notify(DEMO_ACCOUNT_EMAIL, 'Bonus day', 'Double gems until midnight');
    expect(first).toMatchObject({ code: 0, out: expect.stringMatching(/pushed to 1 of 2 browsers\.\n$/) });
    // If the output names no notification, this becomes NaN and the payload comparison below
    // fails.
    const id = Number(/Notification (\d+)/.exec(first.out)?.[1]);
    // Sorted by name, so the check does not depend on which push arrived first.
    const got = receiver.received.slice(before).sort((a, b) => a.name.localeCompare(b.name));
    expect(got.map((push) => push.name)).toEqual(['admin-gone', 'admin-phone']);
    for (const push of got) {
      expect(readPushMessage(push.payload ?? '')).toEqual({
        title: 'Bonus day',
        body: 'Double gems until midnight',
        notificationId: id,
      });
      // The command's process signed the push, while the key compared here comes from the server's
      // process: both have to use the one in storage.
      expect(push).toMatchObject({ signatureValid: true, vapidKey: await publicKey(server) });
    }

    // The first command counted 1 of 2. With the gone browser deleted there is 1 of 1 left, and
    // this time the user is named by id, without a body text.
    expect((await notify(String(server.demoUserId), 'Again')).out).toMatch(/pushed to 1 of 1 browser\.\n$/);
    const left = await server.services.pushSubscriptions.ofUser(server.demoUserId);
    expect(left.map((s) => s.endpoint)).toEqual([phone.endpoint]);
  });
});
