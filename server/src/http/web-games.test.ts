import { solutions, type Clue } from '../domain/lock-puzzle.js';
import { LAST_SPIN } from '../domain/lucky-wheel.js';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { testStorages } from '../testing/storages.js';
import { NEVER } from '../wire/format.js';

const HOUR = 3_600_000;
const APP_ID = 'rod.ivove.kelvo';

let server: TestServer;
describe.each(testStorages())('on $kind', ({ settings }) => {
  beforeEach(async () => {
    server = await startTestServer(await settings());
  });
  afterEach(async () => {
    await server.close();
  });

  type Reply = Record<string, unknown>;

  async function post(
    path: string,
    body: unknown,
    target = server,
  ): Promise<{ status: number; body: Reply }> {
    const response = await fetch(`${target.url}/kelvo/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Reply };
  }

  const lock = (name: string, userId: number, extra: Reply = {}, target = server) =>
    post(`LockPuzzle/${name}`, { appId: APP_ID, userId: String(userId), ...extra }, target);
  const wheel = (name: string, userId: number, extra: Reply = {}) =>
    post(`SpinLuckyWheel/${name}`, { appId: APP_ID, userId: String(userId), ...extra });

  /** Reads the code from the clues, as the player does. */
  function solve(start: Reply): string {
    const [code, ...others] = solutions(start.clues as Clue[]);
    expect(others).toEqual([]);
    return code!;
  }

  const wrongCode = (code: string) => (code === '987' ? '789' : '987');

  async function gems(userId: number) {
    return (await server.api('GetHome.php', { userId })).body.gems;
  }

  describe('web game pages', () => {
    it.each([
      ['LockPuzzle', 'Lock Puzzle', 'lock-puzzle'],
      ['SpinLuckyWheel', 'Lucky Wheel', 'spin-wheel'],
    ])('serves /kelvo/%s/index.php with its script and styles', async (folder, title, asset) => {
      const page = await fetch(`${server.url}/kelvo/${folder}/index.php?appId=${APP_ID}&userId=1234`);
      expect(page.status).toBe(200);
      expect(page.headers.get('content-type')).toMatch(/^text\/html/);
      const html = await page.text();
      expect(html).toContain(`<title>${title}</title>`);
      expect(html).toContain(`src="../assets/${asset}.js"`);
      for (const file of [`${asset}.js`, `${asset}.css`, 'web-game.js', 'web-games.css']) {
        const response = await fetch(new URL(`../assets/${file}`, page.url));
        expect([file, response.status]).toEqual([file, 200]);
      }
    });
  });

  describe('lock puzzle', () => {
    it('credits its reward once per cooldown, and only when the code is found', async () => {
      const userId = await server.signUp();
      const start = (await lock('start', userId)).body;
      expect(start).toMatchObject({ ready: true, gems: 20, triesLeft: 5 });
      const code = solve(start);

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
      expect((await server.api('GetGames.php', { userId })).body.lockPuzzleRewardLastDateTime).toBe(
        '2026-06-15 12:00:00',
      );

      expect((await lock('answer', userId, { playId: start.playId, code })).body).toEqual({
        error: 'This game is over. Reload the page to play again.',
      });
      server.clock.advance(HOUR);
      expect((await lock('start', userId)).body).toEqual({ ready: false, gems: 20, waitSeconds: 23 * 3600 });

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
      const wrong = wrongCode(solve(start));
      const outcomes = [];
      for (let i = 0; i < 5; i++) {
        outcomes.push((await lock('answer', userId, { playId: start.playId, code: wrong })).body);
      }
      expect(outcomes.at(-2)).toEqual({ outcome: 'wrong', triesLeft: 1 });
      expect(outcomes.at(-1)).toEqual({ outcome: 'jammed' });
      const next = (await lock('start', userId)).body;
      expect(next).toMatchObject({ ready: true, triesLeft: 5 });
      expect(next.playId).not.toBe(start.playId);
      expect(await gems(userId)).toBe(0);
      expect((await server.api('GetGames.php', { userId })).body.lockPuzzleRewardLastDateTime).toBe(NEVER);
    });

    it('credits one of many simultaneous right answers', async () => {
      const userId = await server.signUp();
      const start = (await lock('start', userId)).body;
      const code = solve(start);
      const replies = await Promise.all(
        Array.from({ length: 20 }, () => lock('answer', userId, { playId: start.playId, code })),
      );
      expect(replies.filter((r) => r.body.outcome === 'credited')).toHaveLength(1);
      expect(replies.filter((r) => r.status === 400)).toHaveLength(19);
      expect(await gems(userId)).toBe(20);
      expect(await server.services.ledger.verify()).toEqual([]);
    });

    it('lets the next lock be played at once when the cooldown is 0', async () => {
      const free = await startTestServer({
        ...(await settings()),
        LOCK_PUZZLE_RESET_HOURS: '0',
        LOCK_PUZZLE_GEMS: '7',
      });
      try {
        const userId = free.demoUserId;
        const before = (await free.api('GetHome.php', { userId })).body.gems!;
        for (let round = 0; round < 2; round++) {
          const start = (await lock('start', userId, {}, free)).body;
          expect(start).toMatchObject({ ready: true, gems: 7 });
          expect(
            (await lock('answer', userId, { playId: start.playId, code: solve(start) }, free)).body,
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
      do spins.push((await wheel('spin', userId, { playId: start.playId })).body);
      while (spins.at(-1)!.outcome === 'again' && spins.length < 10);
      expect(spins.length).toBeLessThanOrEqual(LAST_SPIN);
      for (const spin of spins.slice(0, -1)) expect(segments[spin.segment as number]).toBe('again');
      const last = spins.at(-1)!;
      expect(last).toMatchObject({ outcome: 'credited', gems: 20, waitSeconds: 24 * 3600 });
      expect(segments[last.segment as number]).toBe('prize');
      expect(await gems(userId)).toBe(20);
      expect((await server.api('GetGames.php', { userId })).body.spinWheelRewardLastDateTime).toBe(
        '2026-06-15 12:00:00',
      );

      expect((await wheel('start', userId)).body).toEqual({ ready: false, gems: 20, waitSeconds: 24 * 3600 });
      expect((await wheel('spin', userId, { playId: start.playId })).status).toBe(400);
      expect(await gems(userId)).toBe(20);
    });

    it('credits once however many spins arrive together', async () => {
      const userId = await server.signUp();
      const { playId } = (await wheel('start', userId)).body;
      const replies = await Promise.all(Array.from({ length: 20 }, () => wheel('spin', userId, { playId })));
      expect(replies.filter((r) => r.body.outcome === 'credited')).toHaveLength(1);
      expect(replies.filter((r) => r.body.outcome === 'again').length).toBeLessThan(LAST_SPIN);
      expect(await gems(userId)).toBe(20);
      expect(await server.services.ledger.verify()).toEqual([]);
    });
  });

  describe('requests the pages make', () => {
    it.each([
      [{ appId: 'other.app', userId: '5' }, 'This game is not offered to this app.'],
      [{ userId: '5' }, '"appId" must be a short text.'],
      [{ appId: APP_ID }, 'The address of this game names no user.'],
      [{ appId: APP_ID, userId: '0' }, 'The address of this game names no user.'],
      [{ appId: APP_ID, userId: '12a' }, 'The address of this game names no user.'],
      [{ appId: APP_ID, userId: '424242' }, 'This account does not exist.'],
    ])('refuses %o with a JSON error', async (body, error) => {
      for (const path of ['LockPuzzle/start', 'SpinLuckyWheel/start']) {
        expect(await post(path, body)).toEqual({ status: 400, body: { error } });
      }
    });

    it('refuses a play of another user, an unknown play and a code that is not three digits', async () => {
      const owner = await server.signUp();
      const other = await server.signUp();
      const { playId } = (await lock('start', owner)).body;
      const over = { error: 'This game is over. Reload the page to play again.' };
      expect((await lock('answer', other, { playId, code: '123' })).body).toEqual(over);
      expect((await lock('answer', owner, { playId: 'nope', code: '123' })).body).toEqual(over);
      expect((await wheel('spin', owner, { playId })).body).toEqual(over);
      for (const code of ['12', '1234', 'abc', '']) {
        expect((await lock('answer', owner, { playId, code })).body).toEqual({
          error: 'Enter the three digits of the code.',
        });
      }
      expect((await lock('start', owner)).body).toMatchObject({ playId, triesLeft: 5 });
    });
  });
});
