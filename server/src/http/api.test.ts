/*
 * Drives a running server over HTTP and checks the status, headers and exact JSON of its replies,
 * once for each storage kind that `testStorages()` yields. Before each test a new server is
 * started into the shared `server` variable, with a seeded demo user and a clock the tests set or
 * advance themselves, so rewards, cooldowns and dates come out as exact values. Requests mostly go
 * through `server.api`; plain `fetch` or a raw socket is used where a test needs control over the
 * method, headers or address. Tests that need other settings start a second server and must close
 * it themselves. Where a reply alone proves too little, the tests also use the server's services
 * or read a table directly.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from '../settings.js';
import { testStorages } from '../testing/storages.js';
import { startTestServer, TEST_KEY, type TestServer } from '../testing/harness.js';
import { DEMO_MEMBER_COUNT, DEMO_NICKNAME, DEMO_REFERENCE_CODE, TEAM_REFERENCE_CODE } from '../seed/demo.js';
import { DECODERS, ENDPOINT_NAMES } from '../testing/decoders.js';
import { rawRequest } from '../testing/raw-http.js';
import { rawValue } from '../testing/raw-sql.js';

/**
 * In milliseconds, the unit in which the tests advance the server's clock.
 */
const HOUR = 3_600_000;
/**
 * Fixed width and zero-padded from year down to second, so sorting these texts also sorts them by
 * time; the network paging test relies on that.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * Read from the manifest instead of written out, so the expected `androidVersion` after a sign-up
 * follows each version change. It applies only until a version is set through the server's state.
 */
const packageVersion = (
  JSON.parse(readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')) as { version: string }
).version;

/**
 * Holds a value only while a test or its hooks run. The tables given to `it.each` are built
 * earlier, while tests are being collected, so they cannot use it.
 */
let server: TestServer;

const names = ENDPOINT_NAMES;
/**
 * A function, not a constant, because `server` is replaced before each test. Tokens are made for
 * the sign-in uid, while requests name the numeric user id, so tests that build a token themselves
 * need this step.
 */
const demoUid = async () => (await server.services.users.require(server.demoUserId)).authenticationId;

// `settings` is called again for each server started, including the extra servers some tests start
// with a few values overridden.
describe.each(testStorages())('on $kind', ({ settings }) => {
  // Tests change balances, cooldowns and the clock, and many expect exact starting values, such as
  // the demo user's 2510 gems. Sharing one server between them would make results depend on their
  // order.
  beforeEach(async () => {
    server = await startTestServer(await settings());
  });
  afterEach(async () => {
    await server.close();
  });

  describe('request key and wire format', () => {
    it.each(names)('%s without the right key is 401 with a JSON refusal', async (name) => {
      // Besides missing and plainly wrong keys, the list holds the right key with one character
      // added and the right key in capitals, so a comparison by prefix or one that ignores case
      // would fail here.
      for (const key of [null, '', 'wrong', `${TEST_KEY}x`, TEST_KEY.toUpperCase()]) {
        const reply = await server.api(name, { userId: server.demoUserId }, { key });
        expect(reply.status).toBe(401);
        expect(reply.contentType).toMatch(/^application\/json/);
        expect(reply.body).toMatchObject({ response: false, error: expect.stringMatching(/request key/) });
      }
    });

    it('answers an unknown endpoint and a wrong method with JSON refusals', async () => {
      const unknown = await fetch(`${server.url}/api/Nothing.php`, { headers: { request_key: TEST_KEY } });
      expect(unknown.status).toBe(404);
      expect(DECODERS['GetHome.php'](await unknown.json())).toMatchObject({ response: false });
      // The key is checked before the address is looked up, so a caller without it gets the same
      // 401 for an unknown endpoint as for a real one.
      const unknownWithoutKey = await fetch(`${server.url}/api/Nothing.php`);
      expect(unknownWithoutKey.status).toBe(401);
      expect(await unknownWithoutKey.json()).toEqual({
        response: false,
        error: 'The request key is missing or wrong.',
      });
      // `fetch` sends a GET by default and this endpoint takes POST. No id token is needed to get
      // the 405, because the route for the other method answers without identifying the caller.
      const wrongMethod = await fetch(
        `${server.url}/api/CollectTimerReward.php?userId=${server.demoUserId}`,
        {
          headers: { request_key: TEST_KEY },
        },
      );
      expect(wrongMethod.status).toBe(405);
      expect(await wrongMethod.json()).toEqual({
        response: false,
        error: 'CollectTimerReward.php takes POST requests.',
      });
    });

    it('answers an address the router cannot decode with a JSON refusal the app decodes', async () => {
      // A lone `%` and `%ZZ` are not valid percent escapes, so decoding the path fails before an
      // endpoint can be chosen.
      for (const address of ['/api/GetHome.php%', `/api/Get%ZZHome.php?userId=${server.demoUserId}`]) {
        const response = await fetch(`${server.url}${address}`, { headers: { request_key: TEST_KEY } });
        expect(response.status).toBe(400);
        // The body goes through the decoder for `GetHome.php` first, which proves that a refusal
        // made outside the endpoint still has the shape expected of that endpoint's replies.
        expect(DECODERS['GetHome.php'](await response.json())).toEqual({
          response: false,
          error: 'The address of this request is not valid.',
        });
      }
    });

    it('answers an address too long for the HTTP parser with a JSON refusal the app decodes', async () => {
      // 20,000 padding characters exceed the 16 KiB that Node's HTTP parser allows by default for
      // the request line and headers together. The parser gives up before there is a request to
      // route, so neither the key hook nor an endpoint handler takes part in this reply.
      const response = await fetch(`${server.url}/api/GetHome.php?userId=1&pad=${'x'.repeat(20_000)}`, {
        headers: { request_key: TEST_KEY },
      });
      expect(response.status).toBe(431);
      expect(DECODERS['GetHome.php'](await response.json())).toEqual({
        response: false,
        error: 'The address or the headers of this request are too long.',
      });
    });

    // An empty value counts as missing, not as a malformed number. `1.0` is refused although its
    // value is whole, because the rule looks at how the number is written.
    it.each([
      [{}, '"userId" is missing.'],
      [{ userId: '' }, '"userId" is missing.'],
      [{ userId: 'abc' }, '"userId" must be a whole number.'],
      [{ userId: '1.0' }, '"userId" must be a whole number.'],
    ])('refuses the malformed query %o', async (params, error) => {
      // The token belongs to the demo account, so the request gets past the check of the caller
      // and the refusal comes from reading `userId`.
      const reply = await server.api('GetHome.php', params, {
        token: await server.tokenFor(await demoUid()),
      });
      // A refusal by the endpoint itself travels with status 200 and `response: false`. Statuses
      // such as 401, 403 and 405 come from the checks made before the endpoint runs.
      expect(reply.status).toBe(200);
      expect(reply.body).toEqual({ response: false, error });
    });

    it('refuses a parameter given twice instead of guessing', async () => {
      // The address is written by hand because an object of parameters cannot hold the same name
      // twice. Taking either the first or the last value would let the request through with a user
      // the caller may not have meant.
      const response = await fetch(`${server.url}/api/GetHome.php?userId=1&userId=${server.demoUserId}`, {
        headers: { request_key: TEST_KEY, ...(await server.authorization()) },
      });
      expect(await response.json()).toEqual({ response: false, error: '"userId" was sent more than once.' });
    });

    it('reads a form body with a charset and ignores unknown fields', async () => {
      // The charset after the media type must not keep the form parser from recognising the body;
      // otherwise `userId` would never be read. The extra `colour` field must not cause a refusal
      // either.
      const response = await fetch(`${server.url}/api/CollectTimerReward.php`, {
        method: 'POST',
        headers: {
          request_key: TEST_KEY,
          'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
          ...(await server.authorization()),
        },
        body: `userId=${server.demoUserId}&colour=blue`,
      });
      expect(DECODERS['CollectTimerReward.php'](await response.json())).toMatchObject({ response: true });
    });
  });

  describe('requests that are not plain GET or POST', () => {
    // Counts the stored offers directly in the table. Asking `GetOpenBoxes.php` instead would
    // create the very offer whose absence is to be proven.
    const offers = (userId: number) =>
      rawValue(server.services.storage, 'SELECT COUNT(*) FROM open_box_offers WHERE user_id = ?', [userId]);

    it('answers HEAD without running the endpoint, so nothing changes', async () => {
      const userId = await server.signUp();
      // This endpoint suits the test because a GET to it has a side effect: it stores an offer for
      // the user. If HEAD were handled as a GET without a body, the count below would be 1.
      const url = `${server.url}/api/GetOpenBoxes.php?userId=${userId}`;
      const head = await fetch(url, { method: 'HEAD', headers: { request_key: TEST_KEY } });
      expect([head.status, head.headers.get('allow'), head.headers.get('content-type')]).toEqual([
        405,
        'GET',
        'application/json; charset=utf-8',
      ]);
      // `Number()` keeps the comparison independent of the type in which a database driver returns
      // `COUNT(*)`.
      expect(Number(await offers(userId))).toBe(0);
      // The key hook covers HEAD as well and runs before the 405 is given.
      expect((await fetch(url, { method: 'HEAD' })).status).toBe(401);

      // A second GET with a side effect: listing notifications marks them as seen.
      await server.services.notifications.create(userId, 'Unread', '');
      await fetch(`${server.url}/api/GetNotifications.php?userId=${userId}&offset=0&limit=15`, {
        method: 'HEAD',
        headers: { request_key: TEST_KEY },
      });
      // A listing reports the flags as they were before it marks anything, so `false` here shows
      // that the HEAD request left the notification alone, even though this call now marks it.
      const list = await server.api('GetNotifications.php', { userId, offset: 0, limit: 15 });
      expect(list.body.notifications?.map((n) => n.isSeen)).toEqual([false]);
    });

    // The bare prefix, with or without a query or a closing slash, has to be treated as part of
    // the API: first the key is demanded, and with the right key the answer is that no such
    // endpoint exists.
    it.each([
      ['/api', 401],
      ['/api?userId=1', 401],
      ['/api/', 401],
    ])('answers %s with a JSON refusal, not the app', async (address, status) => {
      const response = await fetch(`${server.url}${address}`);
      expect([response.status, response.headers.get('content-type')]).toEqual([
        status,
        'application/json; charset=utf-8',
      ]);
      const withKey = await fetch(`${server.url}${address}`, { headers: { request_key: TEST_KEY } });
      expect([withKey.status, await withKey.json()]).toEqual([
        404,
        { response: false, error: 'There is no such endpoint.' },
      ]);
    });

    it('answers a request without a Host header with a JSON refusal the app decodes', async () => {
      // Sent over a raw connection because `fetch` adds a Host header by itself. HTTP/1.1 requires
      // that header, so the request is refused with 400 even though its key and address are fine.
      const reply = await rawRequest(
        server.url,
        `GET /api/GetHome.php?userId=${server.demoUserId} HTTP/1.1\r\nrequest_key: ${TEST_KEY}`,
      );
      expect([reply.status, reply.headers['content-type']]).toEqual([400, 'application/json; charset=utf-8']);
      expect(DECODERS['GetHome.php'](JSON.parse(reply.body))).toEqual({
        response: false,
        error: 'The request has no Host header.',
      });
    });
  });

  describe('sign-in and sign-up', () => {
    // The blanks around the nickname are deliberate: the stored name is expected without them.
    // `gender: 0` is a valid choice, so a check that treats 0 as missing would break the sign-up.
    const form = {
      authenticationId: 'firebase-uid-1',
      email: 'new@example.com',
      nickname: '  Nova  ',
      gender: 0,
      country: 'France',
      countryCode: 'FR',
      fcmToken: 'push-1',
      device: 'Pixel 9',
    };

    it('registers a user once, then signs them in with the same record', async () => {
      const unknown = await server.api('SignIn.php', {
        authenticationId: 'firebase-uid-1',
        fcmToken: '',
        device: '',
      });
      // A plain refusal without either flag is how an unknown account is told apart from a fault
      // or from maintenance. If one of the flags were set here, the app could not tell that it
      // should offer registration.
      expect(unknown.body.response).toBe(false);
      expect(unknown.body.isServerError).toBeUndefined();
      expect(unknown.body.isUnderMaintenance).toBeUndefined();

      const created = await server.api('SignUp.php', form);
      expect(created.body.response).toBe(true);
      const user = created.body.user!;
      expect(user).toMatchObject({
        nickname: 'Nova',
        gender: 0,
        country: 'France',
        fcmToken: 'push-1',
        device: 'Pixel 9',
      });
      // The field called `username` carries the reference code, not the nickname. Its eight
      // characters are capitals or digits from 2 to 9, so 0 and 1 do not occur.
      expect(user.username).toMatch(/^[A-Z2-9]{8}$/);
      expect(user.creationDatetime).toBe('2026-06-15 12:00:00');
      // An exact comparison, so a config entry added, removed or renamed on the server fails here
      // until the expectation is changed too.
      expect(created.body.configs).toEqual({
        androidVersion: packageVersion,
        androidForceUpdate: false,
        adcolonyAndroidAdId: 'local-test-app',
        adcolonyRewardedZoneId: 'local-test-zone',
        pollfishApiKey: 'local-test-key',
        pollfishReleaseMode: false,
      });

      // The splash signs in with empty token and device; they must not wipe the stored ones.
      const again = await server.api('SignIn.php', {
        authenticationId: 'firebase-uid-1',
        fcmToken: '',
        device: '',
      });
      // Comparing the whole record shows that the second sign-in changed no other field of the
      // user either.
      expect(again.body.user).toEqual(user);
      // Token and device are handled separately: the new token replaces the stored one, while the
      // empty device in the same request leaves `Pixel 9` in place.
      const newToken = await server.api('SignIn.php', {
        authenticationId: 'firebase-uid-1',
        fcmToken: 'push-2',
        device: '',
      });
      expect(newToken.body.user).toMatchObject({ fcmToken: 'push-2', device: 'Pixel 9' });

      // Signing up again with the same `authenticationId` is refused and does not hand back the
      // existing account; returning users have to go through `SignIn.php`.
      const duplicate = await server.api('SignUp.php', form);
      expect(duplicate.body).toEqual({
        response: false,
        error: 'An account already exists for this sign-in.',
      });
    });

    it('gives every user a different reference code', async () => {
      const codes = new Set<string>();
      for (let i = 0; i < 20; i++) {
        // Only `authenticationId` differs between the rounds, so twenty accounts may share an
        // email and a nickname. The reference code has to come out different without help from the
        // form.
        const reply = await server.api('SignUp.php', { ...form, authenticationId: `uid-${i}` });
        codes.add(reply.body.user!.username);
      }
      expect(codes.size).toBe(20);
      expect(codes.has(DEMO_REFERENCE_CODE)).toBe(false);
    });

    it.each([
      [{ nickname: '   ' }, 'Please enter a nickname.'],
      [{ nickname: 'x'.repeat(16) }, 'The nickname can have at most 15 characters.'],
      [{ nickname: 'tab\there' }, 'The nickname contains characters that cannot be shown.'],
      [{ nickname: 'evil\u202Eflow' }, 'The nickname contains characters that cannot be shown.'],
      [{ nickname: 'Nova\u200B' }, 'The nickname contains characters that cannot be shown.'],
      [{ nickname: '\u200DNova' }, 'The nickname contains characters that cannot be shown.'],
      [{ nickname: 'a\u2066b\u2069' }, 'The nickname contains characters that cannot be shown.'],
      [{ nickname: 'No\uFEFFva' }, 'The nickname contains characters that cannot be shown.'],
      [{ gender: 2 }, 'Please choose a gender.'],
      [{ gender: 'male' }, '"gender" must be a whole number.'],
      [{ countryCode: 'XX', country: 'Nowhere' }, 'Please choose a country from the list.'],
      [{ countryCode: 'FR', country: 'Germany' }, 'Please choose a country from the list.'],
      [{ authenticationId: '' }, 'The sign-in is missing; please sign in again.'],
    ])('refuses the sign-up %o', async (change, error) => {
      expect((await server.api('SignUp.php', { ...form, ...change })).body).toEqual({
        response: false,
        error,
      });
    });

    it('accepts a 15-character nickname with surrounding blanks', async () => {
      // The limit applies after trimming: 2 + 15 + 1 = 18 characters are sent and 15 are kept. `é`
      // takes more than one byte in UTF-8, so a limit counted in bytes would refuse this name.
      const reply = await server.api('SignUp.php', { ...form, nickname: `  ${'é'.repeat(15)} ` });
      expect(reply.body.user?.nickname).toBe('é'.repeat(15));
    });

    // These names need characters that a blanket ban on invisible ones would remove or refuse. The
    // flag is one base character followed by six invisible tag characters; with `Go ` in front the
    // name is 10 code points but 17 UTF-16 units, so measuring it with `length` would break the
    // limit of 15.
    it.each([
      ['an emoji joined by zero-width joiners', 'Dev 👩🏽‍💻'],
      ['a subdivision flag', 'Go 🏴󠁧󠁢󠁳󠁣󠁴󠁿'],
      ['a Persian word with its zero-width non-joiner', 'می‌خواهم'],
    ])('keeps %s in a nickname', async (_what, nickname) => {
      const reply = await server.api('SignUp.php', { ...form, nickname });
      expect(reply.body.user?.nickname).toBe(nickname);
    });

    it('marks a malformed sign-in as a fault to show, not as "register now"', async () => {
      // Without `isServerError` this reply would look like that for an unknown account, and
      // someone who already has an account would be sent to registration.
      const reply = await server.api('SignIn.php', { fcmToken: '', device: '' });
      expect(reply.body).toEqual({
        response: false,
        isServerError: true,
        error: '"authenticationId" is missing.',
      });
    });

    it('answers maintenance on sign-in and sign-up and refuses every other request', async () => {
      await server.services.state.set({ maintenance: true, appVersion: '1.2.0', forceUpdate: true });
      // The id `x` belongs to no account, yet the answer is maintenance, so that state takes
      // precedence over the search for the user.
      const signIn = await server.api('SignIn.php', { authenticationId: 'x', fcmToken: '', device: '' });
      expect(signIn.body).toMatchObject({ response: false, isUnderMaintenance: true });
      expect(signIn.body.isServerError).toBeUndefined();
      expect((await server.api('SignUp.php', form)).body).toMatchObject({
        response: false,
        isUnderMaintenance: true,
      });
      // `GetHome.php` stands in for the endpoints other than sign-in and sign-up; here the test
      // looks for the maintenance notice in the error text.
      const home = await server.api('GetHome.php', { userId: server.demoUserId });
      expect(home.body).toMatchObject({ response: false, error: expect.stringMatching(/maintenance/) });

      // Sets one value only. The version and the forced update saved earlier must survive, which
      // the configs in the next sign-in confirm.
      await server.services.state.set({ maintenance: false });
      const demo = await server.services.users.require(server.demoUserId);
      const back = await server.api('SignIn.php', {
        authenticationId: demo.authenticationId,
        fcmToken: '',
        device: '',
      });
      // A version saved in the state takes the place of the one from `package.json`.
      expect(back.body.configs).toMatchObject({ androidVersion: '1.2.0', androidForceUpdate: true });
    });
  });

  describe('home and the timer reward', () => {
    it('shows a new user at zero with the timer reward open', async () => {
      const userId = await server.signUp();
      const home = await server.api('GetHome.php', { userId });
      // A reward never collected is reported with the epoch as its last time, so the cooldown
      // counted from it is long over. Coins are sent as text and gems as a number. The reset time
      // is in hours, as the four-hour wait in the next test shows.
      expect(home.body).toEqual({
        response: true,
        gems: 0,
        dogecoins: '0',
        networkMembersCount: 0,
        networkTotalEarning: 0,
        isAddedReference: false,
        timerRewardLastDateTime: '1970-01-01 00:00:00',
        timerRewardResetTime: 4,
        timerRewardUser: 25,
        timerRewardReference: 5,
      });
    });

    it('credits once per cooldown, unlocking exactly when the app does', async () => {
      const userId = await server.signUp();
      expect((await server.api('CollectTimerReward.php', { userId })).body).toEqual({
        response: true,
        message: 'You collected 25 gems.',
      });
      const refused = await server.api('CollectTimerReward.php', { userId });
      expect(refused.body).toEqual({
        response: false,
        error: 'This reward is not ready yet. Come back in 04:00:00.',
      });
      // The app shows the reward open once less than one whole second remains.
      server.clock.advance(4 * HOUR - 1000);
      // With 4 h minus 1000 ms gone, exactly one second remains and the reward is still closed.
      // One millisecond later 999 ms remain, which is less than a whole second, and it opens.
      expect((await server.api('CollectTimerReward.php', { userId })).body.response).toBe(false);
      server.clock.advance(1);
      expect((await server.api('CollectTimerReward.php', { userId })).body.response).toBe(true);

      const home = await server.api('GetHome.php', { userId });
      // Two successful collects of 25 make 50, so the refused tries credited nothing. The second
      // one happened at 12:00:00 plus 3:59:59.001, which is stored as 15:59:59.
      expect(home.body).toMatchObject({ gems: 50, timerRewardLastDateTime: '2026-06-15 15:59:59' });
    });

    it("pays the referrer's share into their network earnings of the day", async () => {
      const referrer = await server.signUp('Referrer');
      const member = await server.signUp('Member');
      // Takes the code from the `username` of a sign-in reply, the way a client learns it. It is
      // then sent in lower case to show that letter case does not matter.
      const code = (
        await server.api('SignIn.php', {
          authenticationId: (await server.services.users.require(referrer)).authenticationId,
          fcmToken: '',
          device: '',
        })
      ).body.user!.username;
      expect(
        (await server.api('AddReference.php', { userId: member, referenceCode: code.toLowerCase() })).body,
      ).toEqual({
        response: true,
        message: 'Referrer is now your referrer.',
      });
      // The referrer's 5 gems come on top: the member still gets the full 25.
      expect((await server.api('CollectTimerReward.php', { userId: member })).body.message).toBe(
        'You collected 25 gems. Your referrer got 5 gems too.',
      );

      const home = await server.api('GetHome.php', { userId: referrer });
      expect(home.body).toMatchObject({ gems: 5, networkMembersCount: 1, networkTotalEarning: 5 });
      const network = await server.api('GetMyNetwork.php', { userId: referrer, offset: 0, limit: 15 });
      // `id` identifies the row of the list and is separate from `userId`, so the test fixes only
      // its type.
      expect(network.body.members).toEqual([
        {
          id: expect.any(Number),
          userId: member,
          nickname: 'Member',
          totalEarning: 5,
          creationDatetime: '2026-06-15 12:00:00',
        },
      ]);
      expect((await server.api('GetHome.php', { userId: member })).body.isAddedReference).toBe(true);

      // A new UTC day starts the day's earnings from zero; the balance stays.
      server.clock.set(Date.UTC(2026, 5, 16, 0, 0, 0));
      // The clock now stands at midnight UTC, the first moment of the new day, so the 5 gems from
      // the day before no longer count towards the daily figure.
      expect((await server.api('GetHome.php', { userId: referrer })).body).toMatchObject({
        gems: 5,
        networkTotalEarning: 0,
      });
      // The per-member figure resets at the same moment as the total on the home screen; the two
      // must not use different day boundaries.
      const tomorrow = await server.api('GetMyNetwork.php', { userId: referrer, offset: 0, limit: 15 });
      expect(tomorrow.body.members?.[0]?.totalEarning).toBe(0);
    });
  });

  describe('add reference', () => {
    // A blank code gets its own message, while the SQL text is treated like any other code that
    // nobody has.
    it.each([
      ['an unknown code', 'NOSUCHCODE', 'No member has this reference code.'],
      ['a blank code', '   ', 'Please enter a reference code.'],
      ['SQL in the code', "' OR 1=1 --", 'No member has this reference code.'],
    ])('refuses %s', async (_label, referenceCode, error) => {
      const userId = await server.signUp();
      expect((await server.api('AddReference.php', { userId, referenceCode })).body).toEqual({
        response: false,
        error,
      });
    });

    // The steps build on each other and cannot be reordered: first a refers b, then b refers c,
    // and only then can the loop checks on a mean anything.
    it("refuses one's own code, a second code and a loop", async () => {
      const a = await server.signUp('A');
      const b = await server.signUp('B');
      const c = await server.signUp('C');
      const code = async (id: number) => (await server.services.users.require(id)).referenceCode;

      expect(
        (await server.api('AddReference.php', { userId: a, referenceCode: await code(a) })).body.error,
      ).toBe('You cannot use your own reference code.');
      expect(
        (await server.api('AddReference.php', { userId: b, referenceCode: await code(a) })).body.response,
      ).toBe(true);
      // The team's code is valid, as a uses it successfully at the end, so this refusal can only
      // come from b already having a referrer.
      expect(
        (await server.api('AddReference.php', { userId: b, referenceCode: TEAM_REFERENCE_CODE })).body.error,
      ).toBe('You have already added a reference code.');
      expect(
        (await server.api('AddReference.php', { userId: c, referenceCode: await code(b) })).body.response,
      ).toBe(true);
      // a → b → c: neither b nor c may become a's referrer.
      for (const member of [b, c]) {
        // b is a direct member of a's network and c an indirect one. Checking only direct members
        // would let c through and close the circle a → b → c → a.
        expect(
          (await server.api('AddReference.php', { userId: a, referenceCode: await code(member) })).body.error,
        ).toBe('This member is already in your network, so they cannot refer you.');
      }
      // The refused tries left a without a referrer, so a code from outside the network is still
      // accepted.
      expect(
        (await server.api('AddReference.php', { userId: a, referenceCode: TEAM_REFERENCE_CODE })).body
          .response,
      ).toBe(true);
    });
  });

  describe('network and notification pages', () => {
    it('pages the demo network newest first and stops with an empty page', async () => {
      const userId = server.demoUserId;
      const first = (await server.api('GetMyNetwork.php', { userId, offset: 0, limit: 15 })).body.members!;
      const second = (await server.api('GetMyNetwork.php', { userId, offset: 15, limit: 15 })).body.members!;
      const end = (await server.api('GetMyNetwork.php', { userId, offset: DEMO_MEMBER_COUNT, limit: 15 }))
        .body.members;
      // Holds as long as the demo network has between 15 and 30 members: one full page, then the
      // rest. An offset equal to the number of members gives an empty list, not an error, which is
      // how a reader of the pages learns where to stop.
      expect([first.length, second.length, end]).toEqual([15, DEMO_MEMBER_COUNT - 15, []]);
      const dates = [...first, ...second].map((m) => m.creationDatetime);
      expect(dates.every((d) => DATE_TIME.test(d))).toBe(true);
      // Members with the same time are equal as text, so ties do not upset this comparison.
      expect([...dates].sort().reverse()).toEqual(dates);
      // With the page lengths above, this many distinct users means that no member was repeated or
      // skipped between the two pages.
      expect(new Set([...first, ...second].map((m) => m.userId)).size).toBe(DEMO_MEMBER_COUNT);
      expect([...first, ...second].some((m) => m.totalEarning > 0)).toBe(true);
    });

    // `limit` may run from 1 to 50 and `offset` starts at 0; the rows sit just outside those
    // bounds. A missing offset is refused, not taken as 0.
    it.each([
      [{ offset: -1, limit: 15 }, '"offset" must be at least 0.'],
      [{ offset: 0, limit: 0 }, '"limit" must be at least 1.'],
      [{ offset: 0, limit: 51 }, '"limit" must be at most 50.'],
      [{ limit: 15 }, '"offset" is missing.'],
    ])('refuses the page %o', async (page, error) => {
      // Both lists must apply the same paging rules with the same messages, so each row is tried
      // on both.
      for (const name of ['GetMyNetwork.php', 'GetNotifications.php'] as const) {
        expect((await server.api(name, { userId: server.demoUserId, ...page })).body).toEqual({
          response: false,
          error,
        });
      }
    });

    it('lists notifications newest first with their seen flag', async () => {
      const userId = server.demoUserId;
      // Moves past the times of the seeded notifications, so the new one has to come first by date
      // and not by chance.
      server.clock.advance(HOUR);
      await server.services.notifications.create(userId, 'Fresh news', 'Just now');
      const page = (await server.api('GetNotifications.php', { userId, offset: 0, limit: 50 })).body
        .notifications!;
      expect(page[0]).toEqual({
        id: expect.any(Number),
        title: 'Fresh news',
        body: 'Just now',
        isSeen: false,
        creationDatetime: '2026-06-15 13:00:00',
      });
      // The new notification comes first, followed by the seeded ones: two unseen and three seen,
      // six in all.
      expect(page.map((n) => n.isSeen)).toEqual([false, false, false, true, true, true]);
      // The offset need not be a multiple of the limit: skipping four of six leaves two. Only ids
      // are compared, because the first listing has since marked the notifications as seen and
      // their flags differ.
      const rest = await server.api('GetNotifications.php', { userId, offset: 4, limit: 15 });
      expect(rest.body.notifications?.map((n) => n.id)).toEqual(page.slice(4).map((n) => n.id));
    });

    it('marks the notifications it listed as seen, and only those', async () => {
      const userId = server.demoUserId;
      await server.services.notifications.create(userId, 'Older', 'First');
      server.clock.advance(HOUR);
      await server.services.notifications.create(userId, 'Newer', 'Second');
      // Each call both reads and marks, so the calls below depend on their order and on their
      // limits.
      const seenFlags = async (limit: number) =>
        (await server.api('GetNotifications.php', { userId, offset: 0, limit })).body.notifications!.map(
          (n) => [n.title, n.isSeen],
        );
      // With a limit of 1 only the newer notification is listed and marked. It is still reported
      // as unseen, because the flags are read before they are changed.
      expect((await seenFlags(1))[0]).toEqual(['Newer', false]);
      // `Older` was outside the first page and therefore stays unseen until this call lists it;
      // the next call then shows both as seen.
      expect((await seenFlags(2)).slice(0, 2)).toEqual([
        ['Newer', true],
        ['Older', false],
      ]);
      expect((await seenFlags(2)).slice(0, 2)).toEqual([
        ['Newer', true],
        ['Older', true],
      ]);
    });
  });

  describe('games', () => {
    it('reports every cooldown and reward, and the fruit quiz collect starts its cooldown', async () => {
      const userId = await server.signUp();
      expect((await server.api('CollectFruitQuiziaReward.php', { userId })).body).toEqual({
        response: true,
        message: 'You collected 30 gems.',
      });
      expect((await server.api('CollectFruitQuiziaReward.php', { userId })).body.error).toBe(
        'This reward is not ready yet. Come back in 06:00:00.',
      );
      const games = await server.api('GetGames.php', { userId });
      // Only the quiz has a last time, so each game keeps its own cooldown. Reset times are in
      // hours. Some rewards here are maximums: the miner's 120 is 2 gems a minute for 60 minutes,
      // the boxes' 100 is their largest amount, and the runner's 200 is its daily cap.
      expect(games.body).toEqual({
        response: true,
        fruitQuiziaRewardLastDateTime: '2026-06-15 12:00:00',
        fruitQuiziaRewardResetTime: 6,
        fruitQuiziaRewardUser: 30,
        lockPuzzleRewardLastDateTime: '1970-01-01 00:00:00',
        lockPuzzleRewardResetTime: 24,
        lockPuzzleRewardUser: 20,
        spinWheelRewardLastDateTime: '1970-01-01 00:00:00',
        spinWheelRewardResetTime: 24,
        spinWheelRewardUser: 20,
        dinoRewardLastDateTime: '1970-01-01 00:00:00',
        dinoRewardResetTime: 1,
        dinoRewardUser: 200,
        openBoxRewardLastDateTime: '1970-01-01 00:00:00',
        openBoxRewardResetTime: 6,
        openBoxRewardUser: 100,
        gemsMinerRewardUser: 120,
      });
    });

    it('turns the runner card off with the competition switch', async () => {
      // Needs a server of its own because these values are given at start, and the shared server
      // is already running by now.
      const off = await startTestServer({
        ...(await settings()),
        RUNNER_COMPETITION: 'off',
        FRUIT_QUIZ_GEMS: '7',
      });
      try {
        const games = await off.api('GetGames.php', { userId: off.demoUserId });
        // A reset time of 0 is the sign that the runner competition is off. The changed quiz
        // reward shows that the other override arrived as well.
        expect(games.body).toMatchObject({ dinoRewardResetTime: 0, fruitQuiziaRewardUser: 7 });
      } finally {
        // `afterEach` closes only the shared server, so this one has to be closed here even when
        // an expectation fails.
        await off.close();
      }
    });
  });

  describe('open box', () => {
    it('offers one set of amounts and credits one of them, once', async () => {
      const userId = await server.signUp();
      // An amount can be collected only after an offer was made, even if it is one the boxes
      // usually contain.
      expect((await server.api('CollectOpenBoxReward.php', { userId, rewardGems: 5 })).body.error).toBe(
        'Open the boxes first.',
      );
      const offer = (await server.api('GetOpenBoxes.php', { userId })).body.boxes;
      expect(offer).toEqual([0, 5, 10, 20, 50, 100]);
      // Asking again before collecting returns the pending offer.
      expect((await server.api('GetOpenBoxes.php', { userId })).body.boxes).toEqual(offer);
      // An amount outside the offer is refused however small it is. A negative one, tried below,
      // does not get that far: it already fails when the parameter is read, hence the different
      // message.
      for (const rewardGems of [7, 1000]) {
        expect((await server.api('CollectOpenBoxReward.php', { userId, rewardGems })).body.error).toBe(
          'This amount was not in your boxes.',
        );
      }
      expect((await server.api('CollectOpenBoxReward.php', { userId, rewardGems: -5 })).body.error).toBe(
        '"rewardGems" must be at least 0.',
      );
      // The refused amounts did not use up the offer, so it can still be collected.
      expect((await server.api('CollectOpenBoxReward.php', { userId, rewardGems: 50 })).body.message).toBe(
        'You collected 50 gems.',
      );
      // Collecting starts the cooldown, and during it no new boxes are offered.
      expect((await server.api('GetOpenBoxes.php', { userId })).body.error).toMatch(/Come back in 06:00:00/);
      expect((await server.api('GetHome.php', { userId })).body.gems).toBe(50);
    });

    it('answers a repeated collect of the same opening as the first one did, crediting once', async () => {
      const userId = await server.signUp();
      await server.api('GetOpenBoxes.php', { userId });
      const first = await server.api('CollectOpenBoxReward.php', { userId, rewardGems: 20 });
      expect(first.body).toEqual({ response: true, message: 'You collected 20 gems.' });
      // A minute passes before the retry, so a reply that depended on the current time would
      // differ.
      server.clock.advance(60_000);
      const retry = await server.api('CollectOpenBoxReward.php', { userId, rewardGems: 20 });
      // The raw text is compared, not just the decoded body: a client that lost the first reply
      // and sends the request again receives the same bytes.
      expect(retry.text).toBe(first.text);
      // Both amounts were in the boxes, but they are not the one collected. A repeat counts as one
      // only if the amount matches; otherwise it would be a second choice from the same opening.
      for (const rewardGems of [100, 0]) {
        expect((await server.api('CollectOpenBoxReward.php', { userId, rewardGems })).body).toEqual({
          response: false,
          error: 'You already opened a box here and collected 20 gems.',
        });
      }
      expect((await server.api('GetHome.php', { userId })).body.gems).toBe(20);
      // The last time is still that of the first collect, so the retry a minute later did not
      // extend the cooldown.
      expect((await server.api('GetGames.php', { userId })).body.openBoxRewardLastDateTime).toBe(
        '2026-06-15 12:00:00',
      );

      // After the cooldown the next opening is a new one, with its own collect.
      server.clock.advance(6 * HOUR);
      // The end of the cooldown alone does not create a new opening. Until the boxes are asked for
      // again, this request still belongs to the old one and credits nothing.
      expect((await server.api('CollectOpenBoxReward.php', { userId, rewardGems: 20 })).text).toBe(
        first.text,
      );
      expect((await server.api('GetOpenBoxes.php', { userId })).body.boxes).toEqual([0, 5, 10, 20, 50, 100]);
      expect((await server.api('CollectOpenBoxReward.php', { userId, rewardGems: 100 })).body.message).toBe(
        'You collected 100 gems.',
      );
      // 20 from the first opening and 100 from the second; a retry that credited again would show
      // up as another 20.
      expect((await server.api('GetHome.php', { userId })).body.gems).toBe(120);
      // The ledger's own check must report nothing, so retries must not leave entries it objects
      // to, even if the balance looks right.
      expect(await server.services.ledger.verify()).toEqual([]);
    });

    it('accepts the empty box, which credits nothing and still ends the game', async () => {
      const userId = await server.signUp();
      await server.api('GetOpenBoxes.php', { userId });
      // The second round is a repeat of the same collect and must get the same answer. A recorded
      // amount of 0 therefore has to be kept distinct from no collect at all.
      for (let collect = 0; collect < 2; collect++) {
        expect((await server.api('CollectOpenBoxReward.php', { userId, rewardGems: 0 })).body).toEqual({
          response: true,
          message: 'Better luck next time!',
        });
      }
      // Drawing 0 uses up the opening like any other amount, so another box cannot be tried
      // afterwards.
      expect((await server.api('CollectOpenBoxReward.php', { userId, rewardGems: 5 })).body.error).toBe(
        'You already opened a box here and collected 0 gems.',
      );
      expect((await server.api('GetHome.php', { userId })).body.gems).toBe(0);
      expect((await server.api('GetOpenBoxes.php', { userId })).body.error).toMatch(/Come back in/);
    });
  });

  describe('gems miner', () => {
    it('credits whole minutes up to one hour, once per run', async () => {
      const userId = await server.signUp();
      expect((await server.api('CollectGemsMinerReward.php', { userId })).body.error).toBe(
        'Start the miner first.',
      );
      const start = await server.api('StartGemsMiner.php', { userId });
      expect(start.body).toEqual({
        response: true,
        message: 'The miner has started.',
        lastDateTime: '2026-06-15 12:00:00',
        gemsPerMinute: 2,
      });
      // 90 minutes have passed but a run pays for 60 at most: 60 × 2 = 120 gems.
      server.clock.advance(90 * 60_000);
      expect((await server.api('CollectGemsMinerReward.php', { userId })).body.message).toBe(
        'You mined 120 gems.',
      );
      // The first collect ended the run, so there is nothing left to collect until the miner is
      // started again.
      expect((await server.api('CollectGemsMinerReward.php', { userId })).body.response).toBe(false);

      await server.api('StartGemsMiner.php', { userId });
      // One millisecond short of two minutes counts as one whole minute and pays 2 gems, not 4.
      server.clock.advance(119_999);
      expect((await server.api('CollectGemsMinerReward.php', { userId })).body.message).toBe(
        'You mined 2 gems.',
      );
      expect((await server.api('GetHome.php', { userId })).body.gems).toBe(122);
    });

    it('answers a start during a run by collecting that run and starting a new one now', async () => {
      const userId = await server.signUp();
      await server.api('StartGemsMiner.php', { userId });
      // Ten and a half minutes hold 10 whole minutes, so the run pays 20 gems. The remaining 30
      // seconds are dropped, because the new run counts from 12:10:30.
      server.clock.advance(10 * 60_000 + 30_000);
      // The reply's start time is the phone's "now", so the app's clock check passes.
      expect((await server.api('StartGemsMiner.php', { userId })).body).toEqual({
        response: true,
        message: 'Your last run was collected: 20 gems. The miner has started.',
        lastDateTime: '2026-06-15 12:10:30',
        gemsPerMinute: 2,
      });
      expect((await server.api('GetHome.php', { userId })).body.gems).toBe(20);
      // 59 seconds hold no whole minute and pay nothing, but the miner restarts all the same. Had
      // the 30 seconds dropped before been carried over, they would have made up a minute here.
      server.clock.advance(59_000);
      expect((await server.api('StartGemsMiner.php', { userId })).body).toMatchObject({
        message: 'Your last run was collected: 0 gems. The miner has started.',
        lastDateTime: '2026-06-15 12:11:29',
      });
      server.clock.advance(3 * 60_000);
      expect((await server.api('CollectGemsMinerReward.php', { userId })).body.message).toBe(
        'You mined 6 gems.',
      );
      // The three runs paid 20, 0 and 6 gems.
      expect((await server.api('GetHome.php', { userId })).body.gems).toBe(26);
      expect(await server.services.ledger.verify()).toEqual([]);
    });
  });

  describe('runner scores', () => {
    it('keeps the best score per player for the leaderboard and credits gems up to the daily cap', async () => {
      const userId = await server.signUp('Runner');
      // `rewardGems` carries the score here, not an amount of gems. Ten points earn one gem,
      // rounded down: 1234 gives 123.
      expect((await server.api('CollectJumpgameReward.php', { userId, rewardGems: 1234 })).body.message).toBe(
        'Score 1234 added. You earned 123 gems.',
      );
      // 900 points would earn 90 gems, but the daily cap of 200 leaves only 200 − 123 = 77.
      expect((await server.api('CollectJumpgameReward.php', { userId, rewardGems: 900 })).body.message).toBe(
        'Score 900 added. You earned 77 gems.',
      );
      // With the cap reached the score is still recorded, and the message leaves out the part
      // about gems.
      expect((await server.api('CollectJumpgameReward.php', { userId, rewardGems: 5000 })).body.message).toBe(
        'Score 5000 added.',
      );
      expect((await server.api('GetHome.php', { userId })).body.gems).toBe(200);

      const scores = (await server.api('GetScores.php', { userId })).body.score!;
      expect(scores[0]).toEqual({ username: 'Runner', score: 5000 });
      // Three scores were submitted, yet the player holds a single place on the list.
      expect(scores.filter((s) => s.username === 'Runner')).toHaveLength(1);
      expect(scores.map((s) => s.score)).toEqual([...scores.map((s) => s.score)].sort((x, y) => y - x));
      expect(scores.some((s) => s.username === DEMO_NICKNAME)).toBe(true);

      // A day later the cap no longer counts the gems earned before, so 100 points earn their full
      // 10 gems.
      server.clock.advance(24 * HOUR);
      expect((await server.api('CollectJumpgameReward.php', { userId, rewardGems: 100 })).body.message).toBe(
        'Score 100 added. You earned 10 gems.',
      );
    });

    // Negative scores have a message of their own in place of the general one for a parameter
    // below its minimum. 200,001 is refused as too high, and a fraction already fails when the
    // parameter is read.
    it.each([
      [-1, 'A score cannot be negative.'],
      [200_001, 'This score is not possible.'],
      ['12.5', '"rewardGems" must be a whole number.'],
    ])('refuses the score %s', async (rewardGems, error) => {
      const userId = await server.signUp();
      expect((await server.api('CollectJumpgameReward.php', { userId, rewardGems })).body).toEqual({
        response: false,
        error,
      });
    });

    it("lists the season's best scores only, each player once, at most 100", async () => {
      // The season starts the day after the clock's initial date, so a score can be submitted
      // before it begins.
      const season = await startTestServer({ ...(await settings()), RUNNER_SEASON_START: '2026-06-16' });
      try {
        const submit = (userId: number, score: number) =>
          season.api('CollectJumpgameReward.php', { userId, rewardGems: score });
        const early = await season.signUp('Early');
        await submit(early, 9000);
        // Twelve hours after noon is 2026-06-16 00:00:00, the very start of the season. The 9000
        // submitted before it no longer counts, and the list is empty.
        season.clock.advance(12 * HOUR);
        expect((await season.api('GetScores.php', { userId: early })).body.score).toEqual([]);

        // `Promise.all` keeps the order of its input, so `players[i]` is the user named `P`
        // followed by i, even though the sign-ups overlap.
        const players = await Promise.all(Array.from({ length: 101 }, (_, i) => season.signUp(`P${i}`)));
        await Promise.all(players.map((userId, i) => submit(userId, 1000 + i)));
        // Raises P0 from 1000, the lowest score of the group, to the top, and must replace its
        // entry, not add a second one.
        await submit(players[0]!, 5000);
        // Early now has a score within the season, but a low one. That makes 102 players for 100
        // places; Early with 10 and P1 with 1001 are left out.
        await submit(early, 10);
        const scores = (await season.api('GetScores.php', { userId: early })).body.score!;
        expect(scores).toHaveLength(100);
        expect(scores[0]).toEqual({ username: 'P0', score: 5000 });
        // P100 and P99 follow P0 with 1000 + 100 and 1000 + 99.
        expect(scores.slice(1, 3).map((s) => s.score)).toEqual([1100, 1099]);
        expect(new Set(scores.map((s) => s.username)).size).toBe(100);
        // If scores from before the season still counted for players who returned, Early would
        // lead the list with 9000.
        expect(scores.some((s) => s.username === 'Early')).toBe(false);
      } finally {
        await season.close();
      }
    });

    it('takes a score of 0 without putting it on the leaderboard', async () => {
      const userId = await server.signUp('Zero');
      // 0 is a valid score, unlike −1, so the submission succeeds even though it earns no place on
      // the list.
      expect((await server.api('CollectJumpgameReward.php', { userId, rewardGems: 0 })).body.response).toBe(
        true,
      );
      const scores = (await server.api('GetScores.php', { userId })).body.score!;
      expect(scores.some((s) => s.username === 'Zero')).toBe(false);
    });
  });

  describe('survey reward', () => {
    // 0 credits nothing and is therefore accepted without a completed survey. 25 is within the
    // range but needs a matching survey, while 101 and −3 break the range itself and get that
    // message instead.
    it.each([
      [0, true, 'Thank you for taking the survey.'],
      [25, false, 'There is no completed survey with this reward to collect.'],
      [101, false, 'A survey reward must be between 0 and 100 gems.'],
      [-3, false, 'A survey reward must be between 0 and 100 gems.'],
    ])('rewardGems %i without a completed survey', async (rewardGems, ok, text) => {
      const userId = await server.signUp();
      const reply = await server.api('CollectPollfishReward.php', { userId, rewardGems });
      expect(reply.body).toEqual(ok ? { response: true, message: text } : { response: false, error: text });
      // The balance stays at 0 in each row, including the one answered with success.
      expect((await server.api('GetHome.php', { userId })).body.gems).toBe(0);
    });
  });

  describe('exchange', () => {
    it('exchanges whole units into exact decimal coins', async () => {
      const userId = server.demoUserId;
      const rate = await server.api('GetExchangeRate.php', { userId });
      expect(rate.body).toEqual({
        response: true,
        unitGems: 1000,
        unitDogeCoins: '0.5',
        userGems: 2510,
        userDogecoins: '12.5',
        withdrawLimit: 100,
      });
      // 2000 gems are two units of 1000, each worth 0.5 coins. The user goes from 2510 to 510 gems
      // and from 12.5 to 13.5 coins.
      expect((await server.api('GemsExchange.php', { userId, gems: 2000 })).body.message).toBe(
        'You exchanged 2000 gems for 1 dogecoins.',
      );
      expect((await server.api('GetExchangeRate.php', { userId })).body).toMatchObject({
        userGems: 510,
        userDogecoins: '13.5',
      });
    });

    // The amounts separate the rules: 1500 is affordable but not a multiple of 1000, while 3000 is
    // a multiple but more than the 2510 available. The long number has to be refused, not rounded,
    // and `1e3` is refused although JavaScript would read it as 1000.
    it.each([
      [0, 'Choose how many gems to exchange.'],
      [-1000, 'Choose how many gems to exchange.'],
      [1500, 'Gems are exchanged in steps of 1000.'],
      [3000, 'You do not have enough gems.'],
      ['99999999999999999999999', '"gems" is out of range.'],
      ['1e3', '"gems" must be a whole number.'],
    ])('refuses gems=%s and changes nothing', async (gems, error) => {
      const userId = server.demoUserId;
      expect((await server.api('GemsExchange.php', { userId, gems })).body).toEqual({
        response: false,
        error,
      });
      // Read again after the refusal, to prove that neither balance was touched before the request
      // was turned down.
      expect((await server.api('GetExchangeRate.php', { userId })).body).toMatchObject({
        userGems: 2510,
        userDogecoins: '12.5',
      });
    });

    it('keeps eight decimals exactly', async () => {
      const tiny = await startTestServer({
        ...(await settings()),
        EXCHANGE_UNIT_GEMS: '10',
        EXCHANGE_UNIT_COINS: '0.00000001',
        WITHDRAW_LIMIT: '0.5',
      });
      try {
        const userId = tiny.demoUserId;
        // 30 gems are three units of 10, worth 0.00000003 coins together, which added to 12.5
        // gives 12.50000003. The last digit would be lost if amounts were rounded to fewer
        // decimals.
        await tiny.api('GemsExchange.php', { userId, gems: 30 });
        // The coin amounts are text in plain decimal notation; turned into text from a JavaScript
        // number, the unit would read `1e-8`.
        expect((await tiny.api('GetExchangeRate.php', { userId })).body).toMatchObject({
          unitDogeCoins: '0.00000001',
          userDogecoins: '12.50000003',
          withdrawLimit: 0.5,
        });
      } finally {
        await tiny.close();
      }
    });
  });

  describe('countries', () => {
    it('lists every ISO country in English with a flag the server serves', async () => {
      const countries = (await server.api('GetCountries.php')).body.countries!;
      // ISO 3166-1 has 249 country codes; the check is a lower bound, so additional entries do not
      // fail it.
      expect(countries.length).toBeGreaterThanOrEqual(249);
      expect(countries.find((c) => c.code === 'DE')).toEqual({
        title: 'Germany',
        code: 'DE',
        image: `${server.url}/flags/4x3/de.svg`,
      });
      const titles = countries.map((c) => c.title);
      // The order expected is English collation that ignores case and accents, so a title starting
      // with an accented letter stands beside its plain counterpart and not after Z.
      expect([...titles].sort((a, b) => a.localeCompare(b, 'en', { sensitivity: 'base' }))).toEqual(titles);
      // Fetched without the request key: the image addresses lie outside `/api`, so the key hook
      // does not apply to them.
      const flag = await fetch(countries[0]!.image);
      expect([flag.status, flag.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
      const license = await fetch(`${server.url}/flags/LICENSE`);
      expect([license.status, license.headers.get('content-type')]).toEqual([
        200,
        'text/plain; charset=utf-8',
      ]);
      expect(await license.text()).toMatch(/MIT/);
    });
  });

  describe('texts with SQL metacharacters', () => {
    it('stores and returns them literally', async () => {
      // Holds a quote of each kind, a comment marker, the `LIKE` wildcards and, as `\\` in a
      // template literal is one character, a single backslash. At 14 characters it stays within
      // the nickname limit.
      const nickname = `O'Neil"; --%_\\`;
      const userId = await server.signUp(nickname);
      // High enough to take first place on the list, yet within the highest score accepted, so the
      // name can be read back from `scores[0]`.
      await server.api('CollectJumpgameReward.php', { userId, rewardGems: 150_000 });
      const scores = (await server.api('GetScores.php', { userId })).body.score!;
      expect(scores[0]).toEqual({ username: nickname, score: 150_000 });

      const title = "'); DROP TABLE users; --";
      await server.services.notifications.create(userId, title, "100% _sure_ it's fine");
      const list = (await server.api('GetNotifications.php', { userId, offset: 0, limit: 15 })).body
        .notifications!;
      // The user was just created, so this notification is the only one in the list.
      expect(list.map((n) => [n.title, n.body])).toEqual([[title, "100% _sure_ it's fine"]]);
      // Answering this request means looking up the user, which would fail if the title had been
      // run as SQL and the table dropped.
      expect((await server.api('GetHome.php', { userId })).body.response).toBe(true);
    });
  });
});
