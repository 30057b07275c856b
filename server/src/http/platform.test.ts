import Database from 'better-sqlite3';
import { request as httpRequest } from 'node:http';
import path from 'node:path';
import {
  DEMO_ACCOUNT_EMAIL,
  LOCAL_SERVICE_PATHS,
  type LocalAccount,
} from '../../../src/platform/local-services';
import { DATABASE_FILE } from '../db/database.js';
import { sha256 } from '../platform/tokens.js';
import { startTestServer, TEST_KEY, type TestServer } from '../testing/harness.js';
import { readStates } from '../testing/sse.js';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

async function post(url: string, body: unknown) {
  const response = await fetch(`${server.url}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function signIn(email: string): Promise<LocalAccount> {
  const reply = await post(LOCAL_SERVICE_PATHS.authSignIn, { email });
  expect(reply.status).toBe(200);
  return reply.body as unknown as LocalAccount;
}

describe('remote config', () => {
  it("derives the addresses from the request's own host, so a phone on the network gets reachable ones", async () => {
    const body = await new Promise<string>((resolve, reject) => {
      const port = new URL(server.url).port;
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port,
          path: LOCAL_SERVICE_PATHS.remoteConfig,
          headers: { host: '192.168.1.20:8080' },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => resolve(text));
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(JSON.parse(body)).toEqual({
      API_URL: 'http://192.168.1.20:8080/api/',
      REQUEST_KEY: TEST_KEY,
      SLIDER_URL: 'http://192.168.1.20:8080/local/pages/slider.svg',
      PRIVACY_POLICY: 'http://192.168.1.20:8080/local/pages/privacy-policy.html',
    });
  });

  it('serves configured values as they are, and the default pages exist', async () => {
    const custom = await startTestServer({
      API_URL: 'https://api.example.com/v1/',
      SLIDER_URL: 'https://cdn.example.com/s.png',
    });
    try {
      const config = await (await fetch(`${custom.url}${LOCAL_SERVICE_PATHS.remoteConfig}`)).json();
      expect(config).toMatchObject({
        API_URL: 'https://api.example.com/v1/',
        SLIDER_URL: 'https://cdn.example.com/s.png',
      });
    } finally {
      await custom.close();
    }
    const config = (await (await fetch(`${server.url}${LOCAL_SERVICE_PATHS.remoteConfig}`)).json()) as Record<
      string,
      string
    >;
    for (const key of ['SLIDER_URL', 'PRIVACY_POLICY']) {
      expect((await fetch(config[key]!)).status).toBe(200);
    }
  });
});

describe('local Google account', () => {
  it('keeps one uid per e-mail, hands out fresh tokens and stores only their hashes', async () => {
    const first = await signIn('Someone@Example.com');
    const second = await signIn('someone@example.com');
    expect(first.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(second).toMatchObject({
      uid: first.uid,
      email: 'someone@example.com',
      displayName: 'someone',
      photoUrl: null,
    });
    expect(second.idToken).not.toBe(first.idToken);
    expect(second.accessToken).not.toBe(second.idToken);

    const db = new Database(path.join(server.dataDir, DATABASE_FILE), { readonly: true });
    const stored = db.prepare('SELECT token_hash FROM auth_tokens').pluck().all() as string[];
    db.close();
    expect(stored).toContain(sha256(first.idToken));
    expect(stored).not.toContain(first.idToken);
    expect(stored.some((hash) => hash.includes(first.accessToken))).toBe(false);
  });

  it('signs the demo account in as the seeded demo user', async () => {
    const account = await signIn(DEMO_ACCOUNT_EMAIL);
    const reply = await server.api('SignIn.php', { authenticationId: account.uid, fcmToken: '', device: '' });
    expect(reply.body.user?.userId).toBe(server.demoUserId);
  });

  it.each([{}, { email: 42 }, { email: 'not an address' }, { email: `${'a'.repeat(250)}@x.io` }])(
    'refuses %o',
    async (body) => {
      const reply = await post(LOCAL_SERVICE_PATHS.authSignIn, body);
      expect(reply.status).toBe(400);
      expect(reply.body.error).toEqual(expect.any(String));
    },
  );
});

describe('messaging', () => {
  it('gives an installation one stable token and records topic subscriptions', async () => {
    const a = await post(LOCAL_SERVICE_PATHS.messagingToken, { installationId: 'install-1' });
    const b = await post(LOCAL_SERVICE_PATHS.messagingToken, { installationId: 'install-1' });
    const c = await post(LOCAL_SERVICE_PATHS.messagingToken, { installationId: 'install-2' });
    expect(a.body.token).toEqual(expect.any(String));
    expect(b.body.token).toBe(a.body.token);
    expect(c.body.token).not.toBe(a.body.token);

    expect(
      await post(LOCAL_SERVICE_PATHS.messagingSubscribe, { token: a.body.token, topic: 'kelvo_world' }),
    ).toEqual({
      status: 200,
      body: { ok: true },
    });
    const unknown = await post(LOCAL_SERVICE_PATHS.messagingSubscribe, {
      token: 'nope',
      topic: 'kelvo_world',
    });
    expect(unknown).toEqual({ status: 400, body: { error: 'This push token is not known.' } });
    const badTopic = await post(LOCAL_SERVICE_PATHS.messagingSubscribe, {
      token: a.body.token,
      topic: 'a b',
    });
    expect(badTopic.status).toBe(400);
  });
});

describe('live documents', () => {
  const doc = (id: number | string) =>
    `${server.url}${LOCAL_SERVICE_PATHS.document('APP_CONFIG', String(id))}`;
  const bearer = (account: LocalAccount) => ({ authorization: `Bearer ${account.idToken}` });

  it('lets only the signed-in owner read and replace the document', async () => {
    const demo = await signIn(DEMO_ACCOUNT_EMAIL);
    const stranger = await signIn('stranger@example.com');
    const mine = await fetch(doc(server.demoUserId), { headers: bearer(demo) });
    expect(await mine.json()).toEqual({ exists: true, data: { notificationCount: 2 } });

    const refusals = await Promise.all([
      fetch(doc(server.demoUserId)),
      fetch(doc(server.demoUserId), { headers: { authorization: 'Bearer made-up' } }),
      fetch(doc(server.demoUserId), { headers: bearer(stranger) }),
      fetch(doc(server.demoUserId + 1), { headers: bearer(demo) }),
      fetch(`${server.url}${LOCAL_SERVICE_PATHS.document('OTHER', String(server.demoUserId))}`, {
        headers: bearer(demo),
      }),
      fetch(doc(server.demoUserId), {
        method: 'PUT',
        headers: { ...bearer(stranger), 'content-type': 'application/json' },
        body: '{"notificationCount":0}',
      }),
    ]);
    expect(refusals.map((r) => r.status)).toEqual([401, 401, 403, 403, 404, 403]);

    const put = await fetch(doc(server.demoUserId), {
      method: 'PUT',
      headers: { ...bearer(demo), 'content-type': 'application/json' },
      body: '{"notificationCount":0}',
    });
    expect(await put.json()).toEqual({ exists: true, data: { notificationCount: 0 } });
    const notObject = await fetch(doc(server.demoUserId), {
      method: 'PUT',
      headers: { ...bearer(demo), 'content-type': 'application/json' },
      body: '[1,2]',
    });
    expect(notObject.status).toBe(400);
    expect(await (await fetch(doc(server.demoUserId), { headers: bearer(demo) })).json()).toEqual({
      exists: true,
      data: { notificationCount: 0 },
    });
  });

  it('keeps an id token in use valid, and lets one unused for a whole lifetime lapse', async () => {
    const demo = await signIn(DEMO_ACCOUNT_EMAIL);
    const idle = await signIn(DEMO_ACCOUNT_EMAIL);
    const day = 24 * 3_600_000;
    const read = async (account: LocalAccount) =>
      (await fetch(doc(server.demoUserId), { headers: bearer(account) })).status;
    for (let month = 0; month < 3; month++) {
      server.clock.advance(20 * day);
      expect(await read(demo)).toBe(200);
    }
    expect(await read(idle)).toBe(401);
  });

  it('streams the current state and every change; a new notification raises the count', async () => {
    const email = 'fresh@example.com';
    const account = await signIn(email);
    const reply = await server.api('SignUp.php', {
      authenticationId: account.uid,
      email,
      nickname: 'Fresh',
      gender: 1,
      country: 'Canada',
      countryCode: 'CA',
      fcmToken: 'N/A',
      device: 'N/A',
    });
    const userId = reply.body.user!.userId;
    const stream = await fetch(`${doc(userId)}/stream`, { headers: bearer(account) });
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const states = readStates(stream, 4);
    await new Promise((resolve) => setTimeout(resolve, 50));
    server.services.notifications.create(userId, 'One', '');
    server.services.notifications.create(userId, 'Two', '');
    await fetch(doc(userId), {
      method: 'PUT',
      headers: { ...bearer(account), 'content-type': 'application/json' },
      body: '{"notificationCount":0}',
    });
    expect(await states).toEqual([
      { exists: false, data: null },
      { exists: true, data: { notificationCount: 1 } },
      { exists: true, data: { notificationCount: 2 } },
      { exists: true, data: { notificationCount: 0 } },
    ]);
    const unauthorised = await fetch(`${doc(userId)}/stream`);
    expect(unauthorised.status).toBe(401);
  });
});
