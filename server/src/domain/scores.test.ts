import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase, type Db } from '../db/database';
import { createServices, type Services } from '../services';
import { SqliteStorage } from '../storage/sqlite/sqlite-storage';
import { loadSettings } from '../settings';
import { FakeClock } from '../testing/harness';

const DAY = 86_400;
const SEASON = 20_600 * DAY;

let dir: string;
let db: Db;
let storage: SqliteStorage;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kelvo-scores-'));
  db = openDatabase(dir);
  db.exec("INSERT INTO countries (code, title, flag_file) VALUES ('CA', 'Canada', 'ca.svg')");
  const addUser = db.prepare(
    `INSERT INTO users (authentication_id, email, nickname, reference_code, gender, country_code, fcm_token, device, created_at)
     VALUES (?, '', ?, ?, 1, 'CA', '', '', 0)`,
  );
  for (const name of ['Ann', 'Bob', 'Cy']) addUser.run(name, name, `CODE${name.toUpperCase()}`);
  storage = new SqliteStorage(db);
});
afterEach(async () => {
  await storage.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The services as a server started with this season would have them. */
async function servicesFor(seasonDay: string | undefined): Promise<Services> {
  const env: Record<string, string> = { DATA_DIR: dir };
  if (seasonDay) env.RUNNER_SEASON_START = seasonDay;
  const services = createServices(storage, loadSettings(env), new FakeClock());
  await services.scores.keepSeason();
  return services;
}

const record = (services: Services, scores: [userId: number, score: number, at: number][]) =>
  storage.transaction(async (tx) => {
    for (const [userId, score, at] of scores) await services.scores.record(tx, userId, score, at);
  });

describe('kept best scores', () => {
  it("rebuilds the season's bests when the server starts with another season, and keeps them from then on", async () => {
    const always = await servicesFor(undefined);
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
    expect(await services.scores.leaderboard()).toBe(board);

    await record(services, [[2, 700, SEASON + 1]]);
    const next = await services.scores.leaderboard();
    expect(next.map((s) => s.username)).toEqual(['Bob', 'Ann']);
    expect(await services.scores.leaderboard()).toBe(next);

    const other = openDatabase(dir);
    other
      .prepare('INSERT INTO best_scores (season_start, user_id, score, reached_at) VALUES (0, 3, 900, ?)')
      .run(SEASON);
    other.close();
    expect((await services.scores.leaderboard()).map((s) => s.username)).toEqual(['Cy', 'Bob', 'Ann']);
  });

  it('reports a kept best that no longer matches the scores', async () => {
    const services = await servicesFor(undefined);
    await record(services, [
      [1, 500, SEASON],
      [2, 700, SEASON + 1],
    ]);
    db.prepare('UPDATE best_scores SET score = 600 WHERE user_id = 1').run();
    db.prepare('DELETE FROM best_scores WHERE user_id = 2').run();
    expect(await services.scores.verifyBest()).toEqual(
      expect.arrayContaining([
        { userId: 1, kept: 600, keptAt: SEASON, best: 500, bestAt: SEASON },
        { userId: 2, kept: null, keptAt: null, best: 700, bestAt: SEASON + 1 },
      ]),
    );
    expect(await services.scores.verifyBest()).toHaveLength(2);
  });
});
