/*
 * Starts a PostgreSQL cluster and three server processes, then sends concurrent requests to them
 * in turn and checks both the replies and the rows behind them. Requests go through api, which
 * decodes replies by endpoint, while raw SQL over a separate storage reads what the API does not
 * show. All tests share one database, so each registers players under its own emails, and the
 * exchange test relies on the demo account's seeded balance. Later tests cover ended sessions and
 * live documents, where something done on one instance must show in streams held by another.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseJsonText } from '../../../contract/records';
import { DEMO_ACCOUNT_EMAIL, LOCAL_SERVICE_PATHS } from '../../../contract/local-services';
import { loadSettings } from '../settings.js';
import { openStorage } from '../storage/open-storage.js';
import { POSTGRES_MIGRATIONS_DIR } from '../storage/migration-files.js';
import type { Storage } from '../storage/storage.js';
import { startChildServer, type ChildServer } from '../testing/child-server.js';
import { DECODERS, type EndpointName, type Replies } from '../testing/decoders.js';
import { localSignIn } from '../testing/local-sign-in.js';
import { startPostgresCluster, type PostgresCluster } from '../testing/postgres-cluster.js';
import { rawSql } from '../testing/raw-sql.js';
import { followStates, readStates } from '../testing/sse.js';

/*
 * Three server processes on one PostgreSQL database, as behind a load balancer: each request goes
 * to any of them, and the database alone keeps them from crediting twice or overdrawing.
 */

const KEY = 'instances-key';
/**
 * These are filled by beforeAll in this order and are read by every test; if setup fails part way,
 * the later ones stay undefined.
 */
let cluster: PostgresCluster;
let databaseUrl: string;
let folders: string[];
let instances: ChildServer[];
let storage: Storage;

beforeAll(async () => {
  cluster = await startPostgresCluster();
  databaseUrl = await cluster.createDatabase();
  // Each instance has a data folder of its own, so the database is the only store they have in
  // common.
  folders = [0, 1, 2].map(() => mkdtempSync(path.join(tmpdir(), 'kelvo-instance-')));
  // Started together on an empty database: the schema and the demo data are made once.
  instances = await Promise.all(
    folders.map((dataDir) =>
      startChildServer({ DATA_DIR: dataDir, DATABASE_URL: databaseUrl, REQUEST_KEY: KEY }),
    ),
  );
  // A connection for the tests themselves, used for raw SQL beside the API and opened once the
  // servers are up.
  storage = await openStorage(loadSettings({ DATABASE_URL: databaseUrl }), { listen: false });
}, 60_000);

// The optional calls let cleanup work after a setup that failed half way, when some of these were
// never set. Connections and servers go first, then the cluster they use, then the folders they
// write to.
afterAll(async () => {
  await storage?.close();
  await Promise.all((instances ?? []).map((instance) => instance.stop()));
  cluster?.stop();
  for (const folder of folders ?? []) rmSync(folder, { recursive: true, force: true });
});

/** An instance in turn for the `i`th request, as a round-robin balancer hands them out. */
const instance = (i: number) => instances[i % instances.length]!;

/**
 * Sends one call to a chosen instance and decodes the reply by the endpoint's name, which also
 * fixes its type. The HTTP status is not checked: a refusal comes back as a reply with response
 * false, for the caller to count.
 */
async function api<N extends EndpointName>(
  target: ChildServer,
  name: N,
  params: Record<string, string | number>,
  idToken: string,
): Promise<Replies[N]> {
  const body = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
  const headers = { request_key: KEY, authorization: `Bearer ${idToken}` };
  // The name decides the method: GetExchangeRate.php is a GET with its fields in the query,
  // GemsExchange.php a POST with a form body.
  const get = name.startsWith('Get');
  const response = get
    ? await fetch(`${target.url}/api/${name}?${body}`, { headers })
    : await fetch(`${target.url}/api/${name}`, {
        method: 'POST',
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        body,
      });
  return DECODERS[name](parseJsonText(await response.text()));
}

/** A new registered player, signed in on one instance and registered through another. */
async function newPlayer(email: string): Promise<{ userId: number; idToken: string; uid: string }> {
  const account = await localSignIn(instance(0).url, email);
  const reply = await api(
    instance(1),
    'SignUp.php',
    {
      authenticationId: account.uid,
      email,
      nickname: email.slice(0, 10),
      gender: 0,
      country: 'Canada',
      countryCode: 'CA',
      fcmToken: 'N/A',
      device: 'N/A',
    },
    account.idToken,
  );
  return { userId: reply.user!.userId, idToken: account.idToken, uid: account.uid };
}

/**
 * Starts all fifty calls before waiting for any, and returns the results in the order of i. Spread
 * by instance(i), the first two processes get 17 requests each and the third 16.
 */
const fifty = <T>(run: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: 50 }, (_, i) => run(i)));

/**
 * Lists the users whose stored balance differs from the sum of their ledger rows; an empty list
 * means they agree. The left join keeps users without ledger rows, and COALESCE turns their
 * missing sums into 0. The comparison is strict, so rawSql has to return balances and sums as the
 * same type. A user with 25 gems and two ledger rows of 25 would be listed as 25 against 50.
 */
async function ledgerProblems(): Promise<string[]> {
  const sums = await rawSql(
    storage,
    `SELECT u.id, u.gems, u.coins,
            COALESCE(SUM(CASE WHEN l.currency = 'gems' THEN l.amount END), 0) AS ledger_gems,
            COALESCE(SUM(CASE WHEN l.currency = 'coins' THEN l.amount END), 0) AS ledger_coins
     FROM users u LEFT JOIN ledger l ON l.user_id = u.id GROUP BY u.id`,
  );
  return sums
    .filter((row) => row.gems !== row.ledger_gems || row.coins !== row.ledger_coins)
    .map(
      (row) => `user ${row.id}: ${row.gems}/${row.coins} vs ledger ${row.ledger_gems}/${row.ledger_coins}`,
    );
}

describe('three instances on one PostgreSQL', { timeout: 60_000 }, () => {
  it('seeded the demo data once, though they started together', async () => {
    // Three processes seeding the same empty database could each have added a demo user, so the
    // row with its code is counted.
    const [{ count }] = (await rawSql(
      storage,
      "SELECT COUNT(*) AS count FROM users WHERE reference_code = 'KELVODEMO'",
    )) as [{ count: number }];
    expect(count).toBe(1);
    // The list must match the migration files one for one, so a migration recorded twice fails
    // here as well as one left out.
    const applied = await rawSql(storage, 'SELECT name FROM schema_migrations ORDER BY name');
    expect(applied.map((row) => row.name)).toEqual(readdirSync(POSTGRES_MIGRATIONS_DIR).sort());
  });

  it('registers one account once when its sign-ups arrive at every instance at once', async () => {
    // One sign-in is shared by six sign-ups, two for each instance, so they compete for the same
    // account both within a process and between processes.
    const account = await localSignIn(instance(0).url, 'twice@example.com');
    const replies = await Promise.all(
      [0, 1, 2, 3, 4, 5].map((i) =>
        api(
          instance(i),
          'SignUp.php',
          {
            authenticationId: account.uid,
            email: 'twice@example.com',
            nickname: 'Twice',
            gender: 1,
            country: 'Canada',
            countryCode: 'CA',
            fcmToken: 'N/A',
            device: 'N/A',
          },
          account.idToken,
        ),
      ),
    );
    // One winner is not enough: the five losers must get the ordinary refusal and not a database
    // error.
    expect(replies.filter((r) => r.response)).toHaveLength(1);
    expect(replies.filter((r) => !r.response).map((r) => r.error)).toEqual(
      Array(5).fill('An account already exists for this sign-in.'),
    );
  });

  it('credits 50 concurrent collects of one reward once, and the referrer once', async () => {
    const referrer = await newPlayer('referrer@example.com');
    const member = await newPlayer('member@example.com');
    // The referrer's code is read from the table, as newPlayer does not return it.
    const [{ reference_code: code }] = (await rawSql(
      storage,
      'SELECT reference_code FROM users WHERE id = ?',
      [referrer.userId],
    )) as [{ reference_code: string }];
    expect(
      (
        await api(
          instance(2),
          'AddReference.php',
          { userId: member.userId, referenceCode: code },
          member.idToken,
        )
      ).response,
    ).toBe(true);

    // The member has to be linked to the referrer before this, or the collect would credit nobody
    // else.
    const replies = await fifty((i) =>
      api(instance(i), 'CollectTimerReward.php', { userId: member.userId }, member.idToken),
    );
    expect(replies.filter((r) => r.response)).toHaveLength(1);
    // Only the start of the refusal is compared, which leaves the rest of the text free to vary.
    expect(
      replies.filter((r) => !r.response).every((r) => /^This reward is not ready yet/.test(r.error!)),
    ).toBe(true);
    const home = (id: { userId: number; idToken: string }, i: number) =>
      api(instance(i), 'GetHome.php', { userId: id.userId }, id.idToken);
    // One collect is worth 25 gems to the member and 5 to the referrer. A second one that slipped
    // through would show as 50 and 10.
    expect((await home(member, 0)).gems).toBe(25);
    expect(await home(referrer, 1)).toMatchObject({
      gems: 5,
      networkTotalEarning: 5,
      networkMembersCount: 1,
    });
    // Covers every user in the database, so it also notices a mismatch left by an earlier test.
    expect(await ledgerProblems()).toEqual([]);
  });

  it('never overdraws with 50 concurrent exchanges', async () => {
    const account = await localSignIn(instance(0).url, DEMO_ACCOUNT_EMAIL);
    const signIn = await api(
      instance(1),
      'SignIn.php',
      { authenticationId: account.uid, fcmToken: '', device: '' },
      account.idToken,
    );
    const userId = signIn.user!.userId;
    const before = await api(instance(2), 'GetExchangeRate.php', { userId }, account.idToken);
    // The counts below follow from this start: 2510 pays for two exchanges of 1000, going to 1510
    // and then 510, and the third is short. An earlier test that spent or earned gems on the demo
    // account would break it.
    expect(before.userGems).toBe(2510);
    const replies = await fifty((i) =>
      api(instance(i), 'GemsExchange.php', { userId, gems: 1000 }, account.idToken),
    );
    expect(replies.filter((r) => r.response)).toHaveLength(2);
    expect(replies.filter((r) => !r.response).map((r) => r.error)).toEqual(
      Array(48).fill('You do not have enough gems.'),
    );
    // Read from one instance after writes through all three. The gems left are 510, and the
    // dogecoins come back as text.
    expect(await api(instance(0), 'GetExchangeRate.php', { userId }, account.idToken)).toMatchObject({
      userGems: before.userGems! - 2000,
      userDogecoins: '13.5',
    });
    expect(await ledgerProblems()).toEqual([]);
  });

  it('ends the streams of a session on every instance when it signs out or is dropped as the oldest', async () => {
    const player = await newPlayer('sessions@example.com');
    const second = await localSignIn(instance(1).url, 'sessions@example.com');
    // Opens a stream and waits for its first state before returning. Without that wait the
    // sign-out could come before the stream was set up, and the test would not show an open stream
    // being ended.
    const follow = async (target: ChildServer, idToken: string) => {
      const response = await fetch(
        `${target.url}${LOCAL_SERVICE_PATHS.documentStream('APP_CONFIG', String(player.userId))}`,
        { headers: { authorization: `Bearer ${idToken}` } },
      );
      expect(response.status).toBe(200);
      const stream = followStates(response);
      await expect.poll(() => stream.states).toHaveLength(1);
      return stream;
    };
    const post = (target: ChildServer, path: string, body: unknown) =>
      fetch(`${target.url}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });

    // Six streams in all: each of the two sign-ins is followed on each instance, so two of every
    // three must learn of the ending from another process.
    const leaving = await Promise.all(instances.map((target) => follow(target, second.idToken)));
    const staying = await Promise.all(instances.map((target) => follow(target, player.idToken)));
    expect(
      (await post(instance(2), LOCAL_SERVICE_PATHS.authSignOut, { refreshToken: second.refreshToken }))
        .status,
    ).toBe(200);
    // Awaiting ended proves the stream closed, and the single state proves that nothing else was
    // sent before it did.
    for (const stream of leaving) expect(await stream.ended).toEqual([{ exists: false, data: null }]);

    // Twelve newer sign-ins, six at a time through every instance: the account keeps its ten newest.
    // (Ten password checks at once of one account are as many as its lockout lets run together.)
    for (const wave of [0, 6])
      await Promise.all(
        Array.from({ length: 6 }, (_, i) => localSignIn(instance(wave + i).url, 'sessions@example.com')),
      );
    // These streams belong to the very first sign-in. Twelve newer ones put it outside the ten
    // that are kept.
    for (const stream of staying) expect(await stream.ended).toEqual([{ exists: false, data: null }]);
    // After the sign-out one old and twelve new sign-ins remain, thirteen, of which three must
    // have been removed from the table.
    const [{ count }] = (await rawSql(
      storage,
      'SELECT COUNT(*) AS count FROM auth_sessions s JOIN accounts a ON a.uid = s.uid WHERE a.email = ?',
      ['sessions@example.com'],
    )) as [{ count: number }];
    expect(Number(count)).toBe(10);
  });

  it('brings a live document written through one instance to a stream opened on another', async () => {
    const player = await newPlayer('live@example.com');
    // The document's own address takes the writes, and the same address with /stream delivers
    // them.
    const address = (target: ChildServer) =>
      `${target.url}${LOCAL_SERVICE_PATHS.document('APP_CONFIG', String(player.userId))}`;
    const stream = await fetch(`${address(instance(2))}/stream`, {
      headers: { authorization: `Bearer ${player.idToken}` },
    });
    // Reading starts before the writes and is awaited only after them, so the states are gathered
    // as they arrive.
    const states = readStates(stream, 3);
    // Ending on 0 checks that a falsy count arrives as a value and is not taken for a missing one.
    for (const count of [4, 0]) {
      const written = await fetch(address(instance(0)), {
        method: 'PUT',
        headers: { authorization: `Bearer ${player.idToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ notificationCount: count }),
      });
      expect(written.status).toBe(200);
      // Each write is heard before the next one, as a person's writes would be.
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    // The first state is the document not existing yet, sent on opening; the two writes follow in
    // their order.
    expect(await states).toEqual([
      { exists: false, data: null },
      { exists: true, data: { notificationCount: 4 } },
      { exists: true, data: { notificationCount: 0 } },
    ]);
  });
});
