/*
 * Collects the SQL that the services prepare on a temporary database and checks the query plans
 * for steps that read or sort more than an index search would. The setup records the statements
 * once and fills the database, and the tests then share both. Fragments name the statements
 * excused from the check, and hand-written plans pin down which steps count as problems. The order
 * of the tests matters, because ANALYZE leaves its statistics in the shared database.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { FakeClock } from '../testing/harness.js';
import { seedDemo } from '../seed/demo.js';
import { createServices } from '../services.js';
import { loadSettings } from '../settings.js';
import { openDatabase, type Db } from './database.js';
import { planProblems, problemsOf, queryPlan } from './query-plans.js';

/**
 * Statements that read whole tables on purpose, none of them on a request's path: the admin
 * command's checks, the rebuild of the best scores when the server starts with another season, and
 * the country list, read once and kept.
 */
const WHOLE_TABLE_ON_PURPOSE = [
  'FROM countries ORDER BY title',
  'HAVING u.gems <> ledgerGems',
  'FULL JOIN daily_gems k',
  'FULL JOIN daily_gems_from k',
  'u.network_members AS stored',
  'b.score AS kept',
  'DELETE FROM best_scores',
  'SELECT @season, user_id',
];

let dir: string;
let db: Db;
let statements: string[];

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kelvo-plans-'));
  db = openDatabase(dir);
  // Every statement the server runs is prepared once, when its services are made.
  const prepare = vi.spyOn(db, 'prepare');
  const services = createServices(db, loadSettings({ DATA_DIR: dir }), new FakeClock());
  // The texts are copied out before the spy goes, so nothing prepared later joins the list.
  statements = prepare.mock.calls.map(([sql]) => sql);
  prepare.mockRestore();
  services.countries.sync();
  services.scores.keepSeason();
  // The demo rows give ANALYZE something to measure in the second plan case.
  seedDemo(services);
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function, because the list is still unset when the tests are being declared.
 */
const onRequestPath = () =>
  statements.filter((sql) => !WHOLE_TABLE_ON_PURPOSE.some((fragment) => sql.includes(fragment)));

describe('query plans', () => {
  it('knows each statement it lets read a whole table', () => {
    for (const fragment of WHOLE_TABLE_ON_PURPOSE) {
      // No match means a stale fragment; two would quietly excuse a second statement.
      expect(
        statements.filter((sql) => sql.includes(fragment)),
        fragment,
      ).toHaveLength(1);
    }
    // Without this floor, an empty list would let the plan check below pass with nothing checked.
    expect(onRequestPath().length).toBeGreaterThan(50);
  });

  // The case without statistics must run first, since ANALYZE changes what the planner knows from
  // then on.
  it.each([
    ['before any statistics were gathered', () => {}],
    ['with the statistics of the demo data', () => db.exec('ANALYZE')],
  ])('finds every row a request reads by an index search, %s', (_when, prepare) => {
    prepare();
    const problems = onRequestPath().flatMap((sql) =>
      planProblems(db, sql).map((step) => `${step}  in  ${sql.replace(/\s+/g, ' ')}`),
    );
    expect(problems).toEqual([]);
  });

  // A scan is a problem even on a covering index, as are temporary sorts and automatic indexes.
  // Scanning p or top is not, because the plan lists how their rows were found.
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

  it('reads a page of notifications from a subquery that skipped the offset on the index', () => {
    const page = statements.find((sql) => sql.includes('FROM notifications WHERE user_id = ?'))!;
    // The inner search stays within the index, so skipped rows never touch the table.
    expect(queryPlan(db, page)).toEqual([
      'CO-ROUTINE p',
      'SEARCH notifications USING COVERING INDEX notifications_by_user (user_id=?)',
      'SCAN p',
      'SEARCH n USING INTEGER PRIMARY KEY (rowid=?)',
    ]);
  });
});
