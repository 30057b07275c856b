import type { Db } from './database.js';

/**
 * Statements that read whole tables on purpose, none of them on a request's path: the admin
 * command's checks, the rebuild of the best scores when the server starts with another season, the
 * seed's look for an empty database, and the country list, read once and kept. (Counting the rows before a referral or notification dated
 * in the past reads the owner's rows, but only when the clock was set back.)
 */
export const WHOLE_TABLE_ON_PURPOSE = [
  'FROM countries ORDER BY title',
  'HAVING u.gems <> ledgerGems',
  'FULL JOIN daily_gems k',
  'FULL JOIN daily_gems_from k',
  'u.network_members AS stored',
  'referrer_id AS ownerId',
  'user_id AS ownerId',
  'b.score AS kept',
  'DELETE FROM best_scores',
  'SELECT @season, user_id',
  'SELECT EXISTS (SELECT 1 FROM users)',
  'FROM schema_migrations',
  // The check of the site-wide totals (the admin command).
  'FROM economy_daily GROUP BY',
  'FROM economy_users_daily GROUP BY',
  // On a request's path, but bounded: one row per reward setting an operator changed, the newest
  // changes by their index up to the page's limit, and the per-user totals of one day (not the
  // ledger) for the dashboard's top earners.
  'SELECT name, value FROM reward_settings',
  'FROM reward_setting_changes ORDER BY',
  "FROM daily_gems WHERE day = @day AND reason <> 'exchange'",
  // A new user's row. With a trigger on users its plan also lists SQLite's look for child rows of
  // the new id, which runs only while a deferred foreign-key violation is outstanding: never, as
  // every key here is checked at once.
  'INSERT INTO users (authentication_id',
  // The operator console's lists: a page for an operator, sorted and searched over the whole table.
  'FROM operators ORDER BY email',
  'FROM broadcasts ORDER BY id DESC',
  'SELECT COUNT(*) AS count FROM users u WHERE',
  ...['u.gems', 'u.coins', 'u.created_at', '"todayGems"'].flatMap((column) =>
    ['ASC', 'DESC'].map((order) => `ORDER BY ${column} ${order}, u.id`),
  ),
];

/** What `build` returns, with the SQL of every statement it prepared on `db`. */
export function preparedWhile<T>(db: Db, build: () => T): { value: T; statements: string[] } {
  const statements: string[] = [];
  const prepare = db.prepare;
  db.prepare = ((sql: string) => {
    statements.push(sql);
    return prepare.call(db, sql);
  }) as Db['prepare'];
  try {
    return { value: build(), statements };
  } finally {
    db.prepare = prepare;
  }
}

export const onRequestPath = (statements: readonly string[]) =>
  statements.filter((sql) => !WHOLE_TABLE_ON_PURPOSE.some((fragment) => sql.includes(fragment)));

interface PlanLine {
  id: number;
  parent: number;
  detail: string;
}

/** Parameter values only shape the plan through their kind; any integer will do for each. */
function placeholders(sql: string): unknown[] {
  const names = [...new Set([...sql.matchAll(/@(\w+)/g)].map((match) => match[1]!))];
  const positional = (sql.replace(/'[^']*'/g, '').match(/\?/g) ?? []).length;
  const values: unknown[] = Array.from({ length: positional }, () => 1);
  if (names.length > 0) values.push(Object.fromEntries(names.map((name) => [name, 1])));
  return values;
}

/** SQLite's query plan of a statement, one line per step. */
export function queryPlan(db: Db, sql: string): string[] {
  const lines = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...placeholders(sql)) as PlanLine[];
  return lines.map((line) => line.detail);
}

/**
 * The steps of a plan whose cost grows with a table rather than with the rows the statement
 * returns: a scan of a table or an index, a sort in a temporary B-tree, an index SQLite builds on
 * the fly. Reading the few rows of a subquery that was itself found by an index search (a
 * co-routine or a materialized view) is not one of them.
 */
export function problemsOf(plan: readonly string[]): string[] {
  const subqueries = new Set(
    plan.flatMap((detail) => /^(?:CO-ROUTINE|MATERIALIZE) (\S+)/.exec(detail)?.[1] ?? []),
  );
  return plan.filter((detail) => {
    const scanned = /^SCAN (\S+)/.exec(detail)?.[1];
    if (scanned !== undefined) return scanned !== 'CONSTANT' && !subqueries.has(scanned);
    return /TEMP B-TREE|AUTOMATIC/.test(detail);
  });
}

/** The steps of a statement's plan that make it read more than it returns (see problemsOf). */
export function planProblems(db: Db, sql: string): string[] {
  return problemsOf(queryPlan(db, sql));
}

/** Each problem step of the statements a request may run, with the statement it is in. */
export function requestPathProblems(db: Db, statements: readonly string[]): string[] {
  return onRequestPath(statements).flatMap((sql) =>
    planProblems(db, sql).map((step) => `${step}  in  ${sql.replace(/\s+/g, ' ')}`),
  );
}
