/*
 * Asks SQLite's planner how it would run the statements of the storage, and fails when one on a
 * request's path scans a table, sorts in a temporary tree or builds an index on the fly. The setup
 * records the SQL while the storage is being built, then seeds demo data; the tests share that one
 * database and list.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { FakeClock } from '../../testing/harness.js';
import { seedDemo } from '../../seed/demo.js';
import { createServices } from '../../services.js';
import { loadSettings } from '../../settings.js';
import { SqliteStorage } from './sqlite-storage.js';
import { SQLITE_STATEMENTS } from './statements.js';
import { openDatabase, type Db } from './database.js';
import {
  onRequestPath,
  preparedWhile,
  problemsOf,
  queryPlan,
  requestPathProblems,
  WHOLE_TABLE_ON_PURPOSE,
} from './query-plans.js';

let dir: string;
let db: Db;
let statements: string[];

let storage: SqliteStorage;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'kelvo-plans-'));
  db = openDatabase(dir);
  // Every statement the server runs is prepared once, when its SQLite storage is opened.
  const made = preparedWhile(db, () => new SqliteStorage(db));
  statements = made.statements;
  storage = made.value;
  const services = createServices(storage, loadSettings({ DATA_DIR: dir }), new FakeClock());
  await services.countries.sync();
  await services.scores.keepSeason();
  await seedDemo(services);
});
afterAll(async () => {
  await storage.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('query plans', () => {
  it('knows each statement it lets read a whole table', () => {
    for (const fragment of WHOLE_TABLE_ON_PURPOSE) {
      // Exactly one match: none means the exemption is out of date, and two mean it also excuses a
      // statement nobody chose to exempt.
      expect(
        statements.filter((sql) => sql.includes(fragment)),
        fragment,
      ).toHaveLength(1);
    }
    // Guards the checks below, which would pass without testing anything if the recorded list were
    // empty.
    expect(onRequestPath(statements).length).toBeGreaterThan(50);
  });

  // The order matters: ANALYZE stores its statistics in the shared database, so the case without
  // them has to run first.
  it.each([
    ['before any statistics were gathered', () => {}],
    ['with the statistics of the demo data', () => db.exec('ANALYZE')],
  ])('finds every row a request reads by an index search, %s', (_when, prepare) => {
    prepare();
    expect(requestPathProblems(db, statements)).toEqual([]);
  });

  // Each pair is a plan and the steps to be flagged. Scanning a covering index still reads all of
  // it, so it counts. `SCAN p` passes only because `CO-ROUTINE p` names p as a subquery, and `SCAN
  // CONSTANT ROW` reads no table.
  it.each([
    [['SCAN users'], ['SCAN users']],
    [
      ['SCAN ledger USING COVERING INDEX ledger_by_user'],
      ['SCAN ledger USING COVERING INDEX ledger_by_user'],
    ],
    [
      ['SEARCH n USING INDEX notifications_by_user (user_id=?)', 'USE TEMP B-TREE FOR ORDER BY'],
      ['USE TEMP B-TREE FOR ORDER BY'],
    ],
    [
      ['SCAN u', 'SEARCH c USING AUTOMATIC COVERING INDEX (referrer_id=?)'],
      ['SCAN u', 'SEARCH c USING AUTOMATIC COVERING INDEX (referrer_id=?)'],
    ],
    [
      [
        'CO-ROUTINE p',
        'SEARCH referrals USING COVERING INDEX referrals_by_referrer (referrer_id=?)',
        'SCAN p',
        'SEARCH r USING INTEGER PRIMARY KEY (rowid=?)',
      ],
      [],
    ],
    [['MATERIALIZE top', 'SEARCH s USING INDEX scores_by_user (user_id=?)', 'SCAN top'], []],
    [['SCAN CONSTANT ROW', 'SEARCH users USING INTEGER PRIMARY KEY (rowid=?)'], []],
  ])('in the plan %j flags %j', (plan, problems) => {
    expect(problemsOf(plan)).toEqual(problems);
  });

  it('finds a page of notifications by position from the newest, however deep the offset', () => {
    // The range on position lets the search enter the index where the page starts instead of
    // stepping over the skipped rows. The steps are compared word for word, so a changed index or
    // statement shows up here.
    expect(queryPlan(db, SQLITE_STATEMENTS.notificationPage)).toEqual([
      'SEARCH notifications USING INDEX notifications_by_position (user_id=? AND position<?)',
      'SCALAR SUBQUERY 1',
      'SEARCH notifications USING COVERING INDEX notifications_by_position (user_id=?)',
    ]);
  });
});
