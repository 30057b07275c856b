/*
 * Opens real SQLite files in a new temporary folder for each test, and checks the connection's
 * settings and how migrations are ordered, recorded and rolled back. The second test brings its
 * own small migrations, so the server's schema plays no part in it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SQLITE_MIGRATIONS_DIR } from '../migration-files';
import { migrate, openDatabase } from './database';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kelvo-db-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('database', () => {
  it('opens in WAL mode with foreign keys on and applies each migration once', () => {
    const db = openDatabase(dir);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // No user 99 exists. The failed insert shows that the keys are enforced, beyond the setting
    // being on.
    expect(() =>
      db
        .prepare('INSERT INTO ledger (user_id, currency, amount, reason, created_at) VALUES (99, ?, 1, ?, 0)')
        .run('gems', 'x'),
    ).toThrow(/FOREIGN KEY/);
    // Opening has already migrated the database, so a second run finds nothing to do.
    expect(migrate(db, SQLITE_MIGRATIONS_DIR)).toEqual([]);
    db.close();
  });

  it('applies new migrations in name order and rolls back one that fails', () => {
    const migrations = path.join(dir, 'migrations');
    const data = path.join(dir, 'data');
    mkdirSync(migrations);
    // Written first although it needs the table of 0001: applied before that file, it would fail.
    writeFileSync(path.join(migrations, '0002_second.sql'), "INSERT INTO t (name) VALUES ('second');");
    writeFileSync(path.join(migrations, '0001_first.sql'), 'CREATE TABLE t (name TEXT);');
    writeFileSync(path.join(migrations, 'notes.txt'), 'not a migration');
    const db = openDatabase(data, { migrationsDir: migrations });
    expect(db.prepare('SELECT name FROM t').pluck().all()).toEqual(['second']);

    // The insert is valid and runs before the syntax error, so only the rollback keeps 'third'
    // out. The file's name stays unrecorded too.
    writeFileSync(
      path.join(migrations, '0003_broken.sql'),
      "INSERT INTO t (name) VALUES ('third'); NOT SQL;",
    );
    expect(() => migrate(db, migrations)).toThrow();
    expect(db.prepare('SELECT name FROM t').pluck().all()).toEqual(['second']);
    expect(db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()).toEqual([
      '0001_first.sql',
      '0002_second.sql',
    ]);
    db.close();
  });
});
