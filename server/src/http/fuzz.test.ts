/*
 * Property tests of the HTTP API, declared once for each storage from testStorages and sharing one
 * server per storage. Arbitraries for fields, keys, headers, content types and sign-ins are
 * combined into a request, and its answer must stay below 500, be JSON and pass the endpoint's
 * decoder. A ledger check follows on the same server, so the order of those tests matters. The
 * second group uses texts full of SQL punctuation as nickname, email and device and compares what
 * sign-up, sign-in and the leaderboard give back.
 */
import * as fc from 'fast-check';
import { ENDPOINTS as CONTRACT_ENDPOINTS, OPERATION_NAMES } from '../../../contract/endpoints';
import { parseJsonText } from '../../../contract/records';
import { startTestServer, TEST_KEY, type TestServer } from '../testing/harness.js';
import { testStorages } from '../testing/storages.js';
import { DECODERS, ENDPOINT_NAMES } from '../testing/decoders.js';
import { ENDPOINTS } from '../wire/endpoints.js';

/** Every parameter name of the table, each once. */
const PARAM_NAMES = [
  ...new Set(OPERATION_NAMES.flatMap((name) => CONTRACT_ENDPOINTS[name].params.map((spec) => spec.name))),
];

/**
 * Set by beforeAll of the storage being tested and replaced for the next one, so it may be read
 * inside tests and hooks but not while the describe blocks are being declared.
 */
let server: TestServer;
describe.each(testStorages())('on $kind', ({ settings }) => {
  beforeAll(async () => {
    server = await startTestServer(await settings());
  });
  afterAll(async () => {
    await server.close();
  });

  // Printable ASCII only, space to tilde, because these texts become header values: fetch itself
  // throws on a line break or a character above 255, and the request would never reach the server.
  const printable = fc.string({
    unit: fc.integer({ min: 0x20, max: 0x7e }).map((c) => String.fromCharCode(c)),
  });
  // A function and not a constant, since it reads server.demoUserId, which exists only once
  // beforeAll has run. The values mix near-valid numbers, awkward texts and integers up to 2^70
  // either way, beyond both the exact range of a JavaScript number and a 64-bit column.
  const value = () =>
    fc.oneof(
      fc.constantFrom(
        String(server.demoUserId),
        '1',
        '0',
        '-1',
        '',
        ' 5',
        '1e3',
        '0x10',
        '5.0',
        'NaN',
        '1000',
        '15',
        '50',
      ),
      fc.constantFrom(
        "' OR 1=1 --",
        '"; DROP TABLE users; --',
        '%00',
        '\u0000',
        '😀'.repeat(20),
        'x'.repeat(5000),
      ),
      fc.integer().map(String),
      fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String),
      fc.string({ unit: 'grapheme' }),
    );
  // Keys are mostly real parameter names, so that values reach the checks of the endpoints, with
  // short random names among them. Being an object, the result holds a name at most once; repeated
  // parameters are not generated. Calls value(), so it too must wait for the server.
  const params = () =>
    fc.dictionary(fc.oneof(fc.constantFrom(...PARAM_NAMES), fc.string({ maxLength: 8 })), value(), {
      maxKeys: 8,
    });
  // The right key comes about four times in five; with the demo sign-in at four in six, roughly
  // half of the requests carry both.
  const key = fc.oneof({ weight: 4, arbitrary: fc.constant(TEST_KEY) }, { weight: 1, arbitrary: printable });
  /** Mostly the demo account's own id token, so that most requests get past the door. */
  const authorization = fc.oneof(
    { weight: 4, arbitrary: fc.constant('demo') },
    { weight: 1, arbitrary: printable },
    { weight: 1, arbitrary: fc.constant(undefined) },
  );
  // The x- prefix keeps the extra headers from colliding with request_key, authorization or
  // content-type.
  const headerName = fc.stringMatching(/^x-[a-z0-9-]{1,12}$/);
  const contentType = fc.constantFrom(
    'application/x-www-form-urlencoded',
    'application/x-www-form-urlencoded; charset=utf-8',
    'application/json',
    'text/plain',
    'multipart/form-data; boundary=x',
    undefined,
  );

  describe('random requests', { timeout: 60_000 }, () => {
    it.each(ENDPOINT_NAMES)(
      '%s never fails with 5xx and always answers JSON the app decodes',
      async (name) => {
        const endpoint = ENDPOINTS.find((e) => e.name === name)!;
        await fc.assert(
          fc.property(
            params(),
            key,
            fc.dictionary(headerName, printable, { maxKeys: 3 }),
            fc.boolean(),
            contentType,
            fc.option(printable),
            authorization,
            async (fields, requestKey, extraHeaders, rightMethod, type, rawBody, auth) => {
              // A wrong method is the opposite one: POST for a GET endpoint, GET for one of
              // another method.
              const method = rightMethod ? endpoint.method : endpoint.method === 'GET' ? 'POST' : 'GET';
              const search = new URLSearchParams(fields).toString();
              // request_key is written after the spread, so no generated header can replace it.
              const headers: Record<string, string> = { ...extraHeaders, request_key: requestKey };
              // The word demo is only a marker, exchanged here for real headers of the demo
              // account; undefined sends no authorization header.
              if (auth === 'demo') Object.assign(headers, await server.authorization());
              else if (auth !== undefined) headers.authorization = auth;
              let url = `${server.url}/api/${name}`;
              let body: string | undefined;
              // A GET carries its fields in the query, since fetch refuses a body with that
              // method.
              if (method === 'GET') url += `?${search}`;
              else {
                if (type) headers['content-type'] = type;
                // Both form types get the encoded fields. Under another type, or none, the raw
                // text is sent if there is one, and otherwise the form text goes out under a type
                // that does not match it. With no type set, fetch labels a string body text/plain
                // by itself.
                body =
                  type?.startsWith('application/x-www-form-urlencoded') || rawBody === null
                    ? search
                    : rawBody;
              }
              const response = await fetch(url, { method, headers, body });
              const text = await response.text();
              expect(response.status).toBeLessThan(500);
              expect(response.headers.get('content-type')).toMatch(/^application\/json/);
              // The decoder is the one for this endpoint, also when the request was refused, so
              // error replies must have a shape the app can read.
              const reply = DECODERS[name](parseJsonText(text));
              // Only this direction is checked: a refusal by the endpoint's own rules may come
              // with status 200 and response false.
              if (response.status !== 200) expect(reply.response).toBe(false);
            },
          ),
          { numRuns: 40 },
        );
      },
    );

    // Looks at the state the random requests leave behind, so it must stay after them and on the
    // same server.
    it('still has a ledger that adds up after all of it', async () => {
      expect(await server.services.ledger.verify()).toEqual([]);
    });
  });

  describe('texts with SQL metacharacters', { timeout: 60_000 }, () => {
    // A unit can be several characters long: fifteen times DROP makes 60 characters, so maxLength
    // does not bound the nickname and the filter below has to.
    const sqlish = fc.string({
      unit: fc.oneof(
        fc.constantFrom("'", '"', ';', '-', '%', '_', '\\', '*', '/', '(', ')', '=', '`', '[', ']'),
        fc.constantFrom('OR', ' ', 'DROP', 'x', 'é', '😀'),
      ),
      minLength: 1,
      maxLength: 15,
    });

    it('keeps any nickname exactly as sent, once trimmed, through sign-up, sign-in and the leaderboard', async () => {
      let run = 0;
      await fc.assert(
        fc.property(
          sqlish.filter((text) => {
            // Spreading counts code points, so an emoji is one where .length would say two. Texts
            // of spaces alone trim to nothing and are dropped.
            const length = [...text.trim()].length;
            return length > 0 && length <= 15;
          }),
          async (nickname) => {
            // The counter keeps the id unique even when the same nickname is generated twice.
            const authenticationId = `sql-${++run}-${nickname}`;
            const created = await server.api('SignUp.php', {
              authenticationId,
              email: `${nickname}@example.com`,
              nickname,
              gender: 0,
              country: 'Canada',
              countryCode: 'CA',
              fcmToken: nickname,
              device: nickname,
            });
            // Only the nickname is trimmed; the token must come back with its outer spaces.
            expect(created.body.user).toMatchObject({ nickname: nickname.trim(), fcmToken: nickname });
            const signedIn = await server.api('SignIn.php', { authenticationId, fcmToken: '', device: '' });
            // The device expected is the one given at sign-up, not the one this sign-in sends.
            expect(signedIn.body.user).toMatchObject({
              authenticationId,
              nickname: nickname.trim(),
              email: `${nickname}@example.com`,
              device: nickname,
            });
            const userId = signedIn.body.user!.userId;
            // The amount rises by one with the counter, 199,001 and then 199,002, so the newest
            // player is expected at the top of the board.
            await server.api('CollectJumpgameReward.php', { userId, rewardGems: 199_000 + run });
            const scores = (await server.api('GetScores.php', { userId })).body.score!;
            expect(scores[0]).toEqual({ username: nickname.trim(), score: 199_000 + run });
          },
        ),
        { numRuns: 30 },
      );
    });
  });
});
