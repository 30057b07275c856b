/*
 * Checks on SQLite and PostgreSQL that the migration introducing the kept daily totals also fills
 * them from rows written before it. A store is opened with the earlier migrations only, filled by
 * plain SQL, upgraded, and then read through the dashboard and the recount. The rows must go in
 * before upgrade(), as later ones would not show whether old data is carried over. The PostgreSQL
 * cluster is shared, while each opened store has its own database.
 */
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { FakeClock } from '../testing/harness.js';
import { startPostgresCluster, type PostgresCluster } from '../testing/postgres-cluster.js';
import { POSTGRES_MIGRATIONS_DIR, SQLITE_MIGRATIONS_DIR } from '../storage/migration-files.js';
import { migratePostgres } from '../storage/postgres/migrate.js';
import { PostgresStorage } from '../storage/postgres/postgres-storage.js';
import { migrate, openDatabase } from '../storage/sqlite/database.js';
import { SqliteStorage } from '../storage/sqlite/sqlite-storage.js';
import type { Storage } from '../storage/storage.js';
import { Dashboard } from './dashboard.js';
import { verifyEconomyTotals } from './economy-totals.js';

const DAY = 86_400;
/**
 * A whole number of days, so TODAY is itself the start of a UTC day and TODAY + 40 still lies
 * within it.
 */
const TODAY = 20_619 * DAY;

type Value = string | number;
/** A data store as the server left it before the console's economy migration. */
interface OlderStore {
  /** Runs one statement with `?` placeholders; answers the first row's id when it returns one. */
  run(sql: string, values?: Value[]): Promise<number | undefined>;
  /** Applies the remaining migrations and opens the store as the server does. */
  upgrade(): Promise<Storage>;
}

/** The migrations of `dir` before the console economy's, copied into a folder of their own. */
function olderMigrations(dir: string, first: string): string {
  const older = mkdtempSync(path.join(tmpdir(), 'kelvo-older-migrations-'));
  // Names are compared as text, which follows the migration order because the numbers are padded
  // with zeros: a name starting with 0007 sorts before 0008_console_economy.sql, and that file
  // itself is left out.
  for (const file of readdirSync(dir).filter((name) => name < first)) {
    copyFileSync(path.join(dir, file), path.join(older, file));
  }
  return older;
}

let cluster: PostgresCluster | undefined;
let folders: string[] = [];
// The cluster is started by the first PostgreSQL store, so there is none to stop when only SQLite
// ran.
afterAll(() => cluster?.stop());
afterEach(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders = [];
});

const STORES: [string, () => Promise<OlderStore>][] = [
  [
    'sqlite',
    async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'kelvo-economy-backfill-'));
      const older = olderMigrations(SQLITE_MIGRATIONS_DIR, '0008_console_economy.sql');
      folders.push(dir, older);
      const db = openDatabase(path.join(dir, 'data'), { migrationsDir: older });
      return {
        run: async (sql, values = []) => {
          const statement = db.prepare(sql);
          // A statement that returns rows, such as INSERT with RETURNING, has to be read with
          // get(); the others go through run() and answer undefined.
          if (!statement.reader) return void statement.run(...values);
          return (statement.get(...values) as { id: number }).id;
        },
        upgrade: async () => {
          // Only the first applied migration is checked, so later ones may follow it. The
          // PostgreSQL store compares the whole list, which has to grow with each migration added
          // there.
          expect(migrate(db, SQLITE_MIGRATIONS_DIR)[0]).toBe('0008_console_economy.sql');
          return new SqliteStorage(db);
        },
      };
    },
  ],
  [
    'postgres',
    async () => {
      cluster ??= await startPostgresCluster();
      const pool = new pg.Pool({ connectionString: await cluster.createDatabase(), max: 2 });
      const older = olderMigrations(POSTGRES_MIGRATIONS_DIR, '0005_console_economy.sql');
      folders.push(older);
      await migratePostgres(pool, older);
      return {
        run: async (sql, values = []) => {
          // PostgreSQL numbers its placeholders: `VALUES (?, ?)` becomes `VALUES ($1, $2)`. The
          // count starts anew for each statement, and every question mark is replaced, even one
          // inside a quoted text.
          let n = 0;
          const result = await pool.query<{ id?: string }>(
            sql.replace(/\?/g, () => `$${++n}`),
            values,
          );
          // The id arrives as text and is turned into a number; without RETURNING there is no row
          // and the answer is undefined.
          const id = result.rows[0]?.id;
          return id === undefined ? undefined : Number(id);
        },
        upgrade: async () => {
          expect(await migratePostgres(pool)).toEqual(['0005_console_economy.sql']);
          const storage = new PostgresStorage(pool, { listen: false });
          await storage.start();
          return storage;
        },
      };
    },
  ],
];

describe.each(STORES)('the console economy migration on %s', (_kind, open) => {
  it('fills the site-wide totals from the users and the ledger already there', async () => {
    const older = await open();
    await older.run("INSERT INTO countries (code, title, flag_file) VALUES ('CA', 'Canada', 'ca.svg')");
    const addUser = (values: Value[]) =>
      older.run(
        `INSERT INTO users (authentication_id, email, nickname, reference_code, gender, country_code, fcm_token, device, created_at)
         VALUES (?, '', ?, ?, 1, 'CA', '', '', ?) RETURNING id`,
        values,
      );
    // Early joins two days back without a ledger entry on that day, which must give 1 new user and
    // 0 active ones.
    const early = (await addUser(['a', 'Early', 'CODEAAAA', TODAY - 2 * DAY])) ?? 0;
    const late = (await addUser(['b', 'Late', 'CODEBBBB', TODAY + 5])) ?? 0;
    const entry = (values: Value[]) =>
      older.run(
        'INSERT INTO ledger (user_id, currency, amount, reason, created_at) VALUES (?, ?, ?, ?, ?)',
        values,
      );
    // Dated at the very first second of yesterday, which must count for yesterday and not for the
    // day before.
    await entry([early, 'gems', 25, 'timer', TODAY - DAY]);
    await entry([early, 'gems', 25, 'timer', TODAY + 10]);
    await entry([early, 'gems', 30, 'fruitQuizia', TODAY + 20]);
    await entry([late, 'gems', 25, 'timer', TODAY + 30]);
    // The two sides of one exchange: the spent gems must not lower the day's earnings, and the
    // 50,000,000 coin units are shown as 0.5.
    await entry([early, 'gems', -1000, 'exchange', TODAY + 40]);
    await entry([early, 'coins', 50_000_000, 'exchange', TODAY + 40]);
    // The daily per-user totals came with an earlier migration; the top earners read them.
    await older.run(`INSERT INTO daily_gems (user_id, reason, day, gems)
      SELECT user_id, reason, created_at - created_at % 86400, SUM(amount) FROM ledger WHERE currency = 'gems'
      GROUP BY user_id, reason, created_at - created_at % 86400`);

    const storage = await older.upgrade();
    // The clock takes milliseconds and stands 100 seconds into TODAY, after the last entry at
    // TODAY + 40.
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
    // Today alone counts: Early has 25 + 30 = 55, without yesterday's 25 and without the 1000
    // spent.
    expect(reply.topEarners).toEqual([
      { userId: early, nickname: 'Early', gems: 55 },
      { userId: late, nickname: 'Late', gems: 25 },
    ]);
    expect(await verifyEconomyTotals(storage)).toEqual([]);
    // Closed before afterEach removes the folder that holds the SQLite data.
    await storage.close();
  });
});
