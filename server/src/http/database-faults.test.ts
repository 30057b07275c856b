import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { parseJsonText } from '../../../contract/records';
import { LOCAL_SERVICE_PATHS } from '../../../contract/local-services';
import { loadSettings } from '../settings.js';
import { UNAVAILABLE } from './app.js';
import { openStorage } from '../storage/open-storage.js';
import type { Storage } from '../storage/storage.js';
import { runTs, startChildServer, type ChildServer } from '../testing/child-server.js';
import { DECODERS } from '../testing/decoders.js';
import { localSignIn } from '../testing/local-sign-in.js';
import { startPostgresCluster, type PostgresCluster } from '../testing/postgres-cluster.js';
import { rawSql, rawValue } from '../testing/raw-sql.js';
import { followStates } from '../testing/sse.js';

/*
 * Three server processes on one PostgreSQL whose connections are cut under write load: the
 * database ends them all (pg_terminate_backend), or it crashes and starts again. The instances
 * live on, answer the requests caught in the cut with a JSON 503, answer the later ones once the
 * database is back, listen again for each other's changes, and lose no credit they acknowledged.
 */

const KEY = 'faults-key';
const PLAYERS = 6;
const WORKERS = 24;
let cluster: PostgresCluster;
let databaseUrl: string;
let folders: string[];
let instances: ChildServer[];
let storage: Storage;
let players: Player[];

interface Player {
  userId: number;
  idToken: string;
}

beforeAll(async () => {
  cluster = await startPostgresCluster();
  databaseUrl = await cluster.createDatabase();
  folders = [0, 1, 2].map(() => mkdtempSync(path.join(tmpdir(), 'kelvo-faults-')));
  // No cooldown, one gem a collect: every acknowledged collect is one gem that must be there.
  const env = {
    DATABASE_URL: databaseUrl,
    REQUEST_KEY: KEY,
    TIMER_RESET_HOURS: '0',
    TIMER_REWARD_GEMS: '1',
    TIMER_REFERENCE_GEMS: '0',
    LOCAL_RATE_LIMIT: '0',
  };
  instances = [];
  for (const dataDir of folders) instances.push(await startChildServer({ ...env, DATA_DIR: dataDir }));
  storage = await openStorage(loadSettings({ DATABASE_URL: databaseUrl }), { listen: false });
  players = [];
  for (let i = 0; i < PLAYERS; i++) players.push(await newPlayer(`fault${i}@example.com`));
}, 90_000);

afterAll(async () => {
  await storage?.close();
  await Promise.all((instances ?? []).map((instance) => instance.stop()));
  cluster?.stop();
  for (const folder of folders ?? []) rmSync(folder, { recursive: true, force: true });
});

const headersOf = (player: { idToken: string }) => ({
  request_key: KEY,
  authorization: `Bearer ${player.idToken}`,
});

async function newPlayer(email: string): Promise<Player> {
  const account = await localSignIn(instances[0]!.url, email);
  const response = await fetch(`${instances[1]!.url}/api/SignUp.php`, {
    method: 'POST',
    headers: { ...headersOf(account), 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      authenticationId: account.uid,
      email,
      nickname: email.slice(0, 10),
      gender: '0',
      country: 'Canada',
      countryCode: 'CA',
      fcmToken: 'N/A',
      device: 'N/A',
    }),
  });
  const reply = DECODERS['SignUp.php'](parseJsonText(await response.text()));
  return { userId: reply.user!.userId, idToken: account.idToken };
}

async function gemsOf(userId: number): Promise<number> {
  const [row] = (await rawSql(storage, 'SELECT gems FROM users WHERE id = ?', [userId])) as [
    { gems: number },
  ];
  return row.gems;
}

interface Outcome {
  instance: number;
  player: number;
  startedAt: number;
  status?: number;
  contentType?: string;
  retryAfter?: string | null;
  body?: string;
  credited?: boolean;
  /** Why no reply came: the client's error. */
  failure?: string;
}

/** Collects from every worker, each request to the next instance, until stopped. */
function writeLoad() {
  const outcomes: Outcome[] = [];
  let stopped = false;
  let next = 0;
  const worker = async (w: number) => {
    const player = w % PLAYERS;
    while (!stopped) {
      const instance = next++ % instances.length;
      const outcome: Outcome = { instance, player, startedAt: Date.now() };
      outcomes.push(outcome);
      try {
        const response = await fetch(`${instances[instance]!.url}/api/CollectTimerReward.php`, {
          method: 'POST',
          headers: { ...headersOf(players[player]!), 'content-type': 'application/x-www-form-urlencoded' },
          body: `userId=${players[player]!.userId}`,
        });
        outcome.status = response.status;
        outcome.contentType = response.headers.get('content-type') ?? '';
        outcome.retryAfter = response.headers.get('retry-after');
        outcome.body = await response.text();
        outcome.credited =
          response.status === 200 &&
          DECODERS['CollectTimerReward.php'](parseJsonText(outcome.body)).response === true;
      } catch (error) {
        outcome.failure = String((error as Error).cause ?? error);
      }
    }
  };
  const running = Promise.all(Array.from({ length: WORKERS }, (_, w) => worker(w)));
  return {
    outcomes,
    async stop() {
      stopped = true;
      await running;
      return outcomes;
    },
  };
}

/** Waits until `done`; fails at once, with its output, when an instance has exited meanwhile. */
async function until(what: string, done: () => boolean, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!done()) {
    const gone = instances.findIndex((instance) => instance.child.exitCode !== null);
    if (gone !== -1) throw new Error(`instance ${gone} exited:\n${instances[gone]!.output()}`);
    if (Date.now() > deadline) throw new Error(`timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const documentUrl = (instance: number, player: number) =>
  `${instances[instance]!.url}${LOCAL_SERVICE_PATHS.document('APP_CONFIG', String(players[player]!.userId))}`;

async function writeDocument(instance: number, player: number, data: Record<string, unknown>) {
  const response = await fetch(documentUrl(instance, player), {
    method: 'PUT',
    headers: { authorization: `Bearer ${players[player]!.idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify(data),
  });
  expect(response.status).toBe(200);
}

function checkLedger(): Promise<{ code: number | null; out: string }> {
  const child = runTs('server/src/admin/cli.ts', ['check-ledger'], { DATABASE_URL: databaseUrl });
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, out })));
}

const databaseName = () => new URL(databaseUrl).pathname.slice(1);

/** The connections that listen for the instances' changes. */
const listening = async () =>
  Number(
    (
      await rawSql(
        storage,
        "SELECT COUNT(*) AS count FROM pg_stat_activity WHERE query = 'LISTEN kelvo_changes'",
      )
    )[0]!.count,
  );

/**
 * Locks a player's row from a connection of the test's own, so that this player's collects wait in
 * the database: a cut then always finds requests in flight, however fast the others run.
 */
async function holdRowOf(player: Player): Promise<() => Promise<void>> {
  const client = new pg.Client({ connectionString: databaseUrl });
  // The fault ends this connection too.
  client.on('error', () => {});
  await client.connect();
  await client.query('BEGIN');
  await client.query('SELECT id FROM users WHERE id = $1 FOR UPDATE', [player.userId]);
  return () => client.end().catch(() => {});
}

/** The instances' statements that wait for a row lock. */
const waitingForLocks = async () =>
  Number(
    await rawValue(
      storage,
      "SELECT COUNT(*) FROM pg_stat_activity WHERE datname = ? AND wait_event_type = 'Lock'",
      [databaseName()],
    ),
  );

describe('three instances when PostgreSQL cuts their connections', { timeout: 90_000 }, () => {
  it.each([
    ['it ends every connection (pg_terminate_backend)', () => cluster.terminateConnections(databaseName())],
    ['it crashes and starts again (pg_ctl stop -m immediate, start)', () => cluster.restart()],
  ])('live on under write load when %s', async (_name, fault) => {
    // A stream on each instance of a document written through another, heard only by LISTEN.
    const streams = await Promise.all(
      instances.map(async (_, i) => {
        const response = await fetch(`${documentUrl(i, i)}/stream`, {
          headers: { authorization: `Bearer ${players[i]!.idToken}` },
        });
        expect(response.status).toBe(200);
        const stream = followStates(response);
        // A stream cut by the fault ends in an error; what it brought before is what is checked.
        stream.ended.catch(() => {});
        return stream;
      }),
    );
    const before = await Promise.all(players.map((player) => gemsOf(player.userId)));

    const load = writeLoad();
    await until('the load is going', () => load.outcomes.filter((o) => o.credited).length >= 60);
    const release = await holdRowOf(players[0]!);
    await vi.waitFor(async () => expect(await waitingForLocks()).toBeGreaterThan(0), { timeout: 20_000 });
    await fault();
    await release();
    const back = Date.now();
    // Each instance answers again, on new connections, once the database is back.
    await until('every instance credits again', () =>
      instances.every(
        (_, i) =>
          load.outcomes.filter((o) => o.instance === i && o.startedAt > back && o.credited).length >= 5,
      ),
    );
    const outcomes = await load.stop();

    for (const [i, instance] of instances.entries()) {
      expect(instance.child.exitCode, `instance ${i} exited:\n${instance.output()}`).toBeNull();
    }
    // Every request had an answer: a credit, or a JSON 503 in the API's format for those caught in the cut.
    expect(outcomes.filter((o) => o.failure !== undefined).map((o) => o.failure)).toEqual([]);
    const refused = outcomes.filter((o) => !o.credited);
    for (const outcome of refused) {
      expect(outcome).toMatchObject({
        status: 503,
        contentType: 'application/json; charset=utf-8',
        retryAfter: '1',
        body: JSON.stringify({ response: false, error: UNAVAILABLE }),
      });
    }
    expect(refused.length).toBeGreaterThan(0);

    // Nothing acknowledged is lost; nothing is credited that was not asked for.
    for (const [p, player] of players.entries()) {
      const asked = outcomes.filter((o) => o.player === p);
      const credited = (await gemsOf(player.userId)) - before[p]!;
      expect(credited).toBeGreaterThanOrEqual(asked.filter((o) => o.credited).length);
      expect(credited).toBeLessThanOrEqual(asked.length);
    }
    expect(await checkLedger()).toMatchObject({ code: 0 });

    // Each instance listens again: once all three do, a document written through another instance
    // reaches its stream, twice, so that the second is heard through the new listening connection.
    await vi.waitFor(async () => expect(await listening()).toBe(instances.length), { timeout: 20_000 });
    for (const round of [1, 2]) {
      const stamp = `${Date.now()}-${round}`;
      await Promise.all(instances.map((_, i) => writeDocument((i + 1) % 3, i, { stamp })));
      await until(`round ${round} reaches every stream`, () =>
        streams.every((stream) => stream.states.at(-1)?.data?.stamp === stamp),
      );
    }
    for (const stream of streams) await stream.cancel().catch(() => {});
  });
});
