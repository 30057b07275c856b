import pg from 'pg';
import { OPTIMIZE_EVERY_MS, openDatabase } from './sqlite/database.js';
import type { Settings } from '../settings.js';
import { migratePostgres } from './postgres/migrate.js';
import { PostgresStorage } from './postgres/postgres-storage.js';
import { SqliteStorage } from './sqlite/sqlite-storage.js';
import type { Storage } from './storage.js';

export interface StorageOptions {
  /** Whether changes made by other processes are listened for (a server's; not a one-off command's). */
  listen: boolean;
}

/**
 * The storage the settings name: PostgreSQL at DATABASE_URL, else the SQLite file of the data
 * folder. Either way the schema is brought up to date first.
 */
export async function openStorage(settings: Settings, options: StorageOptions): Promise<Storage> {
  if (settings.databaseUrl === undefined) {
    const connection = openDatabase(settings.dataDir, { synchronous: settings.synchronous });
    return new SqliteStorage(connection, options.listen ? { optimizeEveryMs: OPTIMIZE_EVERY_MS } : {});
  }
  const pool = new pg.Pool({ connectionString: settings.databaseUrl, max: settings.databasePoolSize });
  // An idle connection the database ended is replaced on next use; it must not end the process.
  pool.on('error', () => {});
  try {
    await migratePostgres(pool);
    const storage = new PostgresStorage(pool, { listen: options.listen });
    await storage.start();
    return storage;
  } catch (error) {
    await pool.end().catch(() => {});
    throw error;
  }
}
