/*
 * Runs the server as a child process and checks its real standard output against the requests sent
 * to it. Each request's `x-request-id` header is kept and later used to find its log line among
 * the others. The requests cover app routes, local services, metrics, a refused key and an unknown
 * address, and carry secrets in headers, bodies and a query. At the end the whole output is
 * searched for those secrets.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { LOCAL_SERVICE_PATHS, type LocalAccount } from '../../../contract/local-services';
import { startChildServer, type ChildServer } from '../testing/child-server.js';
import { localSignIn } from '../testing/local-sign-in.js';

/**
 * The random part, 24 hex digits, keeps a value from turning up in the output by chance.
 */
const secret = (name: string) => `${name}-${randomBytes(12).toString('hex')}`;

/**
 * The request fields are optional because other lines of the server need not have them.
 */
interface LogLine {
  level: number;
  msg: string;
  reqId?: string;
  method?: string;
  route?: string;
  status?: number;
  durationMs?: number;
  userId?: number;
}

describe('the request log', { timeout: 60_000 }, () => {
  const REQUEST_KEY = secret('request-key');
  const METRICS_TOKEN = secret('metrics-token');
  const PASSWORD = secret('password');
  const INSTALLATION = secret('installation');
  const TOPIC = secret('topic');
  let dataDir: string;
  let server: ChildServer;

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'kelvo-log-'));
    // Request lines are written at info, below the default level warn, so without this setting
    // there would be none to check.
    server = await startChildServer({ DATA_DIR: dataDir, LOG_LEVEL: 'info', REQUEST_KEY, METRICS_TOKEN });
  });
  afterAll(async () => {
    // `server` is still undefined when the start failed; the directory is removed even then.
    await server?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** Sends a request and answers its reply's request id. */
  async function send(address: string, init: RequestInit = {}): Promise<{ id: string; body: unknown }> {
    const response = await fetch(`${server.url}${address}`, init);
    const id = response.headers.get('x-request-id');
    // Without an id the log line could not be found later, so this fails at once and names the
    // address.
    if (id === null) throw new Error(`${address} answered without a request id`);
    const text = await response.text();
    // Replies that are not JSON objects, such as the metrics text, stay strings.
    return { id, body: text.startsWith('{') ? JSON.parse(text) : text };
  }
  const postJson = (address: string, body: unknown) =>
    send(address, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('writes one JSON line per request, holding none of its secrets', async () => {
    const account: LocalAccount = await localSignIn(server.url, 'log-test@example.com', PASSWORD);
    const bearer = { authorization: `Bearer ${account.idToken}` };
    const api = { request_key: REQUEST_KEY, ...bearer };
    const form = { ...api, 'content-type': 'application/x-www-form-urlencoded' };

    const signUp = await send('/api/SignUp.php', {
      method: 'POST',
      headers: form,
      body: new URLSearchParams({
        authenticationId: account.uid,
        email: account.email,
        nickname: 'Logged',
        gender: '1',
        country: 'Canada',
        countryCode: 'CA',
        fcmToken: 'N/A',
        device: 'Test phone',
      }).toString(),
    });
    const userId = (signUp.body as { user: { userId: number } }).user.userId;
    const home = await send(`/api/GetHome.php?userId=${userId}`, { headers: api });
    const refresh = await postJson(LOCAL_SERVICE_PATHS.authRefresh, { refreshToken: account.refreshToken });
    const { id: tokenId, body: token } = await postJson(LOCAL_SERVICE_PATHS.messagingToken, {
      installationId: INSTALLATION,
    });
    const pushToken = (token as { token: string }).token;
    const subscribe = await postJson(LOCAL_SERVICE_PATHS.messagingSubscribe, {
      token: pushToken,
      topic: TOPIC,
    });
    const document = await send(LOCAL_SERVICE_PATHS.document('APP_CONFIG', String(userId)), {
      headers: bearer,
    });
    // The wrong key begins with the real one, so a log that held this refused header would also be
    // caught by the search for REQUEST_KEY.
    const wrongKey = await send('/api/GetCountries.php', {
      headers: { request_key: `${REQUEST_KEY}-wrong` },
    });
    const metrics = await send('/metrics', { headers: { authorization: `Bearer ${METRICS_TOKEN}` } });
    const missing = await send('/local/nothing?token=in-the-address');

    // The lines are written as each answer ends.
    const lines = () =>
      server
        .output()
        .split('\n')
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line) as LogLine);
    const requestLine = (id: string) => lines().find((line) => line.msg === 'request' && line.reqId === id);
    // A reply can reach the test before its log line does, so the line of the last request is
    // awaited before any is checked.
    await expect.poll(() => requestLine(missing.id), { timeout: 5000 }).toBeDefined();

    // Routes are expected as patterns, so the document's id does not show. The sign-up line has no
    // user, although its reply carries the new user's id.
    const expected: [string, string, string, number, number | undefined][] = [
      [signUp.id, 'POST', '/api/SignUp.php', 200, undefined],
      [home.id, 'GET', '/api/GetHome.php', 200, userId],
      [refresh.id, 'POST', LOCAL_SERVICE_PATHS.authRefresh, 200, undefined],
      [tokenId, 'POST', LOCAL_SERVICE_PATHS.messagingToken, 200, undefined],
      [subscribe.id, 'POST', LOCAL_SERVICE_PATHS.messagingSubscribe, 200, undefined],
      [document.id, 'GET', '/local/documents/:collection/:id', 200, userId],
      [wrongKey.id, 'GET', '/api/GetCountries.php', 401, undefined],
      [metrics.id, 'GET', '/metrics', 200, undefined],
      [missing.id, 'GET', 'unmatched', 404, undefined],
    ];
    for (const [id, method, route, status, user] of expected) {
      const line = requestLine(id);
      // 30 is pino's info level, expected for the 401 and the 404 as well.
      expect(line, route).toMatchObject({ level: 30, method, route, status, reqId: id });
      expect(typeof line?.durationMs).toBe('number');
      expect(line?.userId).toBe(user);
      // One line, and only the fields named: no headers, no address, no body.
      expect(lines().filter((other) => other.reqId === id)).toHaveLength(1);
      // Compares the exact set of fields: ten, or eleven with `userId`. A new field in the log
      // line fails here until it is listed, and so does the `aborted` mark of an unfinished reply.
      expect(Object.keys(line!).sort()).toEqual(
        [
          'durationMs',
          'hostname',
          'level',
          'method',
          'msg',
          'pid',
          'reqId',
          'route',
          'status',
          'time',
          ...(user === undefined ? [] : ['userId']),
        ].sort(),
      );
    }

    // Takes the raw output, so lines that are not JSON are searched too.
    const output = server.output();
    for (const [name, value] of Object.entries({
      REQUEST_KEY,
      METRICS_TOKEN,
      PASSWORD,
      INSTALLATION,
      TOPIC,
      pushToken,
      idToken: account.idToken,
      refreshToken: account.refreshToken,
      accessToken: account.accessToken,
      query: 'in-the-address',
    })) {
      // Compared as a boolean with a message, so a failure names the secret instead of printing
      // the whole output.
      expect(output.includes(value), `the log holds the ${name}`).toBe(false);
    }
  });
});
