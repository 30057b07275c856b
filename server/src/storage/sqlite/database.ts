import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { migrationFiles, SQLITE_MIGRATIONS_DIR } from '../migration-files.js';

export type Db = Database.Database;

export const DATABASE_FILE = 'kelvo.sqlite';

export interface OpenOptions {
  synchronous?: 'NORMAL' | 'FULL';
  migrationsDir?: string;
}

/** Changes a file's mode where this user may; a folder that belongs to another user is left as it is. */
function chmodOwn(file: string, mode: number): void {
  try {
    chmodSync(file, mode);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') throw error;
  }
}

/**
 * Makes the data folder and the database's files the server's user's alone (0700 and 0600): they
 * hold password hashes and sessions. SQLite gives its -wal and -shm files the database file's mode,
 * so the file is made before SQLite opens it; those of an older data folder are corrected.
 */
export function keepPrivate(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodOwn(dataDir, 0o700);
  const file = path.join(dataDir, DATABASE_FILE);
  closeSync(openSync(file, 'a', 0o600));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(name)) chmodOwn(name, 0o600);
  }
}

/** Opens (creating if needed) the database in `dataDir` and brings its schema up to date. */
export function openDatabase(dataDir: string, options: OpenOptions = {}): Db {
  keepPrivate(dataDir);
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // The admin command writes to the same file while the server runs.
  db.pragma('busy_timeout = 5000');
  db.pragma(`synchronous = ${options.synchronous === 'FULL' ? 'FULL' : 'NORMAL'}`);
  migrate(db, options.migrationsDir ?? SQLITE_MIGRATIONS_DIR);
  // Gathers the planner's statistics where they are missing or stale, within a bounded effort.
  db.pragma('optimize = 0x10002');
  return db;
}

/** How often a long-lived connection refreshes the planner's statistics. */
export const OPTIMIZE_EVERY_MS = 6 * 3600 * 1000;

/** Refreshes the planner's statistics where the connection's queries showed they are due. */
export function optimize(db: Db): void {
  db.pragma('optimize');
}

/** Closes the connection, leaving the planner's statistics up to date for the next one. */
export function closeDatabase(db: Db): void {
  if (db.open) optimize(db);
  db.close();
}

/** Applies, in name order, every migration file not applied yet; each in its own transaction. */
export function migrate(db: Db, dir: string): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    name TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare('SELECT name FROM schema_migrations')
      .pluck()
      .all()
      .map((name) => String(name)),
  );
  const files = migrationFiles(dir);
  const record = db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)');
  const done: string[] = [];
  for (const file of files) {
    if (applied.has(file)) continue;
    const sql = readFileSync(path.join(dir, file), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      record.run(file, Math.floor(Date.now() / 1000));
    }).immediate();
    done.push(file);
  }
  return done;
}
