/*
 * Drives the web game pages and the requests they make over HTTP against a running test server,
 * once for each storage that `testStorages` gives. A test signs up users, starts a game through
 * the `lock` or `wheel` helper, and carries the `playId` of that reply into its answers or spins.
 * What a reply claims is then compared with the gems, last-play times, ledger or stored plays read
 * back by another way. The same requests are repeated with no token, a forged one or another
 * account's, to show that the owner's play stays as it was.
 */
import { solutions, type Clue } from '../domain/lock-puzzle.js';
import { LAST_SPIN } from '../domain/lucky-wheel.js';
import { SignJWT } from 'jose';
import { generateKeyPairSync } from 'node:crypto';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { rawRequest } from '../testing/raw-http.js';
import { rawValue } from '../testing/raw-sql.js';
import { testStorages } from '../testing/storages.js';
import { NEVER } from '../wire/format.js';

/**
 * In milliseconds, the unit the test clock is advanced by, while replies count `waitSeconds`: one
 * HOUR turns a wait of 24 * 3600 into 23 * 3600.
 */
const HOUR = 3_600_000;
/**
 * Written out here instead of taken from the routes, so a change of the id the server accepts
 * makes these requests fail.
 */
const APP_ID = 'rod.ivove.kelvo';

/**
 * Replaced before each test. The helpers below are built once, while the tests are being
 * collected, so they must read this variable when they are called and not keep its value.
 */
let server: TestServer;
describe.each(testStorages())('on $kind', ({ settings }) => {
  // Tests move the clock, fill balances and count the rows of a whole table, so each needs a
  // server that holds nothing of the test before it.
  beforeEach(async () => {
    server = await startTestServer(await settings());
  });
  // Closes only the shared server. A test that starts a second one has to close that itself, in a
  // `finally`, so that a failed expectation doesn't leave it running.
  afterEach(async () => {
    await server.close();
  });

  type Reply = Record<string, unknown>;

  // Where a request goes and whose token it carries. A token left out means different things to
  // the two helpers: `play` fetches the user's own, while `post` sends none.
  interface Sent {
    target?: TestServer;
    /** The id token to send: by default the address's user's own, as the page sends it; null sends none. */
    token?: string | null;
  }

  /** A valid id token of the account the user registered with. */
  async function tokenOf(userId: number, target = server): Promise<string> {
    // An id token names an account, not a user number, so the number is first turned into the
    // account's id. The server goes the other way, from the token's account to its user, and
    // compares that user with the one in the address.
    return target.tokenFor((await target.services.users.require(userId)).authenticationId);
  }

  // Sends the body exactly as given, which lets a test leave out or spoil `appId` and `userId`.
  // The reply is parsed as JSON whatever its status, so a refusal that is not JSON fails the test
  // here.
  async function post(
    path: string,
    body: unknown,
    { target = server, token = null }: Sent = {},
  ): Promise<{ status: number; headers: Headers; body: Reply }> {
    const response = await fetch(`${target.url}/kelvo/${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token === null ? {} : { authorization: `Bearer ${token}` }),
      },
      body: JSON.stringify(body),
    });
    return { status: response.status, headers: response.headers, body: (await response.json()) as Reply };
  }

  // Builds the sender for one game: `play('LockPuzzle')('start', 7)` posts to LockPuzzle/start
  // with `userId` "7", a string of digits that the server turns into a number. `extra` is spread
  // last, so it adds fields such as `playId` and would win over the two set here.
  const play =
    (game: 'LockPuzzle' | 'SpinLuckyWheel') =>
    async (name: string, userId: number, extra: Reply = {}, sent: Sent = {}) => {
      const target = sent.target ?? server;
      // Compares with `undefined` because `null` has a meaning of its own. With `??`, a test that
      // asks for no token would be signed in as the user and would prove nothing.
      const token = sent.token === undefined ? await tokenOf(userId, target) : sent.token;
      return post(`${game}/${name}`, { appId: APP_ID, userId: String(userId), ...extra }, { target, token });
    };
  const lock = play('LockPuzzle');
  const wheel = play('SpinLuckyWheel');

  /** Reads the code from the clues, as the player does. */
  function solve(start: Reply): string {
    // `solutions` lists the codes that fit the clues. A second one fails the test, since the
    // player could not tell which of them opens the lock.
    const [code, ...others] = solutions(start.clues as Clue[]);
    expect(others).toEqual([]);
    return code!;
  }

  // Three digits that differ from the right code: 987, or 789 when the code is 987 itself. The
  // form has to be valid, because a malformed code is refused without using up a try.
  const wrongCode = (code: string) => (code === '987' ? '789' : '987');

  // Reads the balance from the home request and not from the game's reply, so a game that only
  // says it credited something is caught. It asks the shared server; tests with a server of their
  // own read the balance there.
  async function gems(userId: number) {
    return (await server.api('GetHome.php', { userId })).body.gems;
  }

  describe('web game pages', () => {
    it.each([
      ['LockPuzzle', 'Lock Puzzle', 'lock-puzzle'],
      ['SpinLuckyWheel', 'Lucky Wheel', 'spin-wheel'],
    ])('serves /kelvo/%s/index.php with its script and styles', async (folder, title, asset) => {
      // The page route does not look at the query, so the page comes back whether or not a user
      // 1234 exists.
      const page = await fetch(`${server.url}/kelvo/${folder}/index.php?appId=${APP_ID}&userId=1234`);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toMatch(/^text\/html/);
      const html = await page.text();
      expect(html).toContain(`<title>${title}</title>`);
      expect(html).toContain(`src="../assets/${asset}.js"`);
      for (const file of [`${asset}.js`, `${asset}.css`, 'web-game.js', 'web-games.css']) {
        // Resolved against the page's address as a browser does it: from
        // /kelvo/LockPuzzle/index.php, ../assets/web-game.js becomes /kelvo/assets/web-game.js,
        // which is under the prefix of the static files.
        const response = await fetch(new URL(`../assets/${file}`, page.url));
        // The file name is compared along with the status so that a failure says which file was
        // not served.
        expect([file, response.status]).toEqual([file, 200]);
      }
    });

    /** The page's own texts and the JSON texts its scripts read. */
    async function pageIn(folder: string, acceptLanguage?: string) {
      const response = await fetch(`${server.url}/kelvo/${folder}/index.php?appId=${APP_ID}&userId=1234`, {
        headers: acceptLanguage === undefined ? {} : { 'accept-language': acceptLanguage },
      });
      const html = await response.text();
      // The `s` flag lets the match run over line breaks, and the lazy group stops at the first
      // closing tag. If the block is absent the texts are an empty object, and the caller's
      // comparison fails on the missing key.
      const json = /<script type="application\/json" id="texts">(.*?)<\/script>/s.exec(html)?.[1] ?? '{}';
      return { response, html, scriptTexts: JSON.parse(json) as Record<string, unknown> };
    }

    // The rows cover a regional tag reduced to its language (es-MX gives es), a right-to-left
    // language, no language asked for, and two languages that both end in English. The braces in
    // "+{gems} gems" are expected: the script puts the number in.
    it.each([
      [
        'LockPuzzle',
        'es-MX, en;q=0.5',
        'es',
        'ltr',
        '<h2>Pistas</h2>',
        'web_lock_opened',
        '¡Abriste el candado!',
      ],
      ['SpinLuckyWheel', 'ar', 'ar', 'rtl', '<title>عجلة الحظ</title>', 'web_wheel_gems', 'جواهر'],
      ['LockPuzzle', undefined, 'en', 'ltr', '<h2>Clues</h2>', 'web_game_amount', '+{gems} gems'],
      [
        'SpinLuckyWheel',
        'de-DE, fr;q=0.8',
        'en',
        'ltr',
        '>Spin the wheel</button>',
        'web_wheel_again',
        'AGAIN',
      ],
    ])(
      '%s in Accept-Language %j is written in %s (%s)',
      async (folder, acceptLanguage, lang, dir, pageText, key, scriptText) => {
        const { response, html, scriptTexts } = await pageIn(folder, acceptLanguage);
        expect(response.headers.get('vary')).toMatch(/accept-language/i);
        expect(response.headers.get('cache-control')).toBe('no-cache');
        expect(html).toContain(`<html lang="${lang}" dir="${dir}">`);
        expect(html).toContain(pageText);
        // Only double braces are barred. Single ones, such as {gems}, have to reach the scripts.
        expect(html).not.toContain('{{');
        expect(scriptTexts[key]).toBe(scriptText);
      },
    );

    it('keeps the English page as it always read, its counted texts written for every try', async () => {
      const { html, scriptTexts } = await pageIn('LockPuzzle', 'en-US');
      for (const text of [
        '<title>Lock Puzzle</title>',
        '<span class="label">Crack the code to win</span>',
        'aria-label="Your code"',
        'aria-label="Delete">⌫</button>',
        'class="open">Open</button>',
        'hidden>Try a new lock</button>',
      ])
        expect(html).toContain(text);
      // Six entries for a lock of five tries, because 0 tries left has one too. Entry 1 reads "1
      // try", a form that a plain {tries} slot filled in by the script could not give.
      expect(scriptTexts.web_lock_find).toEqual([
        'Find the code. 0 tries left.',
        'Find the code. 1 try left.',
        ...[2, 3, 4, 5].map((tries) => `Find the code. ${tries} tries left.`),
      ]);
      // `build` passes "{time}" as the value of `time`, so the slot comes out of the translation
      // unchanged.
      expect(scriptTexts.web_game_come_back).toBe('Come back in {time}');
    });
  });

  describe('lock puzzle', () => {
    // Follows one user through a whole cooldown: a wrong code leaves 4 of 5 tries, the right one
    // credits 20 gems, and a second lock a day later brings the balance to 40.
    it('credits its reward once per cooldown, and only when the code is found', async () => {
      const userId = await server.signUp();
      const start = (await lock('start', userId)).body;
      expect(start).toMatchObject({ ready: true, gems: 20, triesLeft: 5 });
      const code = solve(start);

      // `toEqual` also bars extra fields, so a wrong answer may tell the player nothing beyond the
      // tries left.
      expect((await lock('answer', userId, { playId: start.playId, code: wrongCode(code) })).body).toEqual({
        outcome: 'wrong',
        triesLeft: 4,
      });
      expect(await gems(userId)).toBe(0);
      // A reloaded page goes on with the same lock.
      expect((await lock('start', userId)).body).toMatchObject({ playId: start.playId, triesLeft: 4 });

      expect((await lock('answer', userId, { playId: start.playId, code })).body).toEqual({
        outcome: 'credited',
        gems: 20,
        waitSeconds: 24 * 3600,
      });
      expect(await gems(userId)).toBe(20);
      // The clock has not been advanced yet, so the stored time is the one the test server starts
      // at.
      expect((await server.api('GetGames.php', { userId })).body.lockPuzzleRewardLastDateTime).toBe(
        '2026-06-15 12:00:00',
      );

      // The right code sent again meets a finished play and is refused. The final balance of 40,
      // two rewards of 20, confirms that this request added nothing.
      expect((await lock('answer', userId, { playId: start.playId, code })).body).toEqual({
        error: 'This game is over. Reload the page to play again.',
      });
      server.clock.advance(HOUR);
      expect((await lock('start', userId)).body).toEqual({ ready: false, gems: 20, waitSeconds: 23 * 3600 });

      // 1 + 23 hours make exactly the 24 of the cooldown, so the next lock must be ready at that
      // very moment and not just after it.
      server.clock.advance(23 * HOUR);
      const next = (await lock('start', userId)).body;
      expect(next).toMatchObject({ ready: true, triesLeft: 5 });
      expect(next.playId).not.toBe(start.playId);
      expect((await lock('answer', userId, { playId: next.playId, code: solve(next) })).body.outcome).toBe(
        'credited',
      );
      expect(await gems(userId)).toBe(40);
      expect(await server.services.ledger.verify()).toEqual([]);
    });

    it('jams after five wrong codes; the new lock has new tries and nothing was credited', async () => {
      const userId = await server.signUp();
      const start = (await lock('start', userId)).body;
      // The same wrong code is sent five times, and each repeat has to cost a try.
      const wrong = wrongCode(solve(start));
      const outcomes = [];
      for (let i = 0; i < 5; i++) {
        outcomes.push((await lock('answer', userId, { playId: start.playId, code: wrong })).body);
      }
      // The fourth answer still leaves one try. The fifth reports the jam in place of a count.
      expect(outcomes.at(-2)).toEqual({ outcome: 'wrong', triesLeft: 1 });
      expect(outcomes.at(-1)).toEqual({ outcome: 'jammed' });
      const next = (await lock('start', userId)).body;
      // Ready without any move of the clock: a jam starts no cooldown, only a credited reward
      // does.
      expect(next).toMatchObject({ ready: true, triesLeft: 5 });
      expect(next.playId).not.toBe(start.playId);
      expect(await gems(userId)).toBe(0);
      expect((await server.api('GetGames.php', { userId })).body.lockPuzzleRewardLastDateTime).toBe(NEVER);
    });

    it('credits one of many simultaneous right answers', async () => {
      const userId = await server.signUp();
      const start = (await lock('start', userId)).body;
      const code = solve(start);
      // All twenty answers are in flight together, so several may find the play still open. Only
      // one may close it and be paid; the other 19 must get the ordinary 400 refusal, not a server
      // error or a second credit.
      const replies = await Promise.all(
        Array.from({ length: 20 }, () => lock('answer', userId, { playId: start.playId, code })),
      );
      expect(replies.filter((r) => r.body.outcome === 'credited')).toHaveLength(1);
      expect(replies.filter((r) => r.status === 400)).toHaveLength(19);
      expect(await gems(userId)).toBe(20);
      expect(await server.services.ledger.verify()).toEqual([]);
    });

    it('lets the next lock be played at once when the cooldown is 0', async () => {
      // The overrides follow the spread so that they win over the storage's own settings.
      const free = await startTestServer({
        ...(await settings()),
        LOCK_PUZZLE_RESET_HOURS: '0',
        LOCK_PUZZLE_GEMS: '7',
      });
      try {
        const userId = free.demoUserId;
        // The demo user may already own gems, so the test compares with this balance: two rounds
        // of 7 must add 14.
        const before = (await free.api('GetHome.php', { userId })).body.gems!;
        // The second round is the real check. Its start comes right after a credit, with the clock
        // standing still, and must be ready all the same.
        for (let round = 0; round < 2; round++) {
          const start = (await lock('start', userId, {}, { target: free })).body;
          expect(start).toMatchObject({ ready: true, gems: 7 });
          expect(
            (await lock('answer', userId, { playId: start.playId, code: solve(start) }, { target: free }))
              .body,
          ).toEqual({
            outcome: 'credited',
            gems: 7,
            waitSeconds: 0,
          });
        }
        expect((await free.api('GetHome.php', { userId })).body.gems).toBe(before + 14);
      } finally {
        await free.close();
      }
    });
  });

  describe('lucky wheel', () => {
    it('spins until it stops on the prize, then credits once per cooldown', async () => {
      const userId = await server.signUp();
      const start = (await wheel('start', userId)).body;
      expect(start).toMatchObject({ ready: true, gems: 20 });
      expect(start.segments).toHaveLength(8);
      const segments = start.segments as string[];

      const spins: Reply[] = [];
      // The limit of 10 ends the loop if the wheel never reaches the prize, so the test fails on
      // the expectation below instead of hanging.
      do spins.push((await wheel('spin', userId, { playId: start.playId })).body);
      while (spins.at(-1)!.outcome === 'again' && spins.length < 10);
      expect(spins.length).toBeLessThanOrEqual(LAST_SPIN);
      // `segment` is an index into the list that the start gave. Each spin before the last must
      // point at an "again" segment, so the outcome and the place where the wheel stops agree.
      for (const spin of spins.slice(0, -1)) expect(segments[spin.segment as number]).toBe('again');
      const last = spins.at(-1)!;
      expect(last).toMatchObject({ outcome: 'credited', gems: 20, waitSeconds: 24 * 3600 });
      expect(segments[last.segment as number]).toBe('prize');
      expect(await gems(userId)).toBe(20);
      expect((await server.api('GetGames.php', { userId })).body.spinWheelRewardLastDateTime).toBe(
        '2026-06-15 12:00:00',
      );

      // During the cooldown a start gives neither a play id nor segments, and the finished play
      // takes no further spin.
      expect((await wheel('start', userId)).body).toEqual({ ready: false, gems: 20, waitSeconds: 24 * 3600 });
      expect((await wheel('spin', userId, { playId: start.playId })).status).toBe(400);
      expect(await gems(userId)).toBe(20);
    });

    it('credits once however many spins arrive together', async () => {
      const userId = await server.signUp();
      const { playId } = (await wheel('start', userId)).body;
      const replies = await Promise.all(Array.from({ length: 20 }, () => wheel('spin', userId, { playId })));
      expect(replies.filter((r) => r.body.outcome === 'credited')).toHaveLength(1);
      // If the prize falls on spin k, k - 1 spins said "again" before it. As k is at most
      // LAST_SPIN, there must be fewer than LAST_SPIN of them, however the twenty requests
      // interleave.
      expect(replies.filter((r) => r.body.outcome === 'again').length).toBeLessThan(LAST_SPIN);
      expect(await gems(userId)).toBe(20);
      expect(await server.services.ledger.verify()).toEqual([]);
    });
  });

  describe('requests the pages make', () => {
    // Sent without a token, yet answered 400 and not with a demo game, because the address is read
    // before the token. `appId` is checked first. Of the user ids, "0" becomes a number below 1,
    // while "12a" is not all digits, stays a string and is refused as such.
    it.each([
      [{ appId: 'other.app', userId: '5' }, 'This game is not offered to this app.'],
      [{ userId: '5' }, '"appId" must be a short text.'],
      [{ appId: APP_ID }, 'The address of this game names no user.'],
      [{ appId: APP_ID, userId: '0' }, 'The address of this game names no user.'],
      [{ appId: APP_ID, userId: '12a' }, 'The address of this game names no user.'],
    ])('refuses %o with a JSON error', async (body, error) => {
      for (const path of ['LockPuzzle/start', 'SpinLuckyWheel/start']) {
        const { status, body: reply } = await post(path, body);
        expect({ status, reply }).toEqual({ status: 400, reply: { error } });
      }
    });

    it('refuses a play of another user, an unknown play and a code that is not three digits', async () => {
      const owner = await server.signUp();
      const other = await server.signUp();
      const { playId } = (await lock('start', owner)).body;
      const over = { error: 'This game is over. Reload the page to play again.' };
      // The other user is properly signed in and uses their own address; only the play belongs to
      // someone else. The answer matches that for a play id that does not exist, so it does not
      // give away that the play is real.
      expect((await lock('answer', other, { playId, code: '123' })).body).toEqual(over);
      expect((await lock('answer', owner, { playId: 'nope', code: '123' })).body).toEqual(over);
      // A lock's play id does not work on the wheel, even for its owner.
      expect((await wheel('spin', owner, { playId })).body).toEqual(over);
      // All four are short enough to pass the route's length check, so the refusal comes from the
      // game's own check of the code.
      for (const code of ['12', '1234', 'abc', '']) {
        expect((await lock('answer', owner, { playId, code })).body).toEqual({
          error: 'Enter the three digits of the code.',
        });
      }
      // Still five tries: neither the other user's answer nor the four malformed codes used one
      // up.
      expect((await lock('start', owner)).body).toMatchObject({ playId, triesLeft: 5 });
    });
  });

  describe('a request that does not prove the user of the address', () => {
    // Counts the stored plays directly, since a demo reply would not show that a row had been
    // written. A count can arrive as a string or a bigint, depending on the database driver, hence
    // `Number`.
    const plays = async () =>
      Number(await rawValue(server.services.storage, 'SELECT COUNT(*) FROM web_game_plays'));

    it('starts a demo lock that knows nothing of that user: no play of theirs, no play id, no wait', async () => {
      const victim = await server.signUp();
      const other = await server.signUp();
      const theirs = (await lock('start', victim)).body;
      expect(theirs.playId).toMatch(/^[\w-]{24,}$/);
      expect(await plays()).toBe(1);

      const otherToken = await tokenOf(other);
      // 424242 stands for a user who was not signed up here. Its replies must have the same form
      // as the real user's, so a demo does not tell whether the user exists.
      for (const [userId, token, reason] of [
        [victim, null, 'notSignedIn'],
        [victim, 'a-forged-id-token', 'notSignedIn'],
        [victim, otherToken, 'otherAccount'],
        [424242, null, 'notSignedIn'],
        [424242, otherToken, 'otherAccount'],
      ] as const) {
        // The token is given even when it is `null`; left out, the helper would try to fetch the
        // address user's own.
        const reply = await lock('start', userId, {}, { token });
        expect([userId, reason, reply.status]).toEqual([userId, reason, 200]);
        // The full list of keys is compared, so a `playId` or `waitSeconds` slipping into the demo
        // fails the test.
        expect(Object.keys(reply.body).sort()).toEqual(['clues', 'demo', 'gems', 'reason', 'triesLeft']);
        expect(reply.body).toMatchObject({ demo: true, reason, gems: 20, triesLeft: 5 });
        // A lock of its own, which the page checks from its clues.
        expect(solutions(reply.body.clues as Clue[])).toHaveLength(1);
        expect(reply.body.clues).not.toEqual(theirs.clues);
      }
      // Five demo starts later the table still holds just the owner's play.
      expect(await plays()).toBe(1);
      expect((await lock('start', victim)).body).toMatchObject({ playId: theirs.playId, triesLeft: 5 });
    });

    it('can neither answer, jam nor open the user’s lock', async () => {
      const victim = await server.signUp();
      const start = (await lock('start', victim)).body;
      const code = solve(start);
      const playId = start.playId;
      // 401 when the request proves no account at all, 403 when it proves an account that is not
      // the address's user.
      for (const [token, status] of [
        [null, 401],
        ['a-forged-id-token', 401],
        [await tokenOf(await server.signUp()), 403],
      ] as const) {
        // Five wrong codes are what it takes to jam a lock, so counting them even for one of the
        // three tokens would show below.
        for (let i = 0; i < 5; i++) {
          const wrong = await lock('answer', victim, { playId, code: wrongCode(code) }, { token });
          expect([wrong.status, typeof wrong.body.error]).toEqual([status, 'string']);
        }
        const right = await lock('answer', victim, { playId, code }, { token });
        expect(right.status).toBe(status);
        expect(Object.keys(right.body)).toEqual(['error']);
      }
      expect(await gems(victim)).toBe(0);
      expect((await server.api('GetGames.php', { userId: victim })).body.lockPuzzleRewardLastDateTime).toBe(
        NEVER,
      );
      // After 18 refused answers (three tokens, each with five wrong codes and the right one) the
      // owner finds the same play with all its tries, and can still win it.
      expect((await lock('start', victim)).body).toMatchObject({ playId, triesLeft: 5 });
      expect((await lock('answer', victim, { playId, code })).body.outcome).toBe('credited');
    });

    it('never learns when the user last played', async () => {
      const victim = await server.signUp();
      const start = (await lock('start', victim)).body;
      await lock('answer', victim, { playId: start.playId, code: solve(start) });
      const { playId } = (await wheel('start', victim)).body;
      // Spins until the wheel pays, so that both games are in their cooldown when the stranger
      // asks.
      while ((await wheel('spin', victim, { playId })).body.outcome === 'again');
      server.clock.advance(HOUR);
      expect((await lock('start', victim)).body).toEqual({ ready: false, gems: 20, waitSeconds: 23 * 3600 });

      for (const token of [null, await tokenOf(await server.signUp())]) {
        const demoLock = (await lock('start', victim, {}, { token })).body;
        expect(demoLock).toMatchObject({ demo: true, triesLeft: 5 });
        // The demo is offered as if nothing had been played. A wait, or a refusal to start, would
        // reveal that the user won lately.
        expect(demoLock).not.toHaveProperty('waitSeconds');
        const demoWheel = (await wheel('start', victim, {}, { token })).body;
        expect(Object.keys(demoWheel).sort()).toEqual(['demo', 'gems', 'reason', 'segments']);
        // This play is over, which its owner would be told with a 400. The stranger gets 401 or
        // 403 instead, so the refusal comes before the play is looked at.
        const spun = await wheel('spin', victim, { playId }, { token });
        expect(spun.status).toBe(token === null ? 401 : 403);
        expect(Object.keys(spun.body)).toEqual(['error']);
      }
    });

    it('can neither spin nor win the user’s wheel', async () => {
      const victim = await server.signUp();
      const { playId } = (await wheel('start', victim)).body;
      const stranger = await tokenOf(await server.signUp());
      for (const token of [null, stranger]) {
        const demo = (await wheel('start', victim, {}, { token })).body;
        expect(demo).toMatchObject({ demo: true, gems: 20 });
        expect(demo.segments).toHaveLength(8);
        for (let i = 0; i < 5; i++)
          expect((await wheel('spin', victim, { playId }, { token })).status).toBe(token ? 403 : 401);
      }
      expect(await gems(victim)).toBe(0);
      // The same play id comes back, so the ten refused spins neither finished nor replaced the
      // owner's wheel.
      expect((await wheel('start', victim)).body.playId).toBe(playId);
      const spins: Reply[] = [];
      do spins.push((await wheel('spin', victim, { playId })).body);
      while (spins.at(-1)!.outcome === 'again');
      expect(spins.length).toBeLessThanOrEqual(LAST_SPIN);
      expect(spins.at(-1)).toMatchObject({ outcome: 'credited', gems: 20 });
    });

    it('is answered 503, and starts nothing, while its id token cannot be checked', async () => {
      const down = await startTestServer({
        ...(await settings()),
        ID_TOKEN_VERIFIER: 'jwt',
        ID_TOKEN_ISSUER: 'https://issuer.test/kelvo',
        ID_TOKEN_AUDIENCE: 'kelvo',
        // Nothing listens there: the provider's keys cannot be had.
        ID_TOKEN_JWKS_URL: 'http://127.0.0.1:9/keys',
      });
      try {
        // The token has the right issuer, audience and lifetime, signed with a key made on the
        // spot. What stops the check is that the provider's keys cannot be fetched, not something
        // visibly wrong in the token.
        const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
        const token = await new SignJWT({ sub: 'someone' })
          .setProtectedHeader({ alg: 'RS256', kid: 'key-1' })
          .setIssuer('https://issuer.test/kelvo')
          .setAudience('kelvo')
          .setIssuedAt()
          .setExpirationTime('1h')
          .sign(privateKey);
        const sent = { target: down, token };
        const refused = await lock('start', down.demoUserId, {}, sent);
        // Only a 401 from the account check is turned into a demo; other statuses are passed on. A
        // demo here would tell a player who may well be signed in that they are not.
        expect(refused.status).toBe(503);
        expect(Object.keys(refused.body)).toEqual(['error']);
        expect((await wheel('start', down.demoUserId, {}, sent)).status).toBe(503);
        // Without a token there is nothing to check, so demos go on working while the keys are out
        // of reach.
        expect((await lock('start', down.demoUserId, {}, { target: down, token: null })).body.demo).toBe(
          true,
        );
      } finally {
        await down.close();
      }
    });
  });

  describe('starts and answers from one address', () => {
    it('are limited per address, with a JSON refusal that says when to try again', async () => {
      const limited = await startTestServer({ ...(await settings()), LOCAL_RATE_LIMIT: '3' });
      try {
        const userId = limited.demoUserId;
        // Fetched once and reused, so that what differs between the requests is only the path, the
        // extra fields and the local address.
        const authorization = `Bearer ${await tokenOf(userId, limited)}`;
        // Uses the raw client because the test has to choose the address a request comes from,
        // which `fetch` has no option for.
        const send = (path: string, extra: Reply = {}, localAddress = '127.0.0.1') =>
          rawRequest(
            limited.url,
            `POST /kelvo/${path} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nAuthorization: ${authorization}`,
            { body: JSON.stringify({ appId: APP_ID, userId: String(userId), ...extra }), localAddress },
          );
        const start = await send('LockPuzzle/start');
        expect(start.status).toBe(200);
        const { playId, clues } = JSON.parse(start.body) as Reply;
        const wrong = wrongCode(solutions(clues as Clue[])[0]!);
        expect((await send('LockPuzzle/answer', { playId, code: wrong })).status).toBe(200);
        // The third and last request allowed. A lock start, a lock answer and a wheel start have
        // used up one common allowance, so the limit is not per route or per game.
        expect((await send('SpinLuckyWheel/start')).status).toBe(200);
        for (const [path, extra] of [
          ['LockPuzzle/start', {}],
          ['LockPuzzle/answer', { playId, code: wrong }],
          ['SpinLuckyWheel/start', {}],
          ['SpinLuckyWheel/spin', { playId: 'any' }],
        ] as const) {
          // The wheel's spin is refused as well although it was not called before, and its made-up
          // play id is not reached.
          const refused = await send(path, extra);
          expect([path, refused.status, refused.headers['content-type']]).toEqual([
            path,
            429,
            'application/json; charset=utf-8',
          ]);
          expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
          expect(JSON.parse(refused.body)).toEqual({
            error: expect.stringMatching(
              /^Too many requests from this address; try again in \d+ seconds?\.$/,
            ),
          });
        }
        // The refused answers did not reach the lock.
        const other = await send('LockPuzzle/start', {}, '127.0.0.2');
        // The second local address has an allowance of its own. Four tries are left because one
        // wrong answer got through before the limit: 5 - 1 = 4.
        expect(other.status).toBe(200);
        expect(JSON.parse(other.body)).toMatchObject({ playId, triesLeft: 4 });
        // The pages themselves are not counted.
        const page = await fetch(
          `${limited.url}/kelvo/LockPuzzle/index.php?appId=${APP_ID}&userId=${userId}`,
        );
        expect(page.status).toBe(200);
      } finally {
        await limited.close();
      }
    });
  });
});
