import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { FakeClock } from '../testing/harness.js';
import { SQLITE_MIGRATIONS_DIR } from '../storage/migration-files.js';
import { migrate, openDatabase } from '../storage/sqlite/database.js';
import { SqliteStorage } from '../storage/sqlite/sqlite-storage.js';
import { Dashboard } from './dashboard.js';
import { verifyEconomyTotals } from './economy-totals.js';

const ECONOMY = '0008_console_economy.sql';
const DAY = 86_400;
const TODAY = 20_619 * DAY;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kelvo-economy-backfill-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the console economy migration', () => {
  it('fills the site-wide totals from the users and the ledger already there', async () => {
    const older = path.join(dir, 'older-migrations');
    mkdirSync(older);
    for (const file of readdirSync(SQLITE_MIGRATIONS_DIR).filter((name) => name < ECONOMY)) {
      copyFileSync(path.join(SQLITE_MIGRATIONS_DIR, file), path.join(older, file));
    }
    const db = openDatabase(path.join(dir, 'data'), { migrationsDir: older });
    db.exec("INSERT INTO countries (code, title, flag_file) VALUES ('CA', 'Canada', 'ca.svg')");
    const addUser = db.prepare(
      `INSERT INTO users (authentication_id, email, nickname, reference_code, gender, country_code, fcm_token, device, created_at)
       VALUES (?, '', ?, ?, 1, 'CA', '', '', ?)`,
    );
    const [early, late] = [
      ['a', 'Early', 'CODEAAAA', TODAY - 2 * DAY],
      ['b', 'Late', 'CODEBBBB', TODAY + 5],
    ].map((row) => Number(addUser.run(...row).lastInsertRowid)) as [number, number];
    const entry = db.prepare(
      'INSERT INTO ledger (user_id, currency, amount, reason, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    entry.run(early, 'gems', 25, 'timer', TODAY - DAY);
    entry.run(early, 'gems', 25, 'timer', TODAY + 10);
    entry.run(early, 'gems', 30, 'fruitQuizia', TODAY + 20);
    entry.run(late, 'gems', 25, 'timer', TODAY + 30);
    entry.run(early, 'gems', -1000, 'exchange', TODAY + 40);
    entry.run(early, 'coins', 50_000_000, 'exchange', TODAY + 40);
    // The daily per-user totals came with an earlier migration; the top earners read them.
    db.exec(`INSERT INTO daily_gems (user_id, reason, day, gems)
      SELECT user_id, reason, created_at - created_at % 86400, SUM(amount) FROM ledger WHERE currency = 'gems'
      GROUP BY user_id, reason, created_at - created_at % 86400`);

    expect(migrate(db, SQLITE_MIGRATIONS_DIR)[0]).toBe(ECONOMY);
    const storage = new SqliteStorage(db);
    const reply = await new Dashboard(storage, new FakeClock((TODAY + 100) * 1000)).read(7);
    expect(reply.days.slice(-3)).toEqual([
      {
        day: TODAY - 2 * DAY,
        newUsers: 1,
        activeUsers: 0,
        gemsBySource: {},
        coinsExchanged: '0',
        reversals: 0,
      },
      {
        day: TODAY - DAY,
        newUsers: 0,
        activeUsers: 1,
        gemsBySource: { timer: 25 },
        coinsExchanged: '0',
        reversals: 0,
      },
      {
        day: TODAY,
        newUsers: 1,
        activeUsers: 2,
        gemsBySource: { timer: 50, fruitQuizia: 30 },
        coinsExchanged: '0.5',
        reversals: 0,
      },
    ]);
    expect(reply.topEarners).toEqual([
      { userId: early, nickname: 'Early', gems: 55 },
      { userId: late, nickname: 'Late', gems: 25 },
    ]);
    expect(await verifyEconomyTotals(storage)).toEqual([]);
    await storage.close();
  });
});
