/*
 * Checks the transport against a real HTTP server for redirects and time limits, and the sorting
 * of failed fetches on hand-made errors. One server is shared by the tests, and the path of a
 * request picks how it behaves. The redirect tests rely on the transport following redirects
 * itself, which is its default on Node. The time limit tests hand in a timer that they fire
 * themselves, so a limit of 20 s passes without waiting.
 */
import { startHttpServer, type TestServer } from '../../testing/http-server';
import { kindOfFetchFailure } from './fetch-failure';
import { FetchTransport, MAX_REDIRECTS, requestTimeoutMillis, type RequestTimer } from './fetch-transport';
import { TransportError } from './http-transport';

let server: TestServer;
beforeAll(async () => {
  // /hop/N/<status> redirects N more times with the given status, then answers what it got.
  server = await startHttpServer((request, response) => {
    // /silent never answers; /stalls sends its headers and then nothing more.
    if (request.url.endsWith('/silent')) return;
    if (request.url.endsWith('/stalls')) {
      response.writeHead(200, { 'content-type': 'application/json' });
      // With no end() the body stays open: fetch can resolve on the headers, and the wait moves on
      // to reading the body, which the time limit has to cover too.
      response.write('{"response":');
      return;
    }
    const match = /\/hop\/(\d+)\/(\d+)$/.exec(request.url);
    if (match) {
      const left = Number(match[1]);
      const status = Number(match[2]);
      // A request for hop/2/307 is sent on to hop/1/307 and then hop/0/307, where the count of 0
      // falls through to the echo below.
      if (left > 0) {
        response.writeHead(status, { location: `/api/hop/${left - 1}/${status}` });
        response.end();
        return;
      }
    }
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(
      JSON.stringify({
        method: request.method,
        type: request.headers['content-type'] ?? null,
        body: request.body,
      }),
    );
  });
});
afterAll(() => server.close());

const post = (url: string) => ({
  method: 'POST' as const,
  url,
  headers: { request_key: 'K', 'content-type': 'application/x-www-form-urlencoded' },
  body: 'userId=7',
});

async function sendForJson(url: string): Promise<unknown> {
  const reply = await new FetchTransport().send(post(url));
  return JSON.parse(new TextDecoder().decode(reply.body));
}

describe('FetchTransport redirects', () => {
  it(`follows up to ${MAX_REDIRECTS} redirects, keeping a POST on 307`, async () => {
    // The fifth redirect is still followed, so six requests are made and the last one gets the
    // echo.
    await expect(sendForJson(`${server.baseUrl}hop/${MAX_REDIRECTS}/307`)).resolves.toEqual({
      method: 'POST',
      type: 'application/x-www-form-urlencoded',
      body: 'userId=7',
    });
    expect(server.seen.at(-1)?.headers['request_key']).toBe('K');
  });

  it('turns a POST into a GET without body on 303', async () => {
    await expect(sendForJson(`${server.baseUrl}hop/1/303`)).resolves.toEqual({
      method: 'GET',
      type: null,
      body: '',
    });
  });

  it('fails as an HTTP protocol error after too many redirects', async () => {
    // The sixth redirect reply arrives when five have already been followed, and that is where the
    // transport gives up.
    const failure = new FetchTransport().send(post(`${server.baseUrl}hop/${MAX_REDIRECTS + 1}/302`));
    await expect(failure).rejects.toBeInstanceOf(TransportError);
    await expect(failure).rejects.toMatchObject({ kind: 'protocol' });
  });
});

/** A timer the test fires by hand, telling how many are still running. */
function handTimer() {
  const running = new Map<number, { callback: () => void; millis: number }>();
  let next = 0;
  const timer: RequestTimer = {
    start(callback, millis) {
      const id = next++;
      running.set(id, { callback, millis });
      // Stopping a timer removes its entry, so an empty map shows that the transport cleaned up
      // after itself.
      return () => running.delete(id);
    },
  };
  const fire = () => {
    // Firing leaves the entries in place, since removing them is left to the stop function. The
    // loop runs over a copy because a callback may stop timers meanwhile.
    for (const { callback } of [...running.values()]) callback();
  };
  return { timer, running, fire };
}

/** Resolves once the test server has seen `count` requests. */
async function requestsSeen(count: number): Promise<void> {
  while (server.seen.length < count) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('FetchTransport time limit', () => {
  it.each([
    ['no reply at all', 'silent'],
    ['a reply that stops after its headers', 'stalls'],
  ])('fails %s as unanswered once the limit has passed', async (_name, path) => {
    const { timer, running, fire } = handTimer();
    // The list of seen requests keeps growing from test to test, so the wait below is for one more
    // than it held before.
    const seenBefore = server.seen.length;
    // Not awaited yet: the promise cannot settle until the timer is fired below.
    const sent = new FetchTransport({ timer, timeoutMillis: 20_000 }).send(post(`${server.baseUrl}${path}`));
    await requestsSeen(seenBefore + 1);
    expect([...running.values()].map((t) => t.millis)).toEqual([20_000]);
    // The abort makes the pending fetch or body read reject, and send replaces that error with its
    // own, where 20,000 ms reads as 20 s.
    fire();
    await expect(sent).rejects.toMatchObject({
      name: 'TransportError',
      kind: 'protocol',
      message: expect.stringContaining('did not answer within 20 s'),
    });
    expect(running.size).toBe(0);
  });

  it('stops its timer once the reply is in', async () => {
    const { timer, running } = handTimer();
    const reply = await new FetchTransport({ timer }).send(post(`${server.baseUrl}echo`));
    expect(reply.status).toBe(200);
    expect(running.size).toBe(0);
  });

  // Number('soon') is NaN and '0' is not above zero, so both give the default of 20 × 1000 ms,
  // while '2.5' is kept as 2,500 ms.
  it.each([
    ['unset', '', 20_000],
    ['a number of seconds', '45', 45_000],
    ['a fraction', '2.5', 2_500],
    ['zero', '0', 20_000],
    ['not a number', 'soon', 20_000],
  ])('reads the build setting when %s', (_name, setting, millis) => {
    expect(requestTimeoutMillis(setting)).toBe(millis);
  });
});

describe('kindOfFetchFailure', () => {
  const coded = (code: string, message = '') =>
    Object.assign(new TypeError('fetch failed'), { cause: { code, message } });
  // UND_ERR_SOCKET matches neither code pattern and falls through to 'socket', whereas
  // UND_ERR_HEADERS_OVERFLOW matches the protocol one. The redirect loop is recognised by its
  // message alone.
  it.each([
    ['a browser network error', new TypeError('Failed to fetch'), 'socket'],
    ['a refused connection', coded('ECONNREFUSED'), 'socket'],
    ['an unknown host', coded('ENOTFOUND'), 'socket'],
    ['a closed socket', coded('UND_ERR_SOCKET'), 'socket'],
    ['a self-signed certificate', coded('DEPTH_ZERO_SELF_SIGNED_CERT'), 'handshake'],
    ['a wrong host name', coded('ERR_TLS_CERT_ALTNAME_INVALID'), 'handshake'],
    ['a protocol mismatch', coded('ERR_SSL_WRONG_VERSION_NUMBER'), 'handshake'],
    ['a reply that is not HTTP', coded('HPE_INVALID_CONSTANT'), 'protocol'],
    [
      "a reply that is not HTTP, without the parser's code (Node 24)",
      Object.assign(new TypeError('fetch failed'), {
        cause: { name: 'HTTPParserError', message: 'Response does not match the HTTP/1.1 protocol' },
      }),
      'protocol',
    ],
    ['too large headers', coded('UND_ERR_HEADERS_OVERFLOW'), 'protocol'],
    ['a redirect loop', coded('', 'redirect count exceeded'), 'protocol'],
  ])('sorts %s', (_name, error, kind) => {
    expect(kindOfFetchFailure(error)).toBe(kind);
  });
});
