/*
 * Runs a server over real HTTP and checks the parts of it that stand in for outside services:
 * configuration and default pages, sign-in, push messaging, and live documents with their event
 * streams. The suite repeats for each storage kind, and a fresh server is started before a test
 * and closed after it. Tests that need another limit or host list start a second server with their
 * own settings and close it themselves. Time-dependent rules are driven by moving the server's
 * clock, not by waiting. Where a reply alone proves too little, the tests read or write the
 * database directly.
 */
import { request as httpRequest } from 'node:http';
import { DEMO_ACCOUNT_EMAIL, LOCAL_SERVICE_PATHS, type LocalAccount } from '../../../contract/local-services';
import { sha256 } from '../auth/tokens.js';
import { startTestServer, TEST_KEY, type TestServer } from '../testing/harness.js';
import { testStorages } from '../testing/storages.js';
import { localSignIn, TEST_PASSWORD } from '../testing/local-sign-in.js';
import { rawRequest } from '../testing/raw-http.js';
import { rawSql, rawValue } from '../testing/raw-sql.js';
import { followStates, readStates } from '../testing/sse.js';

/**
 * Reassigned before each test. Helpers read it when they are called, so they reach the current
 * server; a value taken from it must not be carried from one test to the next.
 */
let server: TestServer;
// settings is called again for each server started. Tests with special needs spread its result
// first and add their own keys after it, so that theirs win.
describe.each(testStorages())('on $kind', ({ settings }) => {
  beforeEach(async () => {
    server = await startTestServer(await settings());
  });
  afterEach(async () => {
    await server.close();
  });

  // Parses the reply as JSON whatever its status, so refusals can be checked by their error text.
  // A reply that is not JSON makes the call reject.
  async function post(url: string, body: unknown) {
    const response = await fetch(`${server.url}${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  // Takes the server as an argument because several tests sign in at one they started themselves,
  // not at the shared one.
  const signInAt = (target: TestServer, email: string) => localSignIn(target.url, email);

  const signIn = (email: string) => signInAt(server, email);

  describe('remote config', () => {
    it("derives the addresses from the request's own host, so a phone on the network gets reachable ones", async () => {
      const lan = await startTestServer({ ...(await settings()), ALLOWED_HOSTS: '192.168.1.20' });
      const body = await new Promise<string>((resolve, reject) => {
        const port = new URL(lan.url).port;
        // The connection goes to loopback on the real port while the Host header claims another
        // address and port 8080. The expected addresses carry 8080, which proves they are built
        // from the header and not from the socket.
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
        // Closing hangs on the promise itself, so the extra server goes down whether the request
        // succeeded or failed.
        req.end();
      }).finally(() => lan.close());
      expect(JSON.parse(body)).toEqual({
        API_URL: 'http://192.168.1.20:8080/api/',
        REQUEST_KEY: TEST_KEY,
        SLIDER_URL: 'http://192.168.1.20:8080/local/pages/slider.svg',
        PRIVACY_POLICY: 'http://192.168.1.20:8080/local/pages/privacy-policy.html',
      });
    });

    it('serves configured values as they are, and the default pages exist', async () => {
      // Only two of the addresses are configured here. They must come back untouched, with nothing
      // from the request's host mixed in.
      const custom = await startTestServer({
        ...(await settings()),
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
      // Now the shared server, where these addresses are not overridden by the test: the default
      // links it hands out are fetched to show that they lead to pages that exist.
      const config = (await (
        await fetch(`${server.url}${LOCAL_SERVICE_PATHS.remoteConfig}`)
      ).json()) as Record<string, string>;
      for (const key of ['SLIDER_URL', 'PRIVACY_POLICY']) {
        expect((await fetch(config[key]!)).status).toBe(200);
      }
    });

    it('serves a privacy policy written for the people who use the app, not for its developers', async () => {
      const page = await (await fetch(`${server.url}/local/pages/privacy-policy.html`)).text();
      // Code markup or the name of a setting in the page would mean that text meant for developers
      // had slipped into it.
      expect(page).not.toMatch(/<code>|PRIVACY_POLICY/);
      for (const heading of [
        'What is kept on the server',
        'Who can see what',
        'how to remove it',
        'Terms of use',
      ]) {
        expect(page).toContain(heading);
      }
    });
  });

  describe('Host names', () => {
    // The request head is written by hand so that the Host line is exactly the given text,
    // including odd case or a missing port.
    const configWith = (host: string) =>
      rawRequest(server.url, `GET ${LOCAL_SERVICE_PATHS.remoteConfig} HTTP/1.1\r\nHost: ${host}`);

    it('answers the names of this machine, whatever the port', async () => {
      const port = new URL(server.url).port;
      // Covers the IPv4 and IPv6 loopback forms with the real port, and a name in capitals with no
      // port at all, so both case and port are shown not to matter.
      for (const host of [`localhost:${port}`, `127.0.0.1:${port}`, `[::1]:${port}`, 'LOCALHOST']) {
        const reply = await configWith(host);
        // The host is compared along with the status so that a failure inside the loop tells which
        // name caused it.
        expect([host, reply.status]).toEqual([host, 200]);
        expect(JSON.parse(reply.body)).toMatchObject({ REQUEST_KEY: TEST_KEY });
      }
    });

    // A page in a browser can have its own domain resolve to loopback, but the browser still sends
    // that domain in Host. Checking the name therefore stops such a page from reading the
    // configuration and the request key in it.
    it('refuses any other name while listening on loopback, so a rebound name reaches nothing', async () => {
      for (const host of ['attacker.example', `attacker.example:${new URL(server.url).port}`, '127.0.0.2']) {
        const reply = await configWith(host);
        expect([host, reply.status, reply.headers['content-type']]).toEqual([
          host,
          403,
          'application/json; charset=utf-8',
        ]);
        expect(reply.body).not.toContain(TEST_KEY);
      }
      // This request carries the right key, so the 403 comes from the host name and not from a
      // missing credential. It also shows that the rule covers the API as well as the local
      // services.
      const api = await rawRequest(
        server.url,
        `GET /api/GetHome.php?userId=${server.demoUserId} HTTP/1.1\r\nHost: attacker.example\r\nrequest_key: ${TEST_KEY}`,
      );
      expect([api.status, JSON.parse(api.body)]).toEqual([
        403,
        { response: false, error: 'This server does not answer to the name "attacker.example".' },
      ]);
    });

    it('answers the names given in its settings', async () => {
      const named = await startTestServer({
        ...(await settings()),
        ALLOWED_HOSTS: 'kelvo.test, Phone.Local',
      });
      try {
        const status = async (host: string) =>
          (await rawRequest(named.url, `GET ${LOCAL_SERVICE_PATHS.remoteConfig} HTTP/1.1\r\nHost: ${host}`))
            .status;
        expect([
          await status('kelvo.test:8080'),
          await status('phone.local'),
          await status('other.test'),
        ]).toEqual([200, 200, 403]);
      } finally {
        await named.close();
      }
    });
  });

  describe('requests from one address to the services that need no key', () => {
    it('are limited per address, with a JSON refusal that says when to try again', async () => {
      const limited = await startTestServer({ ...(await settings()), LOCAL_RATE_LIMIT: '3' });
      try {
        const send = (path: string, body: unknown, localAddress = '127.0.0.1') =>
          rawRequest(
            limited.url,
            `POST ${path} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json`,
            {
              body: JSON.stringify(body),
              localAddress,
            },
          );
        const email = { email: 'someone@example.com' };
        // These three requests go to two different services and use up the limit of 3. The count
        // is therefore shared between services: the next request is refused on each path below,
        // even on those not called before.
        expect((await send(LOCAL_SERVICE_PATHS.authAccount, email)).status).toBe(200);
        expect((await send(LOCAL_SERVICE_PATHS.messagingToken, { installationId: 'one' })).status).toBe(200);
        expect((await send(LOCAL_SERVICE_PATHS.authAccount, email)).status).toBe(200);
        for (const [path, body] of [
          [LOCAL_SERVICE_PATHS.authSignIn, { ...email, password: TEST_PASSWORD }],
          [LOCAL_SERVICE_PATHS.authSignUp, { ...email, password: TEST_PASSWORD }],
          [LOCAL_SERVICE_PATHS.messagingToken, { installationId: 'two' }],
          [LOCAL_SERVICE_PATHS.messagingSubscribe, { token: 'x', topic: 'kelvo_world' }],
        ] as const) {
          const refused = await send(path, body);
          expect([path, refused.status, refused.headers['content-type']]).toEqual([
            path,
            429,
            'application/json; charset=utf-8',
          ]);
          // The wait must be at least something: a zero would invite the client to retry at once
          // and be refused again.
          expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
          expect(JSON.parse(refused.body)).toEqual({
            error: expect.stringMatching(
              /^Too many requests from this address; try again in \d+ seconds?\.$/,
            ),
          });
        }
        // The same request from another source address still passes, so one busy client does not
        // use up the allowance of others.
        expect((await send(LOCAL_SERVICE_PATHS.authAccount, email, '127.0.0.2')).status).toBe(200);
        // Only "one" may be stored. The refused request for "two" must have been turned away
        // before it wrote a row.
        const installations = await rawSql(
          limited.services.storage,
          'SELECT installation_id FROM push_tokens',
        );
        expect(installations.map((row) => row.installation_id)).toEqual(['one']);
      } finally {
        await limited.close();
      }
    });
  });

  describe('local Google account', () => {
    it('keeps one uid per e-mail, hands out fresh tokens and stores only their hashes', async () => {
      // The two spellings differ only in case and must lead to one account, reported in lower
      // case.
      const first = await signIn('Someone@Example.com');
      const second = await signIn('someone@example.com');
      expect(first.uid).toMatch(/^[A-Za-z0-9]{28}$/);
      expect(second).toMatchObject({
        uid: first.uid,
        email: 'someone@example.com',
        displayName: 'someone',
        photoUrl: null,
        expiresIn: 3600,
      });
      // A second sign-in gives new tokens and does not repeat those of the first, so the two
      // sessions can be ended separately.
      expect(second.idToken).not.toBe(first.idToken);
      expect(second.refreshToken).not.toBe(first.refreshToken);
      expect(second.accessToken).not.toBe(second.idToken);

      const { storage } = server.services;
      // The three columns share the alias secret so that they can be searched as one list of
      // strings.
      const stored = [
        ...(await rawSql(storage, 'SELECT token_hash AS secret FROM auth_tokens')),
        ...(await rawSql(storage, 'SELECT refresh_hash AS secret FROM auth_sessions')),
        ...(await rawSql(
          storage,
          'SELECT password_hash AS secret FROM accounts WHERE password_hash IS NOT NULL',
        )),
      ].map((row) => String(row.secret));
      // Finding the hashes first shows that the list really holds the rows of this sign-in.
      // Without that, the search for plain secrets below would also pass on an empty list.
      expect(stored).toContain(sha256(first.idToken));
      expect(stored).toContain(sha256(first.refreshToken));
      for (const secret of [first.idToken, first.accessToken, first.refreshToken, TEST_PASSWORD]) {
        // Searches inside the stored text and not just for equal values, so a secret embedded in a
        // longer string is found too.
        expect(stored.some((text) => text.includes(secret))).toBe(false);
      }
    });

    it('signs the demo account in as the seeded demo user', async () => {
      const account = await signIn(DEMO_ACCOUNT_EMAIL);
      const reply = await server.api('SignIn.php', {
        authenticationId: account.uid,
        fcmToken: '',
        device: '',
      });
      expect(reply.body.user?.userId).toBe(server.demoUserId);
    });

    it.each([{}, { email: 42 }, { email: 'not an address' }, { email: `${'a'.repeat(250)}@x.io` }])(
      'refuses %o',
      async (body) => {
        // The password is valid in each case, which leaves the e-mail as the reason for the
        // refusal.
        const reply = await post(LOCAL_SERVICE_PATHS.authSignUp, { password: TEST_PASSWORD, ...body });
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
      // Asking again with the same installation id returns the same token, so a client may repeat
      // the request without losing its subscriptions.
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
      // The token is known here, so the refusal is due to the space in the topic name.
      const badTopic = await post(LOCAL_SERVICE_PATHS.messagingSubscribe, {
        token: a.body.token,
        topic: 'a b',
      });
      expect(badTopic.status).toBe(400);
    });

    it('keeps a token to the set number of topics, each of at most 100 characters', async () => {
      const limited = await startTestServer({ ...(await settings()), MAX_TOPICS_PER_PUSH_TOKEN: '2' });
      try {
        const send = async (path: string, body: unknown) => {
          const response = await fetch(`${limited.url}${path}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          });
          return { status: response.status, body: (await response.json()) as Record<string, unknown> };
        };
        const { token } = (await send(LOCAL_SERVICE_PATHS.messagingToken, { installationId: 'busy' })).body;
        const subscribe = (topic: string) => send(LOCAL_SERVICE_PATHS.messagingSubscribe, { token, topic });
        const replies = [];
        // With a limit of 2, the first two topics fill the token. The repeated kelvo_world still
        // succeeds because it adds nothing, and "third" is refused as one too many. The last name
        // has 101 characters and gets the name error although the token is full, so the name is
        // checked before the count. The order of this list matters.
        for (const topic of ['kelvo_world', 't'.repeat(100), 'kelvo_world', 'third', 'u'.repeat(101)]) {
          replies.push(await subscribe(topic));
        }
        expect(replies).toEqual([
          { status: 200, body: { ok: true } },
          { status: 200, body: { ok: true } },
          { status: 200, body: { ok: true } },
          {
            status: 400,
            body: { error: 'This push token is subscribed to 2 topics already, the most it may be.' },
          },
          {
            status: 400,
            body: {
              error: 'The topic name is not valid: 1 to 100 letters, digits and the marks - _ . ~ %.',
            },
          },
        ]);
        const topics = await rawSql(limited.services.storage, 'SELECT topic FROM topic_subscriptions');
        // Two rows for five requests: the repeat made no second row and the refusals left none.
        // Sorting is needed because the query promises no order.
        expect(topics.map((row) => row.topic).sort()).toEqual(['kelvo_world', 't'.repeat(100)]);
      } finally {
        await limited.close();
      }
    });

    // All three tokens are made on day 0. On day 20 one is asked for again and another is
    // subscribed with, and either act renews it. On day 31 the idle one is 31 days old, past the
    // limit, while the other two were last used 11 days before.
    it('forgets a token nobody asked for or subscribed with for 30 days', async () => {
      const day = 24 * 3_600_000;
      const token = async (installationId: string) =>
        (await post(LOCAL_SERVICE_PATHS.messagingToken, { installationId })).body.token;
      const subscribe = async (token: unknown) =>
        (await post(LOCAL_SERVICE_PATHS.messagingSubscribe, { token, topic: 'kelvo_world' })).status;
      const idle = await token('idle');
      const used = await token('used');
      const subscribed = await token('subscribed');
      expect(await subscribe(subscribed)).toBe(200);
      server.clock.advance(20 * day);
      expect(await token('used')).toBe(used);
      expect(await subscribe(subscribed)).toBe(200);
      server.clock.advance(11 * day);
      await token('newcomer');

      expect([await subscribe(idle), await subscribe(used), await subscribe(subscribed)]).toEqual([
        400, 200, 200,
      ]);
      // The installation itself is not barred: it simply gets a new token, and the old one does
      // not come back.
      expect(await token('idle')).not.toBe(idle);
      const sql = 'SELECT COUNT(*) FROM topic_subscriptions WHERE token = ?';
      expect(Number(await rawValue(server.services.storage, sql, [String(idle)]))).toBe(0);
    });
  });

  describe('a live stream belongs to the session that opened it', () => {
    const hour = 3_600_000;
    // Points at the demo user's document on the given server, because the demo user's id is read
    // from that server.
    const streamUrl = (target: TestServer) =>
      `${target.url}${LOCAL_SERVICE_PATHS.documentStream('APP_CONFIG', String(target.demoUserId))}`;
    const open = (target: TestServer, idToken: string) =>
      fetch(streamUrl(target), { headers: { authorization: `Bearer ${idToken}` } });
    /** A stream of the demo document, read from its first state on. */
    async function follow(target: TestServer, account: LocalAccount) {
      const response = await open(target, account.idToken);
      expect(response.status).toBe(200);
      const stream = followStates(response);
      // Waits for the first state before handing the stream over. Tests can then count later
      // states from one, and know that the stream was running before they sign out or move the
      // clock.
      await expect.poll(() => stream.states.length).toBe(1);
      return stream;
    }
    // Writes through the server's own document service, with no token or HTTP request, so a test
    // can cause a change after the sessions involved have ended.
    const setCount = (target: TestServer, notificationCount: number) =>
      target.services.documents.put('APP_CONFIG', String(target.demoUserId), { notificationCount }, 0);

    it('ends at sign-out, while the same account’s other sign-in keeps its stream', async () => {
      const leaving = await signIn(DEMO_ACCOUNT_EMAIL);
      const staying = await signIn(DEMO_ACCOUNT_EMAIL);
      const left = await follow(server, leaving);
      const kept = await follow(server, staying);
      expect(await post(LOCAL_SERVICE_PATHS.authSignOut, { refreshToken: leaving.refreshToken })).toEqual({
        status: 200,
        body: { ok: true },
      });
      // ended yields the states received up to the close. There is just the first one, with the
      // seeded count of 2, so the sign-out closed the stream without sending a further state.
      expect(await left.ended).toEqual([{ exists: true, data: { notificationCount: 2 } }]);
      // Signing out with the refresh token also ends the id token of that session, although its
      // hour has not passed.
      expect((await open(server, leaving.idToken)).status).toBe(401);
      await setCount(server, 5);
      await expect.poll(() => kept.states.at(-1)).toEqual({ exists: true, data: { notificationCount: 5 } });
      // Nothing in the test has ended this stream, so it is closed by hand.
      await kept.cancel();
    });

    it('ends when its id token’s life ends; a renewed token opens it again', async () => {
      const account = await signIn(DEMO_ACCOUNT_EMAIL);
      const stream = await follow(server, account);
      // One second before the end of the token's hour the stream must still deliver a change.
      server.clock.advance(hour - 1000);
      await setCount(server, 4);
      // The second state has to arrive before the clock moves on; otherwise the stream could end
      // first and the count of 2 below would fail.
      await expect.poll(() => stream.states).toHaveLength(2);
      // Brings the clock to exactly one hour after sign-in. The token is already over at that
      // moment, not only after it.
      server.clock.advance(1000);
      expect(await stream.ended).toHaveLength(2);
      expect((await open(server, account.idToken)).status).toBe(401);
      const renewed = await post(LOCAL_SERVICE_PATHS.authRefresh, { refreshToken: account.refreshToken });
      // Only the id token is replaced, since that is what opens a stream. The new stream starts
      // from the stored count of 4, so nothing written earlier is lost.
      const again = await follow(server, { ...account, idToken: String(renewed.body.idToken) });
      expect(again.states).toEqual([{ exists: true, data: { notificationCount: 4 } }]);
      await again.cancel();
    });

    it('ends when its session is dropped as the oldest of the account, or its token as the oldest of the session', async () => {
      const limited = await startTestServer({ ...(await settings()), MAX_SESSIONS_PER_ACCOUNT: '2' });
      try {
        const oldest = await signInAt(limited, DEMO_ACCOUNT_EMAIL);
        const renewing = await signInAt(limited, DEMO_ACCOUNT_EMAIL);
        const dropped = await follow(limited, oldest);
        const outlived = await follow(limited, renewing);

        // The third sign-in exceeds the two sessions allowed, so the oldest one has to give way
        // and its stream closes.
        await signInAt(limited, DEMO_ACCOUNT_EMAIL);
        expect(await dropped.ended).toHaveLength(1);
        // The refresh token must fail as well: the whole session is gone, and the client cannot
        // renew its way back in.
        const refused = await fetch(`${limited.url}${LOCAL_SERVICE_PATHS.authRefresh}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ refreshToken: oldest.refreshToken }),
        });
        expect(refused.status).toBe(401);

        const renewals = [];
        for (let i = 0; i < 3; i++) {
          // Moving the clock between renewals gives the tokens different ages, which makes it
          // clear which one is the oldest.
          limited.clock.advance(1000);
          const reply = await fetch(`${limited.url}${LOCAL_SERVICE_PATHS.authRefresh}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ refreshToken: renewing.refreshToken }),
          });
          renewals.push(((await reply.json()) as { idToken: string }).idToken);
        }
        // The session keeps its three newest id tokens: the first is gone, and its stream with it.
        expect(await outlived.ended).toHaveLength(1);
        const statuses = [];
        // Four tokens were issued in this session, one at sign-in and three by renewal. With three
        // kept, the sign-in token gets 401 and the renewed ones 200.
        for (const idToken of [renewing.idToken, ...renewals]) {
          const response = await open(limited, idToken);
          statuses.push(response.status);
          // Closes each opened stream before trying the next token, so that the streams do not
          // pile up against the limit per user.
          await response.body?.cancel();
        }
        expect(statuses).toEqual([401, 200, 200, 200]);
        // The two left are the session that was renewed and the one from the third sign-in;
        // renewing adds tokens to a session, not sessions to the account.
        const held = await rawSql(
          limited.services.storage,
          "SELECT COUNT(*) AS count FROM auth_sessions s JOIN accounts a ON a.uid = s.uid WHERE a.email = 'demo@kelvo.local'",
        );
        expect(Number(held[0]!.count)).toBe(2);
      } finally {
        await limited.close();
      }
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

      // Promise.all keeps the order of the requests, so the statuses line up: no token 401,
      // invented token 401, another user 403, the owner asking for someone else's id 403, an
      // unknown collection 404, and another user writing 403.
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
      // An array is valid JSON but not a document, which must be an object. The read that follows
      // shows that the refused body replaced nothing.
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

    // The outer object counts as the first level, hence depth - 1 arrays. For example, nested(3)
    // gives {"notificationCount":0,"n":[[]]}: one object and two arrays.
    const nested = (depth: number) =>
      `{"notificationCount":0,"n":${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}}`;

    it('refuses a document nested deeper than 32 levels at the door, and keeps the stored one', async () => {
      const demo = await signIn(DEMO_ACCOUNT_EMAIL);
      const put = (body: string) =>
        fetch(doc(server.demoUserId), {
          method: 'PUT',
          headers: { ...bearer(demo), 'content-type': 'application/json' },
          body,
        });
      expect((await put(nested(32))).status).toBe(200);
      // 33 is the first depth past the limit. 4,100 is far beyond it and must get the same orderly
      // refusal, not a server error.
      for (const depth of [33, 4_100]) {
        const refused = await put(nested(depth));
        expect([refused.status, await refused.json()]).toEqual([
          400,
          { error: 'The JSON is nested too deeply: at most 32 levels.' },
        ]);
      }
      const read = await fetch(doc(server.demoUserId), { headers: bearer(demo) });
      // Compares the text as a whole, so the 32-level document must have come back with its full
      // depth and unchanged by the refused writes.
      expect(JSON.stringify(await read.json())).toBe(`{"exists":true,"data":${nested(32)}}`);
      // The limit does not depend on the document route: this body is 41 levels deep, counting the
      // object around it, and goes to sign-in.
      const deepSignIn = await post(LOCAL_SERVICE_PATHS.authSignIn, JSON.parse(`{"email":${nested(40)}}`));
      expect(deepSignIn.status).toBe(400);
    });

    it('ends a stream whose document cannot be sent, and lets its place go', async () => {
      const limited = await startTestServer({ ...(await settings()), MAX_STREAMS_PER_USER: '1' });
      try {
        const account = await signInAt(limited, 'deep@example.com');
        const userId = await limited.signUp('Deep', { authenticationId: account.uid });
        // A row damaged outside the server, cut short. (A document too deep for the serialiser did
        // the same until Node 26, whose JSON.stringify has no depth limit.)
        const poison = '{"a":[1,';
        await rawSql(
          limited.services.storage,
          "INSERT INTO documents (collection, id, data, updated_at) VALUES ('APP_CONFIG', ?, ?, 0)",
          [String(userId), poison],
        );
        const url = `${limited.url}${LOCAL_SERVICE_PATHS.documentStream('APP_CONFIG', String(userId))}`;
        // Only one stream is allowed per user. If the first failure kept its place, the second
        // attempt would be answered with 429 and not 500. The timeout turns a reply that never
        // ends into a failed test.
        for (let attempt = 0; attempt < 2; attempt++) {
          const failed = await fetch(url, { headers: bearer(account), signal: AbortSignal.timeout(5_000) });
          expect([failed.status, await failed.json()]).toEqual([
            500,
            { error: 'The document could not be read. Please try again.' },
          ]);
        }
        // Replaces the damaged row with a sound one. The stream then opens and sends it, which
        // shows again that neither failure holds the single place.
        await limited.services.documents.put('APP_CONFIG', String(userId), { notificationCount: 3 }, 0);
        const stream = await fetch(url, { headers: bearer(account), signal: AbortSignal.timeout(5_000) });
        expect(await readStates(stream, 1)).toEqual([{ exists: true, data: { notificationCount: 3 } }]);
      } finally {
        await limited.close();
      }
    });

    it('holds at most the set number of streams per user open', async () => {
      const limited = await startTestServer({ ...(await settings()), MAX_STREAMS_PER_USER: '2' });
      try {
        const account = await signInAt(limited, DEMO_ACCOUNT_EMAIL);
        const url = `${limited.url}${LOCAL_SERVICE_PATHS.documentStream('APP_CONFIG', String(limited.demoUserId))}`;
        const open = () => fetch(url, { headers: bearer(account) });
        const first = await open();
        const second = await open();
        expect([first.status, second.status]).toEqual([200, 200]);
        const third = await open();
        expect([third.status, await third.json()]).toEqual([
          429,
          { error: 'Too many live streams are open for this account; close one first.' },
        ]);
        // A plain read still works while both places are taken, because the limit counts open
        // streams and not requests for the document.
        expect(
          (
            await fetch(
              `${limited.url}${LOCAL_SERVICE_PATHS.document('APP_CONFIG', String(limited.demoUserId))}`,
              {
                headers: bearer(account),
              },
            )
          ).status,
        ).toBe(200);
        await first.body!.cancel();
        // The server may notice a closed connection a little after the client cancels, so the
        // place is tried repeatedly until it is free. A successful try is cancelled at once so
        // that it does not take the place itself.
        await expect
          .poll(async () => {
            const next = await open();
            if (next.status === 200) await next.body!.cancel();
            return next.status;
          })
          .toBe(200);
        await second.body!.cancel();
      } finally {
        await limited.close();
      }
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
      // Reading starts now but is awaited only at the end, so the changes below are made while the
      // stream is open.
      const states = readStates(stream, 4);
      // Gives the stream time to send its first state, the one without a document. If the first
      // notification came earlier, the stream could begin at count 1 and the four expected states
      // would not match.
      await new Promise((resolve) => setTimeout(resolve, 50));
      await server.services.notifications.create(userId, 'One', '');
      await server.services.notifications.create(userId, 'Two', '');
      await fetch(doc(userId), {
        method: 'PUT',
        headers: { ...bearer(account), 'content-type': 'application/json' },
        body: '{"notificationCount":0}',
      });
      // The first notification creates the document with count 1, the second raises it to 2, and
      // the owner's write sets it back to 0. Each step is awaited before the next, which fixes the
      // order of the states.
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
});
