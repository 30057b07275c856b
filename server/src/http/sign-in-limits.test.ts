/*
 * Tests three bounds on sign-in and its neighbours, on each storage kind: wrong passwords per
 * account, requests per client address, and password checks waiting for a worker. Requests go out
 * as raw HTTP so that each can pick its own 127.x.x.x address, which keeps the account limit and
 * the address limit apart. Replies are then compared with the counter rows read by SQL. Each test
 * gets a fresh server, and those that need other settings start a second one and close it in
 * `finally`. Time is moved through the server's clock, so no test waits for a window to pass.
 */
import rateLimit from '@fastify/rate-limit';
import { vi } from 'vitest';
import { LOCAL_SERVICE_PATHS } from '../../../contract/local-services';
import { hashPassword, PASSWORD_COST } from '../auth/passwords.js';
import { SIGN_IN_LOCKOUT } from '../auth/sign-in-lockout.js';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { TEST_PASSWORD } from '../testing/local-sign-in.js';
import { rawRequest } from '../testing/raw-http.js';
import { rawSql } from '../testing/raw-sql.js';
import { buildApp } from './app.js';
import { testStorages } from '../testing/storages.js';

/**
 * The full reply to a wrong password that is still within the allowance; `brief` cuts a reply down
 * to this shape so that `toEqual` can compare both fields at once.
 */
const WRONG = { status: 400, error: 'Wrong password. Try again or use another account.' };
const LOCKED = /^Too many wrong passwords for this account: try again in \d+ minutes?\.$/;

/** A JSON POST from the client address `from` (any of 127.x.x.x reaches the test server). */
async function post(server: TestServer, path: string, body: unknown, from = '127.0.0.1') {
  const reply = await rawRequest(
    server.url,
    `POST ${path} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json`,
    { body: JSON.stringify(body), localAddress: from },
  );
  // Parsing throws on a body that is not JSON, so refusals have to be JSON too for a test to get
  // past this helper.
  return {
    status: reply.status,
    headers: reply.headers,
    body: JSON.parse(reply.body) as Record<string, unknown>,
  };
}

/**
 * Leaving out `from` passes undefined, which makes `post` fall back to 127.0.0.1.
 */
const signIn = (server: TestServer, email: string, password: string, from?: string) =>
  post(server, LOCAL_SERVICE_PATHS.authSignIn, { email, password }, from);
/**
 * An account with TEST_PASSWORD, hashed at a far lower scrypt cost than the server's (each hash
 * keeps its cost), so that the many checks of these tests take milliseconds each.
 */
async function account(server: TestServer, email: string): Promise<void> {
  // The row must exist before the UPDATE below, which would otherwise change nothing and raise no
  // error.
  const { uid } = await server.services.accounts.ensure(email, 0);
  // Scrypt needs about 128 * N * r bytes, so these values take 128 * 1024 * 8 = 1 MiB for a hash.
  const hash = await hashPassword(TEST_PASSWORD, undefined, { N: 1024, r: 8, p: 1 });
  await rawSql(server.services.storage, 'UPDATE accounts SET password_hash = ? WHERE uid = ?', [hash, uid]);
}

const brief = (reply: { status: number; body: Record<string, unknown> }) => ({
  status: reply.status,
  error: reply.body.error,
});

describe.each(testStorages())('on $kind', ({ settings }) => {
  let server: TestServer;
  beforeEach(async () => {
    server = await startTestServer(await settings());
  });
  afterEach(async () => {
    // Mocks go first, so that closing the server works on the real storage even when a test failed
    // before restoring it.
    vi.restoreAllMocks();
    await server.close();
  });

  describe('wrong passwords for one account', () => {
    it('lock it for 15 minutes after 10, from whatever addresses they come, even for the right one', async () => {
      const email = 'guarded@example.com';
      await account(server, email);
      // Ten guesses, each from an address of its own, so that no per-address limit plays a part.
      for (let i = 1; i <= SIGN_IN_LOCKOUT.attempts; i++) {
        // The tenth wrong guess is still answered as a wrong password; the lock shows from the
        // next attempt on.
        expect(brief(await signIn(server, email, `guess number ${i}`, `127.0.1.${i}`))).toEqual(WRONG);
      }
      // The right password from an unused address: only the account's own lock can refuse it.
      const refused = await signIn(server, email, TEST_PASSWORD, '127.0.2.1');
      expect(refused.status).toBe(429);
      expect(refused.body.error).toMatch(LOCKED);
      // The whole lock is still to run, since the test has not moved the clock after the tenth
      // guess.
      expect(Number(refused.headers['retry-after'])).toBe(SIGN_IN_LOCKOUT.lockSeconds);

      // Another account is not held by it.
      await account(server, 'other@example.com');
      expect((await signIn(server, 'other@example.com', TEST_PASSWORD, '127.0.1.1')).status).toBe(200);

      // With a lock of 900 seconds this moves 840, leaving 60. The try at that point is refused
      // and must not prolong the lock: the next 60,000 ms reach its end exactly, and the same
      // password is let in.
      server.clock.advance((SIGN_IN_LOCKOUT.lockSeconds - 60) * 1000);
      expect((await signIn(server, email, TEST_PASSWORD, '127.0.2.2')).status).toBe(429);
      server.clock.advance(60_000);
      expect((await signIn(server, email, TEST_PASSWORD, '127.0.2.3')).status).toBe(200);
    });

    it('count within 15 minutes of the first, and a right password in between does not wipe them', async () => {
      const email = 'window@example.com';
      await account(server, email);
      // `<` stops at nine, one short of the lock.
      for (let i = 1; i < SIGN_IN_LOCKOUT.attempts; i++) {
        expect((await signIn(server, email, 'not it at all', `127.0.3.${i}`)).status).toBe(400);
      }
      // A new window: the nine before it no longer count.
      server.clock.advance(SIGN_IN_LOCKOUT.windowSeconds * 1000);
      // Nine more make eighteen in all. Had the earlier ones still counted, the account would lock
      // on the first of these and the second would get 429.
      for (let i = 1; i < SIGN_IN_LOCKOUT.attempts; i++) {
        expect((await signIn(server, email, 'not it either', `127.0.4.${i}`)).status).toBe(400);
      }
      // The count stands at nine here. If this success reset it, the next wrong password would be
      // the first again and the last sign-in would return 200.
      expect((await signIn(server, email, TEST_PASSWORD, '127.0.5.1')).status).toBe(200);
      // The tenth wrong one of this window locks it, the right one before notwithstanding.
      expect((await signIn(server, email, 'still not it', '127.0.5.2')).status).toBe(400);
      expect((await signIn(server, email, TEST_PASSWORD, '127.0.5.3')).status).toBe(429);
    });

    it('sent all at once are held to the allowance too: no more than 10 are even checked', async () => {
      const email = 'flooded@example.com';
      await account(server, email);
      const replies = await Promise.all(
        Array.from({ length: 25 }, (_, i) =>
          signIn(server, email, `parallel guess ${i}`, `127.0.6.${i + 1}`),
        ),
      );
      const statuses = replies.map((reply) => reply.status).sort();
      // Ten get an answer about their password and fifteen get 429. Counting an attempt only after
      // its check would let more than ten through, because they overlap.
      expect(statuses.filter((status) => status === 400)).toHaveLength(SIGN_IN_LOCKOUT.attempts);
      expect(statuses.filter((status) => status === 429)).toHaveLength(25 - SIGN_IN_LOCKOUT.attempts);
      expect((await signIn(server, email, TEST_PASSWORD, '127.0.7.1')).status).toBe(429);
    });

    it('are counted in the database, and a sign-in it cannot count is refused with 503, not let in', async () => {
      const email = 'unreachable@example.com';
      await account(server, email);
      expect((await signIn(server, email, 'wrong one', '127.0.8.1')).status).toBe(400);
      const [row] = await rawSql(server.services.storage, 'SELECT attempts FROM password_attempts');
      // `Number` makes the comparison hold whether the storage returns the count as a number or as
      // text.
      expect(Number(row?.attempts)).toBe(1);

      const { storage } = server.services;
      const sessions = async () => (await rawSql(storage, 'SELECT id FROM auth_sessions')).length;
      const before = await sessions();
      // Every transaction now fails until the mocks are restored. The password sent next is the
      // right one, so the refusal can come only from the count that could not be made.
      vi.spyOn(storage, 'transaction').mockRejectedValue(new Error('the database is gone'));
      const refused = await signIn(server, email, TEST_PASSWORD, '127.0.8.2');
      expect(refused.status).toBe(503);
      expect(refused.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(refused.body).toEqual({
        error: 'Sign-in cannot be checked just now. Please try again in a moment.',
      });
      vi.restoreAllMocks();
      // The same number of sessions as before: the refused sign-in opened none.
      expect(await sessions()).toBe(before);
    });
  });

  describe('the per-address limit of the services that need no key', () => {
    it('is counted in the database, and a request it cannot count is refused with 503, not let through', async () => {
      // Five leaves room for the few requests below, so that a refusal here is never the limit
      // itself.
      const limited = await startTestServer({ ...(await settings()), LOCAL_RATE_LIMIT: '5' });
      try {
        const { storage } = limited.services;
        const token = (installationId: string) =>
          post(limited, LOCAL_SERVICE_PATHS.messagingToken, { installationId }, '127.0.9.1');
        expect((await token('counted')).status).toBe(200);
        const counters = await rawSql(storage, 'SELECT counter, hits FROM request_counts');
        // The key is the group, a colon and the client address, with one hit for the one request
        // so far.
        expect(counters.map((row) => [row.counter, Number(row.hits)])).toEqual([['local:127.0.9.1', 1]]);

        // Kept and bound before the spy replaces it, so that the mock can hand the other queries
        // to the real method; calling `storage.db.get` from inside the mock would call the mock
        // again.
        const get = storage.db.get.bind(storage.db);
        vi.spyOn(storage.db, 'get').mockImplementation((name, params) =>
          name === 'requestCountHit' ? Promise.reject(new Error('the database is gone')) : get(name, params),
        );
        const refused = await token('uncounted');
        expect(refused.status).toBe(503);
        expect(refused.headers['content-type']).toBe('application/json; charset=utf-8');
        expect(refused.body).toEqual({
          error: 'Requests cannot be counted just now. Please try again in a moment.',
        });
        // Another service and an address with no count yet are refused as well.
        expect(
          (await post(limited, LOCAL_SERVICE_PATHS.authAccount, { email: 'a@example.com' }, '127.0.9.2'))
            .status,
        ).toBe(503);
        vi.restoreAllMocks();
        // Only the counted request left a row, so the refusal came before the service stored
        // anything.
        const installations = await rawSql(storage, 'SELECT installation_id FROM push_tokens');
        expect(installations.map((row) => row.installation_id)).toEqual(['counted']);
      } finally {
        await limited.close();
      }
    });

    it('is the one mechanism of every route: a route plugin that registers the plugin again counts there too', async () => {
      // A second app over the same services, so its counts land in the database read below. It is
      // driven by `inject`, which needs no port.
      const app = await buildApp({ services: server.services, requestKey: 'k', distDir: server.dataDir });
      // As a route plugin would write it for itself, not knowing of the shared store.
      await app.register(async (games) => {
        // With `global: false` only a route that takes the hook is limited.
        await games.register(rateLimit, { global: false });
        const limit = games.rateLimit({ max: 2, timeWindow: 60_000, groupId: 'games' });
        games.post('/kelvo/limited', { onRequest: [limit] }, async () => ({ ok: true }));
      });
      try {
        const play = async () =>
          (await app.inject({ method: 'POST', url: '/kelvo/limited', remoteAddress: '10.1.2.3' })).statusCode;
        // Array elements are awaited one after the other, so the third call is surely the one over
        // the limit of two.
        expect([await play(), await play(), await play()]).toEqual([200, 200, 429]);
        const counters = await rawSql(server.services.storage, 'SELECT counter, hits FROM request_counts');
        // Three hits: the refused request is counted too. A store of the plugin's own would have
        // left this table empty.
        expect(counters.map((row) => [row.counter, Number(row.hits)])).toEqual([['games:10.1.2.3', 3]]);
      } finally {
        await app.close();
      }
    });

    it('starts again when its minute is over, on the clock of the rules', async () => {
      const limited = await startTestServer({ ...(await settings()), LOCAL_RATE_LIMIT: '2' });
      try {
        const lookup = () =>
          post(limited, LOCAL_SERVICE_PATHS.authAccount, { email: 'who@example.com' }, '127.0.10.1');
        expect([(await lookup()).status, (await lookup()).status, (await lookup()).status]).toEqual([
          200, 200, 429,
        ]);
        // At 59 seconds the count still holds, and the refused request does not extend it: one
        // second later, at 60, a new minute starts.
        limited.clock.advance(59_000);
        expect((await lookup()).status).toBe(429);
        limited.clock.advance(1_000);
        expect((await lookup()).status).toBe(200);
      } finally {
        await limited.close();
      }
    });
  });

  describe('password checks', () => {
    it('wait for a password worker in a bounded queue; one more is refused with 503 and costs no attempt', async () => {
      // One worker and no queue: a single running hash is enough to have the next one refused.
      const busy = await startTestServer({
        ...(await settings()),
        PASSWORD_WORKERS: '1',
        PASSWORD_QUEUE: '0',
      });
      try {
        const email = 'queued@example.com';
        await post(busy, LOCAL_SERVICE_PATHS.authSignUp, { email, password: TEST_PASSWORD });
        // The one thread busy with a hash that takes seconds, and no room to wait.
        void busy.services.passwordWorkers
          .derive('held', Buffer.alloc(16), { ...PASSWORD_COST, p: 8 }, 32, 256 * 1024 * 1024)
          .catch(() => {});
        // Makes sure the thread is taken before the sign-in is sent; otherwise that sign-in could
        // simply succeed.
        expect(busy.services.passwordWorkers.load).toEqual({ running: 1, waiting: 0 });
        const second = await signIn(busy, email, TEST_PASSWORD, '127.0.11.2');
        expect(second.status).toBe(503);
        expect(second.body).toEqual({
          error: 'The server is busy checking other passwords. Please try again in a moment.',
        });
        const [row] = await rawSql(busy.services.storage, 'SELECT attempts FROM password_attempts');
        // The row must be there with a zero: a missing row would give NaN and fail.
        expect(Number(row?.attempts)).toBe(0);
      } finally {
        // Stopping the server stops the thread with its hash.
        await busy.close();
      }
    });
  });
});
