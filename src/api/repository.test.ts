/*
 * Drives the repository through a real `ApiClient` whose transport is replaced by a stub: each
 * request is recorded in `sent`, and the reply is whatever `answer` gives at that moment. A test
 * therefore sets `answer` first, calls an operation, then looks at the resulting record, at
 * `sent`, or at both. `calls` is keyed by `OperationName`, so an operation without an entry does
 * not type-check, and `wrappers` turns that table into test rows. The groups after the
 * repository's own cover the listeners for an ended sign-in, the choice of error text, and the
 * values that screens subscribe to.
 */
import * as fc from 'fast-check';
import { TransportError, type HttpReply, type HttpRequest } from '../platform/http/http-transport';
import { OPERATION_NAMES, type OperationName } from '../../contract/endpoints';
import { ApiClient, RequestFailure } from './client';
import {
  decodeCountriesResponse,
  decodeExchangeRateResponse,
  decodeGamesResponse,
  decodeHomeResponse,
  decodeMessageResponse,
  decodeMinerResponse,
  decodeNetworkResponse,
  decodeNotificationsResponse,
  decodeOpenBoxesResponse,
  decodeScoresResponse,
  decodeSignInResponse,
  parseJsonText,
} from './records';
import { ApiRepository, CurrentConfigs, CurrentUser, describeRequestError } from './repository';

/**
 * The marks around the key show that a text went through the translator: `«error_socket»` can
 * match neither the bare key nor a failure's description.
 */
const l10n = { translate: (key: string) => `«${key}»` };
/**
 * Ends in "/" because the client's base URL and the endpoint are glued as they are; the table's
 * expected strings are appended to it in the same way.
 */
const BASE = 'https://kelvo.test/api/';

/**
 * The body is given as bytes, as the transport delivers it. The defaults make a usable JSON reply;
 * a `contentType` of null stands for a reply that names none.
 */
const reply = (body: string, status = 200, contentType: string | null = 'application/json'): HttpReply => ({
  status,
  statusText: '',
  contentType,
  body: new TextEncoder().encode(body),
});

let sent: HttpRequest[] = [];
/**
 * Read inside `send` at the time of the request, so a test can replace it although the repository
 * was built earlier.
 */
let answer: (request: HttpRequest) => Promise<HttpReply> = async () => reply('{"response":true}');

beforeEach(() => {
  sent = [];
  answer = async () => reply('{"response":true}');
});

/**
 * The stub records the request before it asks for the answer, so a request whose answer rejects is
 * still found in `sent`.
 */
const repositoryWithKey = (requestKey: string) =>
  new ApiRepository(
    new ApiClient(BASE, requestKey, {
      send: (request) => {
        sent.push(request);
        return answer(request);
      },
    }),
  );
/**
 * One instance serves nearly all the tests, and `beforeEach` does not clear its session listeners.
 * A test that calls `onSessionEnded` has to call the returned stop function, or its listener stays
 * for the tests that follow.
 */
const repository = repositoryWithKey('K1');

type Repo = ApiRepository;
/**
 * The part that the replies of all operations share, which lets one test body handle any of them.
 */
type Call = (repo: Repo) => Promise<{ response: boolean; error?: string | undefined }>;

// For every operation of the table: its call, and what reaches the server after the base URL
// (query or form body).
const calls: Record<OperationName, [Call, string]> = {
  signIn: [
    (r) => r.signIn(l10n, 'uid', 'tok', 'dev'),
    'SignIn.php authenticationId=uid&fcmToken=tok&device=dev',
  ],
  signUp: [
    (r) =>
      r.signUp(l10n, {
        authenticationId: 'uid',
        email: 'e@x',
        nickname: 'Nick',
        gender: 0,
        country: 'Norway',
        countryCode: 'NO',
        fcmToken: 'tok',
        device: 'dev',
      }),
    'SignUp.php authenticationId=uid&email=e%40x&nickname=Nick&gender=0&country=Norway&countryCode=NO&fcmToken=tok&device=dev',
  ],
  getCountries: [(r) => r.getCountries(l10n), 'GetCountries.php'],
  getHome: [(r) => r.getHome(l10n, 12), 'GetHome.php?userId=12'],
  addReference: [(r) => r.addReference(l10n, 7, 'AB'), 'AddReference.php userId=7&referenceCode=AB'],
  collectTimerReward: [(r) => r.collectTimerReward(l10n, 7), 'CollectTimerReward.php userId=7'],
  getMyNetwork: [(r) => r.getMyNetwork(l10n, 7, 30), 'GetMyNetwork.php?userId=7&offset=30&limit=15'],
  getNotifications: [
    (r) => r.getNotifications(l10n, 7, 30),
    'GetNotifications.php?userId=7&offset=30&limit=15',
  ],
  getGames: [(r) => r.getGames(l10n, 7), 'GetGames.php?userId=7'],
  collectFruitQuiziaReward: [
    (r) => r.collectFruitQuiziaReward(l10n, 7),
    'CollectFruitQuiziaReward.php userId=7',
  ],
  getOpenBoxes: [(r) => r.getOpenBoxes(l10n, 7), 'GetOpenBoxes.php?userId=7'],
  collectOpenBoxReward: [
    (r) => r.collectOpenBoxReward(l10n, 7, 40),
    'CollectOpenBoxReward.php userId=7&rewardGems=40',
  ],
  startGemsMiner: [(r) => r.startGemsMiner(l10n, 7), 'StartGemsMiner.php userId=7'],
  collectGemsMinerReward: [(r) => r.collectGemsMinerReward(l10n, 7), 'CollectGemsMinerReward.php userId=7'],
  getExchangeRate: [(r) => r.getExchangeRate(l10n, 7), 'GetExchangeRate.php?userId=7'],
  gemsExchange: [(r) => r.gemsExchange(l10n, 7, 2000), 'GemsExchange.php userId=7&gems=2000'],
  collectPollfishReward: [
    (r) => r.collectPollfishReward(l10n, 7, 25),
    'CollectPollfishReward.php userId=7&rewardGems=25',
  ],
  collectJumpgameReward: [
    (r) => r.collectJumpgameReward(l10n, 7, 3),
    'CollectJumpgameReward.php userId=7&rewardGems=3',
  ],
  getScores: [(r) => r.getScores(l10n, 7), 'GetScores.php?userId=7'],
};

// wrapper, call, what reaches the server after the base URL: one of each operation of the table
const wrappers: [string, Call, string][] = OPERATION_NAMES.map((name) => [name, ...calls[name]]);

// The wrappers not listed answer a MessageResponse.
const decoderOf: Record<string, (value: unknown) => object> = {
  signIn: decodeSignInResponse,
  signUp: decodeSignInResponse,
  getCountries: decodeCountriesResponse,
  getHome: decodeHomeResponse,
  getMyNetwork: decodeNetworkResponse,
  getNotifications: decodeNotificationsResponse,
  getGames: decodeGamesResponse,
  getOpenBoxes: decodeOpenBoxesResponse,
  startGemsMiner: decodeMinerResponse,
  getExchangeRate: decodeExchangeRateResponse,
  getScores: decodeScoresResponse,
};

describe('ApiRepository', () => {
  // Comparing the whole string catches swapped arguments as well as missing ones. For example,
  // `getMyNetwork(l10n, 7, 30)` must send `userId=7&offset=30&limit=15`: the caller gives two
  // values and the repository adds the page size of 15.
  it.each(wrappers)(
    '%s adds the request key and passes its arguments in order',
    async (_name, call, expected) => {
      await expect(call(repository)).resolves.toEqual({ response: true });
      expect(sent).toHaveLength(1);
      const [request] = sent;
      // A request without a body is compared by its URL alone; otherwise a space separates URL and
      // body, as in `GemsExchange.php userId=7&gems=2000`. A parameter that moved from the body to
      // the query, or back, would therefore fail.
      const seen = request?.body === undefined ? request?.url : `${request.url} ${request.body}`;
      expect(seen).toBe(BASE + expected);
      // `toMatchObject` leaves room for further headers beside the key.
      expect(request?.headers).toMatchObject({ request_key: 'K1' });
    },
  );

  it('sends an empty request key as it is', async () => {
    await repositoryWithKey('').getHome(l10n, 1);
    expect(sent[0]?.headers).toMatchObject({ request_key: '' });
  });

  // A refusal with status 200 is a usable reply, so it comes back from the client's `call` and
  // never enters the repository's `catch`. The server's text stays untranslated and its `message`
  // is kept.
  it('passes a refusal from the server on unchanged', async () => {
    answer = async () => reply('{"response":false,"error":"Come back tomorrow","message":"x"}');
    await expect(repository.collectTimerReward(l10n, 1)).resolves.toEqual({
      response: false,
      error: 'Come back tomorrow',
      message: 'x',
    });
  });

  // Each row holds a name, what the transport does, and the expected text. The first three reject,
  // and the kind of the `TransportError` picks the text. The last two arrive with status 200 but
  // do not fit the record: "true" in quotes is a string, not a boolean. They end in the
  // repository's branch for errors that are not a `RequestFailure`, which gives `error_body`.
  const transportFailures: [string, () => Promise<HttpReply>, string][] = [
    ['no network', () => Promise.reject(new TransportError('socket', 'fetch failed')), '«error_socket»'],
    [
      'a rejected certificate',
      () => Promise.reject(new TransportError('handshake', 'bad cert')),
      '«error_handshake»',
    ],
    [
      'a reply that breaks off',
      () => Promise.reject(new TransportError('protocol', 'terminated')),
      '«error_server_not_responding»',
    ],
    ['a reply that does not decode', async () => reply('{"response":"true"}'), '«error_body»'],
    ['the literal null', async () => reply('null'), '«error_body»'],
  ];

  it.each(transportFailures)(
    'turns %s into a failure record with a translated text',
    async (_name, fail, text) => {
      answer = fail;
      // `toStrictEqual` also rejects keys that are present but undefined, so the record must not
      // carry an empty `requestId` or `sessionEnded`.
      await expect(repository.getHome(l10n, 1)).resolves.toStrictEqual({ response: false, error: text });
      // Only `signIn` gets `isServerError`, by which its screen tells a fault from a refusal.
      // `signUp` below shares the reply decoder but must not have the flag.
      await expect(repository.signIn(l10n, 'a', '', '')).resolves.toStrictEqual({
        response: false,
        isServerError: true,
        error: text,
      });
      // `signUp` takes its parameters as one record, so this object is a single argument after the
      // translator.
      const form = {
        authenticationId: 'a',
        email: 'b',
        nickname: 'c',
        gender: 1,
        country: 'd',
        countryCode: 'e',
        fcmToken: '',
        device: '',
      };
      await expect(repository.signUp(l10n, form)).resolves.toStrictEqual({
        response: false,
        error: text,
      });
    },
  );

  // These failures have no translated text, so `describeRequestError` falls through to the
  // description, which opens with the title of the kind. An array differs here from the literal
  // null above: `[]` is reported as "Request error", null as `«error_body»`.
  it.each([
    ['status 500', reply('{"response":false,"error":"hidden"}', 500), /^Bad status: .*500/],
    [
      'a JSON reply sent as text/html',
      reply('{"response":true}', 200, 'text/html'),
      /^Request error: .*text\/html/,
    ],
    ['an array', reply('[]'), /^Request error: .*array/],
  ])('shows the description of %s, not a translation', async (_name, failing, firstLine) => {
    answer = async () => failing;
    const record = await repository.getHome(l10n, 1);
    expect(record.response).toBe(false);
    // The description puts kind and message on its first line and the call stack after it, so only
    // the first line has a predictable text.
    const [first, ...stack] = (record.error ?? '').split('\n');
    expect(first).toMatch(firstLine);
    // The body of a reply with a bad status has an `error` of its own, which must not take the
    // place of the description.
    expect(first).not.toContain('hidden');
    expect(stack.length).toBeGreaterThan(0);
  });

  // The id reaches the record by two routes. With status 503 it travels on the `RequestFailure`
  // and the repository copies it over; with status 200 the `catch` is not entered, so the record
  // must already hold it when the client returns.
  it.each([
    ['a failure', 503, '{"response":false}'],
    ['a refusal', 200, '{"response":false,"error":"Come back later"}'],
  ])("carries the server's id of the request from %s to its record", async (_name, status, body) => {
    answer = async () => ({ ...reply(body, status), requestId: '5d1c0e7a-req' });
    const record = await repository.collectTimerReward(l10n, 1);
    expect(record).toMatchObject({ response: false, requestId: '5d1c0e7a-req' });
  });

  it('always resolves to a record, whatever the reply holds', async () => {
    // Three sources of bodies: any JSON value, objects with known field names but arbitrary
    // values, and plain strings, which are seldom JSON. The generated fields are spread last, so a
    // generated `response` replaces the `true`.
    const texts = fc.oneof(
      fc.json(),
      fc
        .dictionary(
          fc.constantFrom('response', 'error', 'message', 'gems', 'user', 'members'),
          fc.jsonValue(),
        )
        .map((o: Record<string, unknown>) => JSON.stringify({ response: true, ...o })),
      fc.string(),
    );
    // Status 200 has a branch of its own because a draw from 100 to 599 would seldom hit the
    // successful range. `fc.option` adds null, a reply without a content type. The text is kept
    // beside the encoded reply so that it can be decoded separately for comparison.
    const replies = fc
      .record({
        body: texts,
        status: fc.oneof(fc.constant(200), fc.integer({ min: 100, max: 599 })),
        contentType: fc.option(
          fc.constantFrom('application/json', 'application/json; charset=utf-8', 'text/html'),
        ),
      })
      .map(({ body, status, contentType }) => ({ body, sent: reply(body, status, contentType) }));

    await fc.assert(
      fc.property(replies, fc.constantFrom(...wrappers), async ({ body, sent: answered }, [name, call]) => {
        answer = async () => answered;
        const record = await call(repository);
        const usable =
          answered.status >= 200 &&
          answered.status <= 299 &&
          answered.contentType?.startsWith('application/json') === true;
        let decoded: object | undefined;
        try {
          decoded = usable ? (decoderOf[name] ?? decodeMessageResponse)(parseJsonText(body)) : undefined;
        } catch {
          decoded = undefined;
        }
        if (decoded) {
          expect(record).toStrictEqual(decoded);
        } else {
          expect(record.response).toBe(false);
          expect(record.error).toEqual(expect.stringMatching(/\S/));
        }
      }),
      { numRuns: 400 },
    );
  });
});

describe('a request that finds the sign-in ended', () => {
  it('tells every listener, and its record says so, so that no screen shows it', async () => {
    // The status is 401 here and in the next test too; what this reply has in addition is the
    // `authenticate` value naming an invalid token.
    answer = async () => ({
      ...reply('{"response":false,"error":"Expired."}', 401),
      authenticate: 'Bearer realm="kelvo", error="invalid_token"',
    });
    const ended = vi.fn();
    const stop = repository.onSessionEnded(ended);
    // The server's "Expired." does not reach the record; the translated text replaces it.
    await expect(repository.collectTimerReward(l10n, 7)).resolves.toStrictEqual({
      response: false,
      error: '«error_authentication_failed»',
      sessionEnded: true,
    });
    // A sign-in that meets the same reply also notifies the listeners, which makes the second of
    // the two calls counted below.
    await expect(repository.signIn(l10n, 'a', '', '')).resolves.toMatchObject({ sessionEnded: true });
    expect(ended).toHaveBeenCalledTimes(2);
    // The next request still finds the sign-in ended, so an unchanged count shows that the
    // listener was removed.
    stop();
    await repository.getHome(l10n, 7);
    expect(ended).toHaveBeenCalledTimes(2);
  });

  it('is not told of other failures', async () => {
    answer = async () => reply('{"response":false,"error":"The request key is missing or wrong."}', 401);
    const ended = vi.fn();
    const stop = repository.onSessionEnded(ended);
    // The repository adds `sessionEnded` only for the kind `session`; other failure records lack
    // the key altogether.
    expect((await repository.getHome(l10n, 7)).sessionEnded).toBeUndefined();
    expect(ended).not.toHaveBeenCalled();
    stop();
  });
});

describe('describeRequestError', () => {
  it.each([
    ['handshake', '«error_handshake»'],
    ['socket', '«error_socket»'],
    ['protocol', '«error_server_not_responding»'],
    ['session', '«error_authentication_failed»'],
  ] as const)('translates a %s failure', (kind, text) => {
    // The failure is built directly, without a request, so this checks the mapping from kind to
    // text alone.
    expect(describeRequestError(l10n, new RequestFailure(kind, 'x', null))).toBe(text);
  });

  it.each(['badStatus', 'other'] as const)('gives the description of a %s failure', (kind) => {
    const failure = new RequestFailure(kind, 'The server answered with status 503', null);
    // Compared with the failure's own `description` rather than a fixed text, since that ends with
    // the call stack of this test.
    expect(describeRequestError(l10n, failure)).toBe(failure.description);
  });
});

describe('CurrentUser and CurrentConfigs', () => {
  it('tell subscribers about every change until they stop listening', () => {
    const seen: unknown[] = [];
    // Subscribing does not report the value already held, so `seen` starts with the first `set`. A
    // null user is recorded as null, which lets signing out be told from signing in.
    const stop = CurrentUser.subscribe((user) => seen.push(user?.userId ?? null));
    const user = {
      userId: 4,
      nickname: 'n',
      username: 'u',
      gender: 1,
      country: 'c',
      creationDatetime: 'd',
      fcmToken: '',
    };
    CurrentUser.set(user);
    // `toBe` asks for the same object, not an equal copy.
    expect(CurrentUser.get()).toBe(user);
    CurrentUser.set(null);
    stop();
    // Made after `stop`, so `seen` stays at `[4, null]`. `CurrentUser` is shared and nothing here
    // resets it, so it holds this user from now on.
    CurrentUser.set(user);
    expect(seen).toEqual([4, null]);
    expect(CurrentConfigs.get()).toBeNull();
  });
});
