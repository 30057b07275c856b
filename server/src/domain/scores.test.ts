/*
 * Exercises the kept best scores and the leaderboard read from them, on each storage kind, with
 * three players in a new database. Services are created over one open storage, sometimes several
 * times with different season settings, to act as a server restarted with another season. Scores
 * go in through the scores service inside a transaction, while raw SQL is used only to seed rows
 * and to damage kept bests. The tests follow the bests through a season change, the reuse of a
 * leaderboard already read, and the check that compares kept bests with the recorded scores.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createServices, type Services } from '../services';
import { loadSettings } from '../settings';
import { openStorage } from '../storage/open-storage';
import type { Storage } from '../storage/storage';
import { FakeClock } from '../testing/harness';
import { rawSql } from '../testing/raw-sql';
import { testStorages } from '../testing/storages';

const DAY = 86_400;
/**
 * A whole number of days, so it falls on midnight UTC and survives being turned into a date string
 * and parsed back as the season's start.
 */
const SEASON = 20_600 * DAY;

let dir: string;
let env: Record<string, string>;
let storage: Storage;

describe.each(testStorages())('on $kind', (kind) => {
  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'kelvo-scores-'));
    // Kept beside the storage because one test opens a second connection to the same database with
    // these settings.
    env = { DATA_DIR: dir, ...(await kind.settings()) };
    storage = await openStorage(loadSettings(env), { listen: true });
    await rawSql(storage, "INSERT INTO countries (code, title, flag_file) VALUES ('CA', 'Canada', 'ca.svg')");
    // Inserted in this order so that Ann, Bob and Cy are users 1, 2 and 3 in the score tuples
    // below.
    for (const name of ['Ann', 'Bob', 'Cy']) {
      await rawSql(
        storage,
        `INSERT INTO users (authentication_id, email, nickname, reference_code, gender, country_code, fcm_token, device, created_at)
       VALUES (?, '', ?, ?, 1, 'CA', '', '', 0)`,
        [name, name, `CODE${name.toUpperCase()}`],
      );
    }
  });
  afterEach(async () => {
    await storage.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** The services as a server started with this season would have them. */
  async function servicesFor(seasonDay: string | undefined): Promise<Services> {
    const settings = loadSettings(seasonDay ? { ...env, RUNNER_SEASON_START: seasonDay } : env);
    const services = createServices(storage, settings, new FakeClock());
    // Brings the kept bests in line with this season before any score is recorded or read; without
    // it a changed season would still show the former bests.
    await services.scores.keepSeason();
    return services;
  }

  const record = (services: Services, scores: [userId: number, score: number, at: number][]) =>
    storage.transaction(async (tx) => {
      // Awaited one by one, so that scores are written in the order listed even when their times
      // run backwards.
      for (const [userId, score, at] of scores) await services.scores.record(tx, userId, score, at);
    });

  describe('kept best scores', () => {
    it("rebuilds the season's bests when the server starts with another season, and keeps them from then on", async () => {
      const always = await servicesFor(undefined);
      // Ann's 900 falls ten seconds before the season and her 300 inside it, so her best depends
      // on the season. Bob and Cy tie at 400, and Cy ranks first for reaching it 5 seconds in,
      // against Bob's 10.
      await record(always, [
        [1, 900, SEASON - 10],
        [2, 400, SEASON + 10],
        [3, 400, SEASON + 5],
        [1, 300, SEASON + 20],
      ]);
      expect((await always.scores.leaderboard()).map((s) => [s.username, s.score])).toEqual([
        ['Ann', 900],
        ['Cy', 400],
        ['Bob', 400],
      ]);

      const season = await servicesFor(new Date(SEASON * 1000).toISOString().slice(0, 10));
      // Ann drops from first to last: her 900 no longer counts and 300 is her best within the
      // season.
      expect((await season.scores.leaderboard()).map((s) => [s.username, s.score])).toEqual([
        ['Cy', 400],
        ['Bob', 400],
        ['Ann', 300],
      ]);
      // Equalling a best later keeps the earlier time; beating it moves the player up.
      await record(season, [
        [2, 400, SEASON + 30],
        [1, 450, SEASON + 40],
        [3, 100, SEASON + 50],
      ]);
      expect((await season.scores.leaderboard()).map((s) => [s.username, s.score])).toEqual([
        ['Ann', 450],
        ['Cy', 400],
        ['Bob', 400],
      ]);
      // An equal score written later with an earlier time (a clock set back) counts from that time.
      await record(season, [[2, 400, SEASON + 2]]);
      // Bob's 400 now dates from SEASON + 2, ahead of Cy's SEASON + 5, so the tie turns over.
      expect((await season.scores.leaderboard()).map((s) => s.username)).toEqual(['Ann', 'Bob', 'Cy']);
      expect(await season.scores.verifyBest()).toEqual([]);

      // Back to counting every score: the scores recorded meanwhile are in the rebuilt list.
      expect((await (await servicesFor(undefined)).scores.leaderboard())[0]).toEqual({
        username: 'Ann',
        score: 900,
      });
    });

    it('reads the leaderboard again only after a new score or another connection committed', async () => {
      const services = await servicesFor(undefined);
      await record(services, [[1, 500, SEASON]]);
      const board = await services.scores.leaderboard();
      // Compares identity, not content: the same array must come back while no score has been
      // committed.
      expect(await services.scores.leaderboard()).toBe(board);

      await record(services, [[2, 700, SEASON + 1]]);
      const next = await services.scores.leaderboard();
      expect(next.map((s) => s.username)).toEqual(['Bob', 'Ann']);
      expect(await services.scores.leaderboard()).toBe(next);

      // Another process: the admin command on SQLite, another instance on PostgreSQL, whose change
      // reaches this one through the database.
      const other = await openStorage(loadSettings(env), { listen: false });
      // Subscribed before the other connection writes, since a notice sent earlier than the
      // subscription would be missed and the wait below would never end.
      const heard = new Promise<void>((resolve) => {
        const stop = storage.listen('scores', () => {
          stop();
          resolve();
        });
      });
      await other.transaction((tx) =>
        createServices(other, loadSettings(env), new FakeClock()).scores.record(tx, 3, 900, SEASON),
      );
      await other.close();
      // Waited for only on PostgreSQL, where the notice arrives some time after the commit; on the
      // other kind the next leaderboard read must notice the change without it.
      if (kind.kind === 'postgres') await heard;
      expect((await services.scores.leaderboard()).map((s) => s.username)).toEqual(['Cy', 'Bob', 'Ann']);
    });

    it('reports a kept best that no longer matches the scores', async () => {
      const services = await servicesFor(undefined);
      await record(services, [
        [1, 500, SEASON],
        [2, 700, SEASON + 1],
      ]);
      // One best is altered and the other removed, giving both forms of mismatch: a wrong kept
      // value, and null where no row is kept.
      await rawSql(storage, 'UPDATE best_scores SET score = 600 WHERE user_id = 1');
      await rawSql(storage, 'DELETE FROM best_scores WHERE user_id = 2');
      expect(await services.scores.verifyBest()).toEqual(
        expect.arrayContaining([
          { userId: 1, kept: 600, keptAt: SEASON, best: 500, bestAt: SEASON },
          { userId: 2, kept: null, keptAt: null, best: 700, bestAt: SEASON + 1 },
        ]),
      );
      // The match above accepts extra entries and any order, so the length shows that nothing else
      // is reported.
      expect(await services.scores.verifyBest()).toHaveLength(2);
    });
  });
});
