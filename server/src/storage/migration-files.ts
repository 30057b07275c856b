import { readdirSync } from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from '../settings.js';

/** Each dialect's migrations, side by side: the two schemas are written apart, in their own SQL. */
export const SQLITE_MIGRATIONS_DIR = path.join(REPO_ROOT, 'server', 'migrations', 'sqlite');
export const POSTGRES_MIGRATIONS_DIR = path.join(REPO_ROOT, 'server', 'migrations', 'postgres');

/** The migration files of `dir`, in the order they are applied. */
export function migrationFiles(dir: string): string[] {
  return readdirSync(dir)
    .filter((name) => /^\d{4}_[\w-]+\.sql$/.test(name))
    .sort();
}
