import { readFileSync } from 'node:fs';
import path from 'node:path';
import type pg from 'pg';
import { migrationFiles, POSTGRES_MIGRATIONS_DIR } from '../migration-files.js';

/** Held while migrating, so that instances starting together apply each migration once. */
const MIGRATION_LOCK = 7_020_001;

/**
 * Applies, in name order, every migration file of `dir` not applied yet, each in its own
 * transaction, and answers the names applied.
 */
export async function migratePostgres(pool: pg.Pool, dir = POSTGRES_MIGRATIONS_DIR): Promise<string[]> {
  const client = await pool.connect();
  // A lost connection fails the statement in flight; heard here, it does not end the process.
  let lost = false;
  const onLost = () => (lost = true);
  client.on('error', onLost);
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
        name TEXT PRIMARY KEY,
        applied_at BIGINT NOT NULL
      )`);
      const applied = new Set(
        (await client.query<{ name: string }>('SELECT name FROM schema_migrations')).rows.map((r) => r.name),
      );
      const files = migrationFiles(dir);
      const done: string[] = [];
      for (const file of files) {
        if (applied.has(file)) continue;
        const sql = readFileSync(path.join(dir, file), 'utf8');
        await client.query('BEGIN');
        try {
          await client.query(sql);
          await client.query('INSERT INTO schema_migrations (name, applied_at) VALUES ($1, $2)', [
            file,
            Math.floor(Date.now() / 1000),
          ]);
          await client.query('COMMIT');
        } catch (error) {
          await client.query('ROLLBACK');
          throw new Error(`migration ${file} failed: ${(error as Error).message}`, { cause: error });
        }
        done.push(file);
      }
      return done;
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.removeListener('error', onLost);
    client.release(lost);
  }
}
