/*
 * Shows that request limits and the sign-in lockout are counted in the database and not in each
 * instance's memory. Each test sends requests to the two instances in turn, from chosen loopback
 * addresses, and moves their common fake clock forward to end a limit without waiting.
 */
import { LOCAL_SERVICE_PATHS } from '../../../contract/local-services';
import { hashPassword } from '../auth/passwords.js';
import { SIGN_IN_LOCKOUT } from '../auth/sign-in-lockout.js';
import { FakeClock, startTestServer, type TestServer } from '../testing/harness.js';
import { TEST_PASSWORD } from '../testing/local-sign-in.js';
import { startPostgresCluster, type PostgresCluster } from '../testing/postgres-cluster.js';
import { rawRequest } from '../testing/raw-http.js';
import { rawSql } from '../testing/raw-sql.js';

/*
 * Two instances on one PostgreSQL database, as behind a load balancer: a limit allows what it
 * allows one instance, not twice as much.
 */

let cluster: PostgresCluster;
let instances: TestServer[] = [];

beforeAll(async () => {
  cluster = await startPostgresCluster();
}, 60_000);
afterAll(() => cluster?.stop());
afterEach(async () => {
  await Promise.all(instances.map((instance) => instance.close()));
  instances = [];
});

/** Two instances on a new database, on one clock, with these settings. */
async function twoInstances(env: Record<string, string> = {}): Promise<[TestServer, TestServer]> {
  // A new database for each call, so no counts are left over from another test.
  const databaseUrl = await cluster.createDatabase();
  const clock = new FakeClock();
  instances = await Promise.all(
    [0, 1].map(() => startTestServer({ DATABASE_URL: databaseUrl, ...env }, clock)),
  );
  return instances as [TestServer, TestServer];
}

/**
 * `from` is the local address the connection is made from, which the server sees as the client's;
 * `fetch` has no option for it.
 */
async function post(target: TestServer, path: string, body: unknown, from = '127.0.0.1') {
  const reply = await rawRequest(
    target.url,
    `POST ${path} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json`,
    { body: JSON.stringify(body), localAddress: from },
  );
  return { status: reply.status, retryAfter: reply.headers['retry-after'] };
}

describe('two instances on one PostgreSQL database', () => {
  it('share one per-address allowance of the services that need no key', async () => {
    const [a, b] = await twoInstances({ LOCAL_RATE_LIMIT: '4' });
    const lookup = (target: TestServer, from?: string) =>
      post(target, LOCAL_SERVICE_PATHS.authAccount, { email: 'someone@example.com' }, from);
    const token = (target: TestServer) =>
      post(target, LOCAL_SERVICE_PATHS.messagingToken, { installationId: 'phone' });
    // Each instance gets three of the six requests. Counted apart, neither would pass its limit of
    // 4; counted together, the fifth and sixth are refused.
    const statuses = [];
    for (const target of [a, b, a, b, a, b]) statuses.push((await lookup(target)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
    // A different route, yet it is refused as well, since both add to the same counter for the
    // address.
    expect((await token(b)).status).toBe(429);
    expect(Number((await token(a)).retryAfter)).toBeGreaterThan(0);
    // Another address has its own allowance, on either instance.
    expect((await lookup(b, '127.0.0.2')).status).toBe(200);

    // Moves both instances past the one-minute window, as they share the clock.
    a.clock.advance(60_000);
    expect([(await token(b)).status, (await token(a)).status]).toEqual([200, 200]);
  });

  it('share one count of wrong passwords per account', async () => {
    const [a, b] = await twoInstances();
    const email = 'shared@example.com';
    const { uid } = await a.services.accounts.ensure(email, 0);
    // A low scrypt cost keeps the many password checks below quick.
    const cheap = await hashPassword(TEST_PASSWORD, undefined, { N: 1024, r: 8, p: 1 });
    await rawSql(a.services.storage, 'UPDATE accounts SET password_hash = ? WHERE uid = ?', [cheap, uid]);
    const signIn = (target: TestServer, password: string, from: string) =>
      post(target, LOCAL_SERVICE_PATHS.authSignIn, { email, password }, from);

    // The guesses alternate between the instances, so neither sees all of them. Each comes from an
    // address of its own, which keeps per-address limits out of the result; `attempts` must stay
    // at 255 or below for these addresses to be valid.
    for (let i = 1; i <= SIGN_IN_LOCKOUT.attempts; i++) {
      const target = i % 2 === 0 ? a : b;
      expect((await signIn(target, `guess ${i}`, `127.0.1.${i}`)).status).toBe(400);
    }
    // Even the right password is refused, on both instances and from new addresses, so it is the
    // account that is locked.
    expect((await signIn(a, TEST_PASSWORD, '127.0.2.1')).status).toBe(429);
    expect((await signIn(b, TEST_PASSWORD, '127.0.2.2')).status).toBe(429);
    // The lock is given in seconds, the clock moves in milliseconds.
    a.clock.advance(SIGN_IN_LOCKOUT.lockSeconds * 1000);
    expect((await signIn(b, TEST_PASSWORD, '127.0.2.3')).status).toBe(200);
  });
});
