/*
 * Builds a database with only the migrations before the running totals, fills it with history by
 * hand, then applies the rest and reads the results through the services. The rows sit on the
 * awkward spots: either side of midnight, out of date order and tied on score. The expected values
 * follow from those rows, so changing one in the setup usually means changing an assertion.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { FakeClock } from '../../testing/harness.js';
import { createServices } from '../../services.js';
import { loadSettings } from '../../settings.js';
import { SqliteStorage } from './sqlite-storage.js';
import { SQLITE_MIGRATIONS_DIR } from '../migration-files.js';
import { migrate, openDatabase } from './database.js';

const RUNNING_TOTALS = '0005_running_totals.sql';
const DAY = 86_400;
/**
 * A whole number of days, so this is midnight UTC and one second less belongs to yesterday.
 */
const TODAY = 20_619 * DAY;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kelvo-backfill-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A data folder as the server left it before the running totals existed, with some history. */
function olderDatabase() {
  const older = path.join(dir, 'older-migrations');
  mkdirSync(older);
  // Names compare as text, and the padded numbers make that the order of application. The running
  // totals file is not less than itself, so it is left out along with all later ones.
  for (const file of readdirSync(SQLITE_MIGRATIONS_DIR).filter((name) => name < RUNNING_TOTALS)) {
    copyFileSync(path.join(SQLITE_MIGRATIONS_DIR, file), path.join(older, file));
  }
  const db = openDatabase(path.join(dir, 'data'), { migrationsDir: older });
  db.exec("INSERT INTO countries (code, title, flag_file) VALUES ('CA', 'Canada', 'ca.svg')");
  const addUser = db.prepare(
    `INSERT INTO users (authentication_id, email, nickname, reference_code, gender, country_code, fcm_token, device, gems, created_at)
     VALUES (?, '', ?, ?, 1, 'CA', '', '', ?, 0)`,
  );
  // The last value is the gems balance, set by hand to match the ledger entries below: 5 + 5 + 7 =
  // 17 for the referrer and 25 for the member. Otherwise the ledger check at the end would report
  // them.
  const [referrer, member, other] = [
    ['a', 'Referrer', 'CODEAAAA', 17],
    ['b', 'Member', 'CODEBBBB', 25],
    ['c', 'Other', 'CODECCCC', 0],
  ].map((row) => Number(addUser.run(...row).lastInsertRowid)) as [number, number, number];
  db.prepare('INSERT INTO referrals (referrer_id, member_id, created_at) VALUES (?, ?, ?), (?, ?, ?)').run(
    referrer,
    member,
    TODAY - DAY,
    referrer,
    other,
    TODAY - DAY,
  );
  const credit = db.prepare(
    "INSERT INTO ledger (user_id, currency, amount, reason, source_user_id, created_at) VALUES (?, 'gems', ?, ?, ?, ?)",
  );
  credit.run(referrer, 5, 'referral', member, TODAY - 10); // yesterday
  credit.run(referrer, 5, 'referral', member, TODAY + 10);
  // The last second of today, which must still count: with the 5 above it makes 12.
  credit.run(referrer, 7, 'referral', member, TODAY + DAY - 1);
  credit.run(member, 25, 'timer', null, TODAY + 10);
  db.prepare(
    "INSERT INTO ledger (user_id, currency, amount, reason, created_at) VALUES (?, 'coins', 99, 'exchange', ?)",
  ).run(other, TODAY);
  // Matches the coins entry just written, so that the balance agrees with the ledger.
  db.prepare('UPDATE users SET coins = 99 WHERE id = ?').run(other);
  const notify = db.prepare(
    'INSERT INTO notifications (user_id, title, body, created_at) VALUES (?, ?, ?, ?)',
  );
  // Inserted out of date order on purpose. By date the positions are First 1, Second 2, Third 3;
  // numbering by id would put Second at 1.
  notify.run(member, 'Second', '', TODAY - 50);
  notify.run(member, 'First', '', TODAY - 90);
  notify.run(member, 'Third', '', TODAY - 10);
  const score = db.prepare('INSERT INTO scores (user_id, score, created_at) VALUES (?, ?, ?)');
  score.run(member, 300, TODAY + 5);
  // The member reaches 800 here and again at +9, with the referrer's 800 at +7 in between. Keeping
  // the later time would put the referrer ahead.
  score.run(member, 800, TODAY + 6);
  score.run(member, 800, TODAY + 9);
  score.run(referrer, 800, TODAY + 7);
  score.run(other, 50, TODAY + 1);
  return { db, referrer, member, other };
}

describe('the running totals migration', () => {
  it('fills the daily totals, member counts, list positions and best scores from the rows already there', async () => {
    const { db, referrer, member, other } = olderDatabase();
    // It and the migrations after it.
    expect(migrate(db, SQLITE_MIGRATIONS_DIR)[0]).toBe(RUNNING_TOTALS);

    // The storage prepares its statements when it is built, so the schema has to be complete by
    // now.
    const storage = new SqliteStorage(db);
    const services = createServices(storage, loadSettings({ DATA_DIR: dir }), new FakeClock());
    expect(await services.ledger.gemsEarnedOn(referrer, 'referral', TODAY)).toBe(12);
    expect(await services.ledger.gemsEarnedOn(referrer, 'referral', TODAY - DAY)).toBe(5);
    expect(await services.ledger.gemsEarnedOn(member, 'timer', TODAY)).toBe(25);
    // Both members joined at the same second, so the check leaves their order open. The one who
    // earned nothing must still be listed, with 0.
    const members = await services.referrals.members(referrer, 0, 15, TODAY);
    expect(members.map((m) => [m.userId, m.earnedToday])).toEqual(
      expect.arrayContaining([
        [member, 12],
        [other, 0],
      ]),
    );
    expect(await services.home.summary(referrer, TODAY)).toMatchObject({
      membersCount: 2,
      referralGemsToday: 12,
    });
    expect(await services.home.summary(member, TODAY)).toMatchObject({ membersCount: 0, hasReferrer: true });
    // Tied at 800: the member reached it first.
    expect(await services.scores.leaderboard()).toEqual([
      { username: 'Member', score: 800 },
      { username: 'Referrer', score: 800 },
      { username: 'Other', score: 50 },
    ]);

    // Each check compares kept values with the rows they come from, so an empty list also covers
    // users and days not asserted above.
    expect(await services.ledger.verify()).toEqual([]);
    expect(await services.ledger.verifyDailyTotals()).toEqual([]);
    expect(await services.referrals.verifyCounts()).toEqual([]);
    expect(await services.scores.verifyBest()).toEqual([]);
    expect(await services.referrals.positions.verify()).toEqual([]);
    expect(await services.notifications.positions.verify()).toEqual([]);
    // An offset of 1 skips Third, the newest, and the rest follow from newest to oldest.
    expect((await services.notifications.list(member, 1, 15)).map((n) => n.title)).toEqual([
      'Second',
      'First',
    ]);
    await storage.close();
  });
});
