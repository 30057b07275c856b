/*
 * Drives `ApiClient` through its default transport against local HTTP, raw socket and self-signed
 * HTTPS servers, so requests and failures are checked on what really crosses the connection. A
 * typed table pairs every operation with the request the server must receive; the later groups
 * cover text handling, failure kinds and the id token. Servers are collected in one list and
 * closed after each test. Failed calls go through a shared check of the `RequestFailure`, except
 * decode errors, which are of another class.
 */
import { SessionEndedError } from '../platform/auth/auth-types';
import { TransportError } from '../platform/http/http-transport';
import { ApiClient, RequestFailure, type RequestFailureKind } from './client';
import { OPERATION_NAMES, type OperationName, type ParamsOf } from '../../contract/endpoints';
import { DecodeError } from './records';
import {
  closedPortUrl,
  jsonReply,
  startHttpServer,
  startRawServer,
  startSelfSignedHttpsServer,
  type TestHandler,
  type TestServer,
} from '../testing/http-server';

const KEY = 'key-K';
const FORM = 'application/x-www-form-urlencoded';

const servers: TestServer[] = [];
/**
 * Registers the server as soon as it runs, so it is closed even when the test fails halfway.
 * Servers started by the other helpers must be pushed onto the list by hand.
 */
async function serve(handler: TestHandler): Promise<TestServer> {
  const server = await startHttpServer(handler);
  servers.push(server);
  return server;
}
afterEach(async () => {
  // `splice(0)` empties the shared list while handing back its contents, so a later test does not
  // close the same server again.
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

// For every operation of the table: its parameters, then the method, path and query, and form
// body (null for a query request) that must reach the server.
const operations: { [N in OperationName]: [ParamsOf<N>, 'GET' | 'POST', string, string | null] } = {
  signIn: [
    { authenticationId: 'auth 1', fcmToken: 'fcm', device: 'Pixel 8' },
    'POST',
    '/api/SignIn.php',
    'authenticationId=auth+1&fcmToken=fcm&device=Pixel+8',
  ],
  signUp: [
    {
      authenticationId: 'a1',
      email: 'ann@example.com',
      nickname: 'Åsa Ø',
      gender: 2,
      country: 'Norway',
      countryCode: 'NO',
      fcmToken: 'fcm',
      device: 'dev',
    },
    'POST',
    '/api/SignUp.php',
    'authenticationId=a1&email=ann%40example.com&nickname=%C3%85sa+%C3%98&gender=2&country=Norway&countryCode=NO&fcmToken=fcm&device=dev',
  ],
  getHome: [{ userId: 12 }, 'GET', '/api/GetHome.php?userId=12', null],
  getGames: [{ userId: 12 }, 'GET', '/api/GetGames.php?userId=12', null],
  getCountries: [{}, 'GET', '/api/GetCountries.php', null],
  getScores: [{ userId: 3 }, 'GET', '/api/GetScores.php?userId=3', null],
  getMyNetwork: [
    { userId: 7, offset: 30, limit: 15 },
    'GET',
    '/api/GetMyNetwork.php?userId=7&offset=30&limit=15',
    null,
  ],
  getNotifications: [
    { userId: 7, offset: 0, limit: 15 },
    'GET',
    '/api/GetNotifications.php?userId=7&offset=0&limit=15',
    null,
  ],
  getOpenBoxes: [{ userId: 5 }, 'GET', '/api/GetOpenBoxes.php?userId=5', null],
  getExchangeRate: [{ userId: 5 }, 'GET', '/api/GetExchangeRate.php?userId=5', null],
  addReference: [
    { userId: 7, referenceCode: 'AB 12' },
    'POST',
    '/api/AddReference.php',
    'userId=7&referenceCode=AB+12',
  ],
  collectTimerReward: [{ userId: 7 }, 'POST', '/api/CollectTimerReward.php', 'userId=7'],
  collectFruitQuiziaReward: [{ userId: 7 }, 'POST', '/api/CollectFruitQuiziaReward.php', 'userId=7'],
  collectOpenBoxReward: [
    { userId: 7, rewardGems: 40 },
    'POST',
    '/api/CollectOpenBoxReward.php',
    'userId=7&rewardGems=40',
  ],
  collectPollfishReward: [
    { userId: 7, rewardGems: 25 },
    'POST',
    '/api/CollectPollfishReward.php',
    'userId=7&rewardGems=25',
  ],
  collectGemsMinerReward: [{ userId: 7 }, 'POST', '/api/CollectGemsMinerReward.php', 'userId=7'],
  collectJumpgameReward: [
    { userId: 7, rewardGems: 3 },
    'POST',
    '/api/CollectJumpgameReward.php',
    'userId=7&rewardGems=3',
  ],
  startGemsMiner: [{ userId: 7 }, 'POST', '/api/StartGemsMiner.php', 'userId=7'],
  gemsExchange: [
    { userId: 9007199254740991, gems: 1000 },
    'POST',
    '/api/GemsExchange.php',
    'userId=9007199254740991&gems=1000',
  ],
};

/** Sends the request of `name` with its parameters in `operations`. */
const callOf = <N extends OperationName>(client: ApiClient, name: N) =>
  client.call(name, operations[name][0]);

describe('ApiClient requests', () => {
  it.each(OPERATION_NAMES)('%s sends its method, address, parameters and header', async (name) => {
    // `url` is the path with its query. A GET such as `getHome` has everything there and a null
    // body, while a POST such as `gemsExchange` has a bare path and its parameters in `body`.
    const [, method, url, body] = operations[name];
    const server = await serve(jsonReply('{"response":true}'));
    // This smallest accepted reply must decode for every operation, so no other field may be
    // required by a record. `toEqual` would overlook a field that is present but undefined.
    await expect(callOf(new ApiClient(server.baseUrl, KEY), name)).resolves.toEqual({ response: true });

    expect(server.seen).toHaveLength(1);
    const [seen] = server.seen;
    // The test server records a request without a body as an empty text, hence the fallback for
    // null.
    expect(seen).toMatchObject({ method, url, body: body ?? '' });
    expect(seen?.headers['request_key']).toBe(KEY);
    expect(seen?.headers['content-type']).toBe(body === null ? undefined : FORM);
  });

  it('escapes "&" and "=" so that a text cannot split the form', async () => {
    const server = await serve(jsonReply('{"response":true}'));
    // Unescaped, this text would give `userId=7&referenceCode=a&userId=1`, a form with a second
    // user id.
    await new ApiClient(server.baseUrl, KEY).call('addReference', { userId: 7, referenceCode: 'a&userId=1' });
    expect(server.seen[0]?.body).toBe('userId=7&referenceCode=a%26userId%3D1');
  });

  it('names the language the app shows in each request, English unless told', async () => {
    const server = await serve(jsonReply('{"response":true}'));
    let language = 'ar';
    // The two `undefined` arguments select the default transport and the source without an id
    // token. The language is a function called for each request, so the change to 'pt-BR' reaches
    // the second call without a new client.
    const client = new ApiClient(server.baseUrl, KEY, undefined, undefined, () => language);
    await client.call('getHome', { userId: 1 });
    language = 'pt-BR';
    await client.call('gemsExchange', { userId: 1, gems: 10 });
    await new ApiClient(server.baseUrl, KEY).call('getHome', { userId: 1 });
    expect(server.seen.map((request) => request.headers['accept-language'])).toEqual(['ar', 'pt-BR', 'en']);
  });

  it('sends an empty request key as an empty header', async () => {
    const server = await serve(jsonReply('{"response":true}'));
    await new ApiClient(server.baseUrl, '').call('getHome', { userId: 1 });
    expect(server.seen[0]?.headers['request_key']).toBe('');
  });

  it('glues the path to the last segment of a base URL without a trailing "/"', async () => {
    const server = await serve(jsonReply('{"response":true}'));
    // The address is plain concatenation: `/api` followed by `SignIn.php` gives `/apiSignIn.php`.
    // Whoever configures the base URL must therefore end it with "/".
    await new ApiClient(server.baseUrl.replace(/\/$/, ''), KEY).call('signIn', {
      authenticationId: 'a',
      fcmToken: 'b',
      device: 'c',
    });
    expect(server.seen[0]?.url).toBe('/apiSignIn.php');
  });

  it('completes overlapping requests each with its own reply', async () => {
    const server = await serve((request, response) => {
      // `request.url` is only a path with a query, so `URL` needs some base to parse it; the host
      // `x` is never contacted.
      const userId = new URL(request.url, 'http://x').searchParams.get('userId');
      // User 1 is answered 50 ms late, so the replies normally arrive in the opposite order to the
      // requests. A client that kept the current reply in a shared field would mix them up here.
      setTimeout(
        () => {
          response.writeHead(200, { 'content-type': 'application/json' });
          response.end(`{"response":true,"gems":${userId}}`);
        },
        userId === '1' ? 50 : 0,
      );
    });
    const client = new ApiClient(server.baseUrl, KEY);
    const [first, second] = await Promise.all([
      client.call('getHome', { userId: 1 }),
      client.call('getHome', { userId: 2 }),
    ]);
    expect(first.gems).toBe(1);
    expect(second.gems).toBe(2);
  });

  it('decodes a UTF-8 reply, replacing broken byte sequences', async () => {
    const server = await serve((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      // The byte 0xff never occurs in valid UTF-8, so the body has to be joined from raw bytes.
      // The decoder is not in fatal mode and turns that byte into one U+FFFD instead of throwing,
      // which leaves the JSON readable.
      response.end(
        Buffer.concat([Buffer.from('{"response":false,"error":"Ø'), Buffer.from([0xff]), Buffer.from('"}')]),
      );
    });
    const reply = await new ApiClient(server.baseUrl, KEY).call('collectTimerReward', { userId: 1 });
    expect(reply).toEqual({ response: false, error: 'Ø\uFFFD' });
  });
});

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // This stands outside the `try` on purpose: inside it, the `catch` would return this very error
  // as if it were the failure of the request.
  throw new Error('expected the request to fail');
}

/**
 * Checks what every `RequestFailure` owes its readers: the expected kind, the cause it was made
 * from, and a description whose first line holds the message and whose other lines hold the stack.
 * It returns the failure so that a test can look at further fields.
 */
async function expectFailure(promise: Promise<unknown>, kind: RequestFailureKind): Promise<RequestFailure> {
  const failure = await failureOf(promise);
  expect(failure).toBeInstanceOf(RequestFailure);
  const requestFailure = failure as RequestFailure;
  expect(requestFailure.kind).toBe(kind);
  expect(requestFailure.cause).toBeDefined();
  const [firstLine, ...stack] = requestFailure.description.split('\n');
  expect(firstLine).toContain(requestFailure.message);
  // The pattern does not match `client.test.ts`, so frames of this test alone cannot satisfy it;
  // the stack has to pass through the client.
  expect(stack.join('\n')).toMatch(/client\.ts/);
  return requestFailure;
}

describe('ApiClient failures, produced for real', () => {
  it('reports a refused connection as a socket failure', async () => {
    await expectFailure(new ApiClient(await closedPortUrl(), KEY).call('getHome', { userId: 1 }), 'socket');
  });

  it('reports a connection reset before any reply as a socket failure', async () => {
    // `resetAndDestroy` sends a TCP reset instead of closing in the normal way, and not one byte
    // of a reply has gone out before it.
    const server = await startRawServer((socket) => socket.resetAndDestroy());
    servers.push(server);
    await expectFailure(new ApiClient(server.baseUrl, KEY).call('getHome', { userId: 1 }), 'socket');
  });

  it('reports a connection reset after the headers as an HTTP protocol failure', async () => {
    const server = await serve((_request, response) => {
      // The header promises 100 bytes but only 12 follow, so the reply starts correctly and is
      // then cut short. That is what separates `protocol` from the `socket` kind of the test
      // above.
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      response.write('{"response":');
      // The short delay lets the headers and the first bytes leave before the connection is
      // destroyed; without it the client might see no reply at all.
      setTimeout(() => response.socket?.destroy(), 20);
    });
    await expectFailure(new ApiClient(server.baseUrl, KEY).call('getHome', { userId: 1 }), 'protocol');
  });

  it('reports a reply that is not HTTP as an HTTP protocol failure', async () => {
    // The connection works, but the first line is no HTTP status line, so the failure arises in
    // parsing.
    const server = await startRawServer((socket) => socket.end('SMTP ready\r\n\r\n'));
    servers.push(server);
    await expectFailure(new ApiClient(server.baseUrl, KEY).call('getHome', { userId: 1 }), 'protocol');
  });

  it('reports a self-signed certificate as a TLS handshake failure', async () => {
    const server = await startSelfSignedHttpsServer(jsonReply('{"response":true}'));
    servers.push(server);
    await expectFailure(new ApiClient(server.baseUrl, KEY).call('getHome', { userId: 1 }), 'handshake');
    // The handshake breaks off before any HTTP is exchanged, so neither the request nor its key
    // header reaches the handler.
    expect(server.seen).toHaveLength(0);
  });

  it('reports status 500 as a bad status naming the code, not the JSON error it carries', async () => {
    const server = await serve(jsonReply('{"response":false,"error":"Database down"}', 500));
    const failure = await expectFailure(
      new ApiClient(server.baseUrl, KEY).call('getHome', { userId: 1 }),
      'badStatus',
    );
    // The client tests the status before it reads the body as a record, so "Database down" does
    // not appear. Only a 403 has its refusal body returned as a reply.
    expect(failure.description.split('\n')[0]).toBe(
      'Bad status: The server answered with status 500 Internal Server Error',
    );
  });

  it.each([
    ['a refusal', 200, '{"response":false,"error":"Come back later"}'],
    ['a bad status', 500, '{"response":false}'],
  ])("keeps the server's id of the request from %s, for the error dialog", async (_case, status, body) => {
    const server = await serve((_request, response) => {
      response.writeHead(status, { 'content-type': 'application/json', 'x-request-id': 'req-4f2a9c' });
      response.end(body);
    });
    const call = new ApiClient(server.baseUrl, KEY).call('collectTimerReward', { userId: 1 });
    // The same id ends up in two places: a refusal with status 200 resolves, and the id is added
    // to the record, while status 500 rejects and the id sits on the failure.
    if (status === 200) {
      expect(await call).toEqual({ response: false, error: 'Come back later', requestId: 'req-4f2a9c' });
    } else expect((await expectFailure(call, 'badStatus')).requestId).toBe('req-4f2a9c');
  });

  // The client copies the id only when `response` is false and the server sent one, so the two
  // halves of this test each remove one of these conditions.
  it('adds no request id to an accepted reply, nor to a reply without one', async () => {
    const accepted = await serve((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json', 'x-request-id': 'req-4f2a9c' });
      response.end('{"response":true}');
    });
    expect(await new ApiClient(accepted.baseUrl, KEY).call('collectTimerReward', { userId: 1 })).toEqual({
      response: true,
    });
    const plain = await serve(jsonReply('{"response":false,"error":"No"}'));
    expect(await new ApiClient(plain.baseUrl, KEY).call('collectTimerReward', { userId: 1 })).toEqual({
      response: false,
      error: 'No',
    });
  });

  it('reports a redirect without a target as a bad status', async () => {
    const server = await serve((_request, response) => {
      // With no `Location` header there is nothing to follow, so the 302 itself reaches the client
      // and falls outside its accepted range of 200 to 299.
      response.writeHead(302);
      response.end();
    });
    await expectFailure(new ApiClient(server.baseUrl, KEY).call('getHome', { userId: 1 }), 'badStatus');
  });

  // Each of these replies has status 200 and is stopped by a later check. The client looks first
  // for an empty body, then at the media type, then parses, then asks for an object. The repeated
  // key must be refused by the parser, since `JSON.parse` would silently keep the last value and
  // yield a valid refusal.
  const notAnObject: [string, TestHandler][] = [
    ['a JSON object sent as text/html', jsonReply('{"response":true}', 200, 'text/html')],
    ['a JSON object without a content type', jsonReply('{"response":true}', 200, '')],
    ['an array', jsonReply('[{"response":true}]')],
    ['a text', jsonReply('"ok"')],
    ['invalid JSON', jsonReply('{"response":tru')],
    ['an empty body', jsonReply('')],
    ['an object with a repeated key', jsonReply('{"response":true,"response":false}')],
  ];
  it.each(notAnObject)('reports %s as an other failure', async (_name, handler) => {
    const server = await serve(handler);
    await expectFailure(new ApiClient(server.baseUrl, KEY).call('getHome', { userId: 1 }), 'other');
  });

  it('lets the literal null through to the decoder, which refuses it', async () => {
    const server = await serve(jsonReply('null'));
    // The decoder runs outside the `try` of `send`, so its error reaches the caller unwrapped and
    // `expectFailure`, which demands a `RequestFailure`, cannot be used.
    await expect(new ApiClient(server.baseUrl, KEY).call('getHome', { userId: 1 })).rejects.toBeInstanceOf(
      DecodeError,
    );
  });

  it('refuses a reply that does not fit its record with a decode error', async () => {
    // The number is refused for the way it is written: `JSON.parse` would turn 5.0 into the same
    // value as 5, so the project's own parser has to keep the two apart for the decoder.
    const server = await serve(jsonReply('{"response":true,"gems":5.0}'));
    await expect(new ApiClient(server.baseUrl, KEY).call('getHome', { userId: 1 })).rejects.toBeInstanceOf(
      DecodeError,
    );
  });

  it('reports an empty base URL as an other failure without sending anything', async () => {
    await expectFailure(new ApiClient('', KEY).call('getHome', { userId: 1 }), 'other');
  });

  it('refuses an integer parameter that is not a whole number before sending', async () => {
    const server = await serve(jsonReply('{"response":true}'));
    // 2.5 is caught while the parameters are encoded, before the transport is called. Encoding
    // lies inside the `try` of `send`, so the caller still gets a `RequestFailure`.
    await expectFailure(
      new ApiClient(server.baseUrl, KEY).call('gemsExchange', { userId: 1, gems: 2.5 }),
      'other',
    );
    expect(server.seen).toHaveLength(0);
  });
});

describe('ApiClient and the sign-in', () => {
  // The transport stays at its default; only the source of the id token differs from the clients
  // above.
  const withToken = (server: TestServer, idToken: () => Promise<string | null>) =>
    new ApiClient(server.baseUrl, KEY, undefined, idToken);
  // Builds a handler that refuses in the API's own format. A null `challenge` leaves the
  // `www-authenticate` header out altogether, and that header is what the client uses to tell one
  // 401 from another.
  const refusal =
    (status: number, challenge: string | null, error: string): TestHandler =>
    (_request, response) => {
      response.writeHead(status, {
        'content-type': 'application/json; charset=utf-8',
        ...(challenge === null ? {} : { 'www-authenticate': challenge }),
      });
      response.end(JSON.stringify({ response: false, error }));
    };

  it("sends the signed-in account's id token, asked for anew for every request", async () => {
    const server = await serve(jsonReply('{"response":true}'));
    const tokens = ['token-1', 'token-2'];
    // The queue yields `token-1`, then `token-2`, then null. A client that remembered its first
    // token would repeat it in the second request, and null must leave the authorization header
    // out, as the third entry expects.
    const client = withToken(server, () => Promise.resolve(tokens.shift() ?? null));
    await client.call('getHome', { userId: 1 });
    await client.call('collectTimerReward', { userId: 1 });
    await client.call('getCountries', {});
    expect(server.seen.map((request) => request.headers.authorization)).toEqual([
      'Bearer token-1',
      'Bearer token-2',
      undefined,
    ]);
  });

  it('reports an id token refused with a bearer challenge as the end of the sign-in', async () => {
    // The client only checks that the challenge starts with the word Bearer, in either case; it
    // ignores the realm and the error code. The message comes from the JSON body, with a fixed
    // text as fallback when the body is no refusal.
    const server = await serve(refusal(401, 'Bearer realm="kelvo", error="invalid_token"', 'Expired.'));
    const failure = await expectFailure(
      withToken(server, () => Promise.resolve('old')).call('getHome', { userId: 1 }),
      'session',
    );
    expect(failure.message).toBe('Expired.');
  });

  it('reports a wrong request key, which has no bearer challenge, as a bad status as before', async () => {
    // The status is 401 again, but without a challenge the client goes on to the general status
    // check. Treating every 401 as `session` would make a wrong key look like an ended sign-in.
    const server = await serve(refusal(401, null, 'The request key is missing or wrong.'));
    await expectFailure(
      withToken(server, () => Promise.resolve('t')).call('getHome', { userId: 1 }),
      'badStatus',
    );
  });

  it('answers a request for another account with the refusal the server sent', async () => {
    // A 403 resolves only because its body is JSON with `response` false; any other body would
    // make it a `badStatus` failure. Callers thus handle it like an ordinary refusal.
    const server = await serve(refusal(403, null, 'This request acts for another account.'));
    expect(
      await withToken(server, () => Promise.resolve('t')).call('collectTimerReward', { userId: 9 }),
    ).toEqual({
      response: false,
      error: 'This request acts for another account.',
    });
  });

  it('sends nothing when the sign-in has ended or its token cannot be renewed', async () => {
    const server = await serve(jsonReply('{"response":true}'));
    // The token is asked for before the request is encoded, so a rejection here ends the call with
    // nothing sent.
    await expectFailure(
      withToken(server, () => Promise.reject(new SessionEndedError())).call('getHome', { userId: 1 }),
      'session',
    );
    // A `TransportError` keeps its own kind, so being offline is reported as `socket` and not as
    // the end of the sign-in. The prefix in the message tells that the renewal failed, not the
    // request itself.
    const offline = () => Promise.reject(new TransportError('socket', 'Failed to fetch'));
    const failure = await expectFailure(withToken(server, offline).call('getHome', { userId: 1 }), 'socket');
    expect(failure.message).toBe('The sign-in could not be renewed: Failed to fetch');
    // One server serves both calls, so this count covers the ended sign-in and the failed renewal
    // together.
    expect(server.seen).toHaveLength(0);
  });
});
