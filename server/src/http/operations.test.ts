import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { LOCAL_SERVICE_PATHS } from '../../../contract/local-services';
import {
  migrationFiles,
  POSTGRES_MIGRATIONS_DIR,
  SQLITE_MIGRATIONS_DIR,
} from '../storage/migration-files.js';
import { REPO_ROOT } from '../settings.js';
import { startTestServer, TEST_KEY, type TestServer } from '../testing/harness.js';
import { rawRequest } from '../testing/raw-http.js';
import { rawSql } from '../testing/raw-sql.js';
import { readStates } from '../testing/sse.js';
import { testStorages, type StorageKind } from '../testing/storages.js';

const PAGE = '<!doctype html><title>app</title>';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
let dist: string;
beforeAll(() => {
  dist = mkdtempSync(path.join(tmpdir(), 'kelvo-ops-dist-'));
  mkdirSync(path.join(dist, 'assets'));
  writeFileSync(path.join(dist, 'index.html'), PAGE);
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/** The value of one series of a Prometheus text answer: the metric with exactly these labels. */
function metricValue(text: string, name: string, labels: Record<string, string> = {}): number | undefined {
  for (const line of text.split('\n')) {
    const match = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    const found = Object.fromEntries(
      [...(match[2] ?? '').matchAll(/(\w+)="((?:[^"\\]|\\.)*)"/g)].map((label) => [label[1], label[2]]),
    );
    const wanted = Object.entries(labels);
    if (Object.keys(found).length === wanted.length && wanted.every(([key, value]) => found[key] === value)) {
      return Number(match[3]);
    }
  }
  return undefined;
}

async function answer(url: string, init?: RequestInit) {
  const response = await fetch(url, init);
  const text = await response.text();
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    cache: response.headers.get('cache-control'),
    requestId: response.headers.get('x-request-id'),
    text,
    json: () => JSON.parse(text) as unknown,
  };
}

const migrationCount = (kind: StorageKind) =>
  migrationFiles(kind === 'sqlite' ? SQLITE_MIGRATIONS_DIR : POSTGRES_MIGRATIONS_DIR).length;

/** Makes the database stop answering the server, and answers how to bring it back. */
async function takeDown(server: TestServer, kind: StorageKind, databaseUrl: string | undefined) {
  if (kind === 'sqlite') {
    const spy = vi
      .spyOn(server.services.storage.db, 'all')
      .mockImplementation(() => Promise.reject(new Error('SQLITE_IOERR: disk I/O error')));
    return async () => spy.mockRestore();
  }
  // No new connection is let in, and every open one is cut.
  const url = new URL(databaseUrl!);
  const name = url.pathname.slice(1);
  url.pathname = '/postgres';
  const admin = new pg.Client({ connectionString: url.toString() });
  await admin.connect();
  await admin.query(`ALTER DATABASE ${name} WITH ALLOW_CONNECTIONS false`);
  await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [name]);
  return async () => {
    await admin.query(`ALTER DATABASE ${name} WITH ALLOW_CONNECTIONS true`);
    await admin.end();
  };
}

describe.each(testStorages())('on $kind', ({ kind, settings }) => {
  let server: TestServer;
  let env: Record<string, string>;
  beforeAll(async () => {
    env = await settings();
    server = await startTestServer({ ...env, DIST_DIR: dist });
  }, 30_000);
  afterAll(async () => {
    await server?.close();
  });

  describe('health and readiness', () => {
    const applied = () => migrationCount(kind);
    const lastMigration = () =>
      migrationFiles(kind === 'sqlite' ? SQLITE_MIGRATIONS_DIR : POSTGRES_MIGRATIONS_DIR).at(-1)!;

    // Each case leaves the database as it found it.
    it.each([
      {
        state: 'the database up',
        change: async () => async () => {},
        ready: 200,
        body: () => ({ status: 'ready', database: 'up', migrations: { applied: applied(), pending: 0 } }),
      },
      {
        state: 'a migration missing',
        change: async () => {
          const name = lastMigration();
          const [row] = await rawSql(
            server.services.storage,
            'SELECT * FROM schema_migrations WHERE name = ?',
            [name],
          );
          await rawSql(server.services.storage, 'DELETE FROM schema_migrations WHERE name = ?', [name]);
          return async () => {
            await rawSql(
              server.services.storage,
              'INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)',
              [name, Number(row!.applied_at)],
            );
          };
        },
        ready: 503,
        body: () => ({
          status: 'not ready',
          database: 'up',
          migrations: { applied: applied() - 1, pending: 1 },
        }),
      },
      {
        state: 'the database down',
        change: () => takeDown(server, kind, env.DATABASE_URL),
        ready: 503,
        body: () => ({ status: 'not ready', database: 'down' }),
      },
    ])(
      'with $state, /healthz and /health answer up and /readyz $ready, as JSON never cached',
      async ({ change, ready, body }) => {
        const undo = await change();
        try {
          for (const address of ['/healthz', '/health']) {
            const health = await answer(`${server.url}${address}`);
            expect([health.status, health.json()]).toEqual([200, { status: 'up' }]);
            expect([health.type, health.cache]).toEqual(['application/json; charset=utf-8', 'no-store']);
          }
          const readiness = await answer(`${server.url}/readyz`);
          expect([readiness.status, readiness.json()]).toEqual([ready, body()]);
          expect([readiness.type, readiness.cache]).toEqual(['application/json; charset=utf-8', 'no-store']);
        } finally {
          await undo();
        }
        // Ready again once the database answers and the schema is whole.
        await expect
          .poll(async () => (await answer(`${server.url}/readyz`)).status, { timeout: 10_000 })
          .toBe(200);
      },
    );
  });

  describe('metrics', () => {
    const scrape = async () => {
      const metrics = await answer(`${server.url}/metrics`);
      expect([metrics.status, metrics.type, metrics.cache]).toEqual([
        200,
        'text/plain; version=0.0.4; charset=utf-8',
        'no-store',
      ]);
      return metrics.text;
    };

    it('count a credit by its source once it is committed, and the request by route and status', async () => {
      const userId = await server.signUp();
      const before = await scrape();
      const timer = (text: string) =>
        metricValue(text, 'kelvo_gems_credited_total', { source: 'timer' }) ?? 0;
      const route = { method: 'POST', route: '/api/CollectTimerReward.php', status: '200' };
      const requests = (text: string) => metricValue(text, 'kelvo_http_requests_total', route) ?? 0;
      const latency = (text: string) =>
        metricValue(text, 'kelvo_http_request_duration_seconds_count', { route: route.route }) ?? 0;

      expect((await server.api('CollectTimerReward.php', { userId })).body.response).toBe(true);
      const after = await scrape();
      expect(timer(after) - timer(before)).toBe(25);
      expect(requests(after) - requests(before)).toBe(1);
      expect(latency(after) - latency(before)).toBe(1);

      // A refused collect (the cooldown runs) credits nothing.
      expect((await server.api('CollectTimerReward.php', { userId })).body.response).toBe(false);
      const refused = await scrape();
      expect(timer(refused)).toBe(timer(after));
      expect(requests(refused) - requests(after)).toBe(1);
    });

    it('never count a credit whose transaction, or savepoint, is rolled back', async () => {
      const userId = await server.signUp();
      const { storage, ledger, clock } = server.services;
      const survey = (text: string) =>
        metricValue(text, 'kelvo_gems_credited_total', { source: 'survey' }) ?? 0;
      const before = await scrape();
      const at = Math.floor(clock.now() / 1000);
      await expect(
        storage.transaction(async (tx) => {
          await ledger.gems(tx, userId, 7, 'survey', at);
          throw new Error('changed my mind');
        }),
      ).rejects.toThrow('changed my mind');
      await storage.transaction(async (tx) => {
        await ledger.gems(tx, userId, 3, 'survey', at);
        await storage
          .transaction(async (inner) => {
            await ledger.gems(inner, userId, 100, 'survey', at);
            throw new Error('not this part');
          })
          .catch(() => {});
      });
      expect(survey(await scrape()) - survey(before)).toBe(3);
    });

    it('count gems spent and coins credited by an exchange', async () => {
      const userId = await server.signUp();
      const { storage, ledger, clock } = server.services;
      await storage.transaction((tx) =>
        ledger.gems(tx, userId, 2000, 'seed', Math.floor(clock.now() / 1000)),
      );
      const before = await scrape();
      expect((await server.api('GemsExchange.php', { userId, gems: 2000 })).body.response).toBe(true);
      const after = await scrape();
      const change = (name: string) =>
        (metricValue(after, name, { source: 'exchange' }) ?? 0) -
        (metricValue(before, name, { source: 'exchange' }) ?? 0);
      expect([change('kelvo_gems_spent_total'), change('kelvo_coins_credited_total')]).toEqual([2000, 1]);
    });

    it('show the open event streams, the database connections, the schema and the process', async () => {
      const userId = String(server.demoUserId);
      const stream = await fetch(`${server.url}${LOCAL_SERVICE_PATHS.documentStream('APP_CONFIG', userId)}`, {
        headers: await server.authorization(),
      });
      expect(stream.headers.get('x-request-id')).toMatch(/^[\w-]{36}$/);
      const open = await scrape();
      await readStates(stream, 1);
      expect(metricValue(open, 'kelvo_event_streams_open')).toBeGreaterThanOrEqual(1);
      await expect
        .poll(async () => metricValue(await scrape(), 'kelvo_event_streams_open'), { timeout: 5000 })
        .toBe(0);

      const text = await scrape();
      const storage = { storage: kind };
      expect(metricValue(text, 'kelvo_db_connections_max', storage)).toBe(kind === 'sqlite' ? 1 : 10);
      expect(metricValue(text, 'kelvo_db_connections_open', storage)).toBeGreaterThanOrEqual(1);
      expect(metricValue(text, 'kelvo_db_connections_busy', storage)).toBeGreaterThanOrEqual(0);
      expect(metricValue(text, 'kelvo_db_waiting', storage)).toBe(0);
      expect(metricValue(text, 'kelvo_db_wait_seconds_count', storage)).toBeGreaterThan(0);
      expect(metricValue(text, 'kelvo_database_up')).toBe(1);
      expect(metricValue(text, 'kelvo_migrations_applied')).toBe(migrationCount(kind));
      expect(metricValue(text, 'kelvo_migrations_pending')).toBe(0);
      expect(metricValue(text, 'process_resident_memory_bytes')).toBeGreaterThan(0);
      expect(metricValue(text, 'nodejs_eventloop_lag_seconds')).toBeGreaterThanOrEqual(0);
      // Addresses that match no route share one label.
      await fetch(`${server.url}/local/no-such-service-${Math.random()}`);
      expect(
        metricValue(await scrape(), 'kelvo_http_requests_total', {
          method: 'GET',
          route: 'unmatched',
          status: '404',
        }),
      ).toBeGreaterThanOrEqual(1);
    });

    it('are not answered to a request a proxy forwarded, without METRICS_TOKEN', async () => {
      const forwarded = await answer(`${server.url}/metrics`, {
        headers: { 'x-forwarded-for': '203.0.113.7' },
      });
      expect([forwarded.status, forwarded.json()]).toEqual([
        403,
        {
          error:
            'The metrics are answered on this machine only; set METRICS_TOKEN to read them from elsewhere.',
        },
      ]);
    });
  });
});

describe('metrics behind METRICS_TOKEN', () => {
  const TOKEN = 'metrics-token-for-this-test-0f3a';
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ METRICS_TOKEN: TOKEN });
  });
  afterAll(async () => {
    await server.close();
  });

  it.each<{ given: string; headers: Record<string, string>; status: number }>([
    { given: 'no token', headers: {}, status: 401 },
    {
      given: 'another token',
      headers: { authorization: 'Bearer metrics-token-but-not-the-one' },
      status: 401,
    },
    { given: 'the request key', headers: { authorization: `Bearer ${TEST_KEY}` }, status: 401 },
    { given: 'the token', headers: { authorization: `Bearer ${TOKEN}` }, status: 200 },
    {
      given: 'the token through a proxy',
      headers: { authorization: `Bearer ${TOKEN}`, 'x-forwarded-for': '203.0.113.7' },
      status: 200,
    },
  ])('answers $status to $given', async ({ headers, status }) => {
    const metrics = await answer(`${server.url}/metrics`, { headers });
    expect(metrics.status).toBe(status);
    if (status === 200) expect(metrics.text).toContain('# TYPE kelvo_http_requests_total counter');
    else {
      expect(metrics.json()).toEqual({ error: 'The metrics need the METRICS_TOKEN as a bearer token.' });
      expect(metrics.text).not.toContain('kelvo_');
    }
  });
});

/** An address of this machine that is not loopback, if it has one. */
const outsideAddress = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry && !entry.internal && entry.family === 'IPv4')?.address;

describe.skipIf(outsideAddress === undefined)(
  'metrics without METRICS_TOKEN, asked from another address',
  () => {
    let server: TestServer;
    beforeAll(async () => {
      server = await startTestServer({ HOST: '0.0.0.0' });
    });
    afterAll(async () => {
      await server.close();
    });

    it('are refused there, and answered on loopback', async () => {
      const port = new URL(server.url).port;
      const outside = await answer(`http://${outsideAddress}:${port}/metrics`);
      expect([outside.status, outside.json()]).toEqual([
        403,
        {
          error:
            'The metrics are answered on this machine only; set METRICS_TOKEN to read them from elsewhere.',
        },
      ]);
      // Health and readiness are for the balancer, wherever it asks from.
      expect((await answer(`http://${outsideAddress}:${port}/readyz`)).status).toBe(200);
      expect((await answer(`http://127.0.0.1:${port}/metrics`)).status).toBe(200);
    });
  },
);

describe('the Grafana dashboard', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('asks only for metrics the server exports', async () => {
    const dashboard = JSON.parse(
      readFileSync(path.join(REPO_ROOT, 'docs', 'grafana', 'kelvo-server.json'), 'utf8'),
    ) as {
      panels: { targets?: { expr: string }[] }[];
    };
    const queries = dashboard.panels.flatMap((panel) => panel.targets ?? []).map((target) => target.expr);
    const asked = new Set(
      queries.flatMap((expr) => [...expr.matchAll(/\b((?:kelvo|process|nodejs)_\w+)/g)].map((m) => m[1]!)),
    );
    const exported = new Set(
      [...(await answer(`${server.url}/metrics`)).text.matchAll(/^# TYPE (\w+) (\w+)$/gm)].flatMap(
        ([, name, type]) =>
          type === 'histogram' ? [`${name}_bucket`, `${name}_sum`, `${name}_count`] : [name!],
      ),
    );
    expect(asked.size).toBeGreaterThan(10);
    expect([...asked].filter((name) => !exported.has(name))).toEqual([]);
  });
});

describe('addresses that are not pages', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ DIST_DIR: dist });
  });
  afterAll(async () => {
    await server.close();
  });

  it.each([
    [
      '/api/NoSuchEndpoint.php',
      { request_key: TEST_KEY },
      { response: false, error: 'There is no such endpoint.' },
    ],
    ['/local/no-such-service', {}, { error: 'Not found.' }],
    ['/console/api/no-such-thing', {}, { error: 'Not found.' }],
    ['/console/api', {}, { error: 'Not found.' }],
    ['/kelvo/NoSuchGame/index.php', {}, { error: 'Not found.' }],
  ])('%s is a JSON 404, not the app', async (address, headers, body) => {
    const reply = await answer(`${server.url}${address}`, { headers });
    expect([reply.status, reply.json(), reply.cache]).toEqual([404, body, 'no-store']);
  });

  it('a page address still loads the app', async () => {
    const page = await answer(`${server.url}/home`);
    expect([page.status, page.text]).toEqual([200, PAGE]);
  });
});

describe('request ids', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ DIST_DIR: dist });
  });
  afterAll(async () => {
    await server.close();
  });

  it('name every answer, a new one each time: API, refusal, page, file, 404', async () => {
    const ids = new Set<string>();
    for (const [address, headers] of [
      ['/api/GetCountries.php', { request_key: TEST_KEY }],
      ['/api/GetCountries.php', {}],
      ['/', {}],
      ['/flags/LICENSE', {}],
      ['/local/nothing', {}],
    ] as const) {
      const reply = await answer(`${server.url}${address}`, { headers });
      expect(reply.requestId, address).toMatch(UUID);
      ids.add(reply.requestId!);
    }
    // Also a request the host check turns away.
    const rebound = await rawRequest(server.url, 'GET /healthz HTTP/1.1\r\nHost: rebound.example');
    expect(rebound.status).toBe(403);
    expect(rebound.headers['x-request-id']).toMatch(UUID);
    ids.add(rebound.headers['x-request-id']!);
    expect(ids.size).toBe(6);
  });

  it.each([
    { given: 'a3f1c2d4e5b60718', kept: true },
    { given: 'req-7f3a9b21c4:2', kept: true },
    { given: 'short', kept: false },
    { given: `x${'a'.repeat(120)}`, kept: false },
    { given: 'two words here', kept: false },
  ])("keeps a proxy's id $given: $kept", async ({ given, kept }) => {
    const reply = await answer(`${server.url}/healthz`, { headers: { 'x-request-id': given } });
    if (kept) expect(reply.requestId).toBe(given);
    else expect(reply.requestId).toMatch(/^[0-9a-f-]{36}$/);
  });
});
