/*
 * Checks push delivery from the dispatcher down to the wire. The dispatcher's tests use a fake
 * sender that records each endpoint and payload: one group runs on every kind of test storage with
 * a new server per test, the other replaces the subscriptions with stubs whose reads fail.
 * Broadcast pacing is driven by a fake clock, so a test must wait until the dispatcher has set its
 * timer before it advances the time. The last group tests the real sender against a local HTTPS
 * push receiver.
 */
import { Agent } from 'node:https';
import { generateVAPIDKeys } from 'web-push';
import type { Clock } from '../../clock.js';
import { FakeClock, startTestServer, type TestServer } from '../../testing/harness.js';
import { startPushReceiver, type PushReceiver } from '../../testing/push-receiver.js';
import { testStorages } from '../../testing/storages.js';
import { StorageUnavailable } from '../../storage/storage.js';
import { PushDispatcher } from './push-dispatcher.js';
import { Notifications } from '../../domain/notifications.js';
import { PushSubscriptions, SUBSCRIPTIONS_PER_USER } from './push-subscriptions.js';
import { webPushSender, type PushOutcome, type PushTarget } from './web-push-sender.js';

const MESSAGE = { title: 'Gems are waiting', body: 'Collect them today.' };

/** A clock that tells when the dispatcher parks on it, waiting for its next batch's turn. */
function parkingClock() {
  const fake = new FakeClock();
  // `parks` counts timers set and `seen` counts calls of `parked()`, so a park that came before
  // anyone asked is not lost: with `parks` at 1, the first `parked()` raises `seen` to 1 and
  // returns at once.
  let parks = 0;
  let seen = 0;
  let wake = () => {};
  const clock: Clock = {
    now: () => fake.now(),
    at(atMs, callback) {
      // The timer is registered before the waiter wakes, so a test that then advances the time
      // finds it there.
      const cancel = fake.at(atMs, callback);
      parks += 1;
      wake();
      return cancel;
    },
  };
  return {
    clock,
    fake,
    /** Resolves once the dispatcher has parked once more than the last time this was asked. */
    async parked(): Promise<void> {
      seen += 1;
      // `wake` holds a single resolver, so only one `parked()` may be waiting at a time.
      while (parks < seen) await new Promise<void>((resolve) => (wake = resolve));
    },
  };
}

/** A push service stand-in that answers each endpoint as told and remembers what it was sent. */
function fakeSender(answers: Record<string, PushOutcome> = {}) {
  const sent: { endpoint: string; payload: string }[] = [];
  const send = (target: PushTarget, payload: string) => {
    // Recorded before the answer is chosen, so endpoints answered 'gone' or 'failed' appear in
    // `sent` too.
    sent.push({ endpoint: target.endpoint, payload });
    return Promise.resolve(answers[target.endpoint] ?? 'sent');
  };
  return { sent, send };
}

/**
 * Keys of the lengths a browser gives, 65 and 16 bytes, filled with `n` so that different
 * subscriptions get different keys.
 */
const keys = (n: number) => ({
  // Any P-256 point will do for the stored row; the fake sender encrypts nothing.
  p256dh: Buffer.concat([Buffer.from([4]), Buffer.alloc(64, n)]).toString('base64url'),
  auth: Buffer.alloc(16, n).toString('base64url'),
});

let server: TestServer;
describe.each(testStorages())('pushes on $kind', ({ settings }) => {
  beforeEach(async () => {
    server = await startTestServer(await settings());
  });
  afterEach(async () => {
    await server.close();
  });

  async function subscribe(userId: number, name: string, n = 1) {
    const endpoint = `https://push.example/${name}`;
    // The last argument is the same for every subscription, so tests that depend on which one is
    // older rest on the order of these calls.
    await server.services.pushSubscriptions.add(userId, { endpoint, ...keys(n) }, 0);
    return endpoint;
  }

  it('pushes a notification to each browser of its user only, and deletes the ones reported gone', async () => {
    const other = await server.signUp();
    const phone = await subscribe(server.demoUserId, 'phone');
    const old = await subscribe(server.demoUserId, 'old');
    await subscribe(other, 'other');
    const sender = fakeSender({ [old]: 'gone' });
    const dispatcher = new PushDispatcher(server.services.pushSubscriptions, sender.send, server.clock);

    // `old` is told 'gone' and `phone` falls back to 'sent', hence one of each; the other user's
    // browser adds to no count.
    expect(await dispatcher.pushToUser(server.demoUserId, MESSAGE)).toEqual({ sent: 1, gone: 1, failed: 0 });
    // Sorted, so that the test does not depend on the order of sending within one user.
    expect(sender.sent.map((s) => s.endpoint).sort()).toEqual([old, phone]);
    expect(JSON.parse(sender.sent[0]!.payload)).toEqual(MESSAGE);
    expect(
      (await server.services.pushSubscriptions.ofUser(server.demoUserId)).map((s) => s.endpoint),
    ).toEqual([phone]);
  });

  it("pushes every new notification that the user has not seen, as the admin command's", async () => {
    const endpoint = await subscribe(server.demoUserId, 'phone');
    const sender = fakeSender();
    const { storage, clock, users, documents, pushSubscriptions } = server.services;
    const dispatcher = new PushDispatcher(pushSubscriptions, sender.send, clock);
    // Built on the server's own services except for the dispatcher, so whatever `create` pushes
    // ends up in the fake sender.
    const notifications = new Notifications(storage, clock, users, documents, dispatcher);

    const id = await notifications.create(server.demoUserId, ' Welcome ', 'Body');
    await notifications.create(server.demoUserId, 'Already read', '', { seen: true });
    await dispatcher.idle();

    // The single entry shows that the seen notification was not pushed. The payload is compared as
    // text, so the trimmed title, the id and the order of the fields all count.
    expect(sender.sent).toEqual([
      { endpoint, payload: JSON.stringify({ title: 'Welcome', body: 'Body', notificationId: id }) },
    ]);
  });

  it('keeps the newest subscriptions of a user, ending the oldest beyond them', async () => {
    const endpoints = [];
    // One more than the limit, added one after another so that `s1` is surely the oldest.
    for (let n = 1; n <= SUBSCRIPTIONS_PER_USER + 1; n++)
      endpoints.push(await subscribe(server.demoUserId, `s${n}`, n));
    const kept = await server.services.pushSubscriptions.ofUser(server.demoUserId);
    // Also fixes the order of `ofUser`: oldest first.
    expect(kept.map((s) => s.endpoint)).toEqual(endpoints.slice(1));
  });

  it('broadcasts in batches, at most one batch per interval, without holding up the caller', async () => {
    const users = [server.demoUserId, ...(await Promise.all([1, 2, 3, 4].map(() => server.signUp())))];
    // Subscribed in turn rather than at once, because the last check expects the sends in the
    // order of `users`.
    for (const [i, user] of users.entries()) await subscribe(user, `b${i}`, i + 1);
    const sender = fakeSender();
    const time = parkingClock();
    // Five subscriptions in batches of 2 go out as 2, 2 and 1.
    const dispatcher = new PushDispatcher(server.services.pushSubscriptions, sender.send, time.clock, {
      batchSize: 2,
      batchIntervalMs: 1000,
    });

    expect(dispatcher.broadcast({ kind: 'everyone' }, MESSAGE)).toBe(true);
    // No await lies between the broadcast and this check, so it shows that the call itself sends
    // nothing.
    expect(sender.sent).toHaveLength(0);
    await time.parked();
    expect(sender.sent).toHaveLength(2);
    // One millisecond short of the interval: the second batch must still wait.
    time.fake.advance(999);
    expect(sender.sent).toHaveLength(2);
    const parked = time.parked();
    // Completes the 1000 ms; the next park then tells that `b2` and `b3` are out, 4 in all.
    time.fake.advance(1);
    await parked;
    expect(sender.sent).toHaveLength(4);
    time.fake.advance(1000);
    // Only `b4` is left, so the test waits for the end of the broadcast instead of another park.
    await dispatcher.idle();
    expect(sender.sent.map((s) => s.endpoint)).toEqual(users.map((_, i) => `https://push.example/b${i}`));
  });

  it("pushes a country's broadcast to that country's users only", async () => {
    const french = await server.signUp('Amélie', { country: 'France', countryCode: 'FR' });
    await subscribe(server.demoUserId, 'demo');
    const frEndpoint = await subscribe(french, 'fr', 2);
    const sender = fakeSender();
    const dispatcher = new PushDispatcher(server.services.pushSubscriptions, sender.send, server.clock);

    dispatcher.broadcast({ kind: 'country', countryCode: 'FR' }, MESSAGE);
    await dispatcher.idle();
    expect(sender.sent.map((s) => s.endpoint)).toEqual([frEndpoint]);
  });
});

describe('broadcasts when the database fails', () => {
  const rows = [{ id: 1, userId: 1, endpoint: 'https://push.example/1', ...keys(1) }];

  it('tries a page again after the interval, gives a broadcast up after its tries, and goes on with the next', async () => {
    let failuresLeft = 2;
    const subscriptions = {
      after: vi.fn((after: number) => {
        // The count drops at each call, so reads 1 and 2 fail and every later one succeeds.
        if (failuresLeft-- > 0) return Promise.reject(new StorageUnavailable());
        // `after` is the id the page starts behind: 0 gives the only row, and any other value
        // gives the empty page that ends the list.
        return Promise.resolve(after === 0 ? rows : []);
      }),
    } as unknown as PushSubscriptions;
    const sender = fakeSender();
    const time = parkingClock();
    // With `readTries` 2, the two failures use up the first broadcast and leave the second one
    // untouched.
    const dispatcher = new PushDispatcher(subscriptions, sender.send, time.clock, {
      batchSize: 10,
      batchIntervalMs: 1000,
      readTries: 2,
      maxQueued: 2,
    });
    const warnings: string[] = [];
    dispatcher.warn = (text) => warnings.push(text);

    dispatcher.broadcast({ kind: 'everyone' }, MESSAGE);
    dispatcher.broadcast({ kind: 'everyone' }, { title: 'Second', body: '' });
    // Full: two wait already.
    expect(dispatcher.broadcast({ kind: 'everyone' }, MESSAGE)).toBe(false);
    for (let turn = 0; turn < 2; turn++) {
      const parked = time.parked();
      // The advance must follow the park: a timer set afterwards would count from the later time
      // and miss it.
      await parked;
      time.fake.advance(1000);
    }
    await dispatcher.idle();

    expect(warnings).toEqual([expect.stringMatching(/given up after 2 failed reads/)]);
    // Only the second title arrives, since the first broadcast was given up before it had read any
    // subscriber.
    expect(sender.sent.map((s) => JSON.parse(s.payload).title)).toEqual(['Second']);
    expect(dispatcher.queued).toBe(0);
  });

  it('a push to one user whose subscriptions cannot be read counts as failed and does not reject', async () => {
    const subscriptions = {
      ofUser: () => Promise.reject(new StorageUnavailable()),
    } as unknown as PushSubscriptions;
    const dispatcher = new PushDispatcher(subscriptions, fakeSender().send, new FakeClock());
    dispatcher.warn = () => {};
    // No subscription was ever read, so the 1 stands for the failed read itself.
    expect(await dispatcher.pushToUser(1, MESSAGE)).toEqual({ sent: 0, gone: 0, failed: 1 });
  });
});

describe('web push to a push service', () => {
  let receiver: PushReceiver;
  beforeAll(async () => {
    receiver = await startPushReceiver();
  });
  afterAll(async () => {
    await receiver.close();
  });

  const vapid = { ...generateVAPIDKeys(), subject: 'mailto:operator@example.com' };
  // A function, because `receiver` is set only in `beforeAll`, after this describe body has run.
  // The agent trusts the receiver's own certificate authority.
  const sender = () => webPushSender(() => Promise.resolve(vapid), { agent: new Agent({ ca: receiver.ca }) });

  it('sends the payload encrypted for the browser (aes128gcm) and signed with the VAPID key', async () => {
    const browser = receiver.subscribe('phone');
    const target = { endpoint: browser.endpoint, ...browser.keys };
    // The receiver is shared by the group, so the test remembers where its own message will land.
    const before = receiver.received.length;

    expect(await sender()(target, JSON.stringify(MESSAGE))).toBe('sent');

    const got = receiver.received[before]!;
    expect(got).toMatchObject({
      name: 'phone',
      payload: JSON.stringify(MESSAGE),
      contentEncoding: 'aes128gcm',
      signatureValid: true,
      vapidKey: vapid.publicKey,
      claims: { aud: receiver.origin, sub: vapid.subject },
    });
    expect(Number(got.ttl)).toBeGreaterThan(0);
    // RFC 8292: a token lasts at most a day.
    expect(got.claims.exp! - Date.now() / 1000).toBeLessThanOrEqual(24 * 3600);
  });

  it.each([
    [404, 'gone'],
    [410, 'gone'],
    [500, 'failed'],
    [429, 'failed'],
  ] as const)('a push service answering %i is %s', async (status, outcome) => {
    // Each status has a subscription name of its own, so an answer set here does not affect the
    // other cases.
    const browser = receiver.subscribe(`answers-${status}`);
    receiver.answer(`answers-${status}`, status);
    expect(await sender()({ endpoint: browser.endpoint, ...browser.keys }, '{}')).toBe(outcome);
  });

  it('a push service that cannot be reached, or whose certificate is not trusted, is a failure', async () => {
    const browser = receiver.subscribe('untrusted');
    const target = { endpoint: browser.endpoint, ...browser.keys };
    // Without the agent the receiver's certificate authority is unknown, so the TLS handshake
    // fails and must come back as an outcome, not a rejection.
    const untrusting = webPushSender(() => Promise.resolve(vapid));
    expect(await untrusting(target, '{}')).toBe('failed');
    // Uses the trusting sender and valid keys, so the connection is the only thing left to fail.
    expect(await sender()({ ...target, endpoint: 'https://127.0.0.1:1/push/none' }, '{}')).toBe('failed');
  });
});
