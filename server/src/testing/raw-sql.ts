import { PostgresStorage, numberTypes } from '../storage/postgres/postgres-storage.js';
import { SqliteStorage } from '../storage/sqlite/sqlite-storage.js';
import type { Storage } from '../storage/storage.js';

/**
 * Runs SQL that no server statement holds, for a test to look at or change the stored rows behind
 * the server's back; `?` stands for each value in turn, in either dialect.
 */
export async function rawSql(
  storage: Storage,
  sql: string,
  values: (string | number | bigint | null)[] = [],
): Promise<Record<string, unknown>[]> {
  if (storage instanceof SqliteStorage) {
    const statement = storage.connection.prepare(sql);
    if (statement.reader) return statement.all(...values) as Record<string, unknown>[];
    statement.run(...values);
    return [];
  }
  if (storage instanceof PostgresStorage) {
    let index = 0;
    const text = sql.replace(/\?/g, () => `$${++index}`);
    return (await storage.pool.query({ text, values, types: numberTypes })).rows as Record<string, unknown>[];
  }
  throw new Error(`no raw SQL for ${storage.kind}`);
}

/** The one value of the first row, as rawSql reads it. */
export async function rawValue(
  storage: Storage,
  sql: string,
  values: (string | number | bigint | null)[] = [],
): Promise<unknown> {
  const [row] = await rawSql(storage, sql, values);
  return row === undefined ? undefined : Object.values(row)[0];
}

/** The names of the tables of the server's schema, in name order. */
export async function tableNames(storage: Storage): Promise<string[]> {
  const sql =
    storage.kind === 'sqlite'
      ? "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name"
      : 'SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() ORDER BY tablename';
  return (await rawSql(storage, sql)).map((row) => String(row.name));
}
