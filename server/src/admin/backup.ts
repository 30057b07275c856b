import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { closeSync, existsSync, openSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { DATABASE_FILE, keepPrivate } from '../storage/sqlite/database.js';
import { REQUEST_KEY_FILE } from '../request-key.js';
import { Refusal } from '../refusal.js';
import type { Settings } from '../settings.js';

/** What a backup or a restore printed, and whether all went well. */
export interface BackupResult {
  text: string;
  ok: boolean;
}

/** SQLite copies the whole database in one step: a single read of one moment, never started over. */
const ALL_PAGES = 0x7fffffff;

/** A file the command writes first under another name, and renames once it is complete. */
function partialName(file: string): string {
  return path.join(path.dirname(file), `.${path.basename(file)}.partial`);
}

/** Refuses a target that exists, or whose folder does not; makes the partial file, owner-only. */
function startFile(file: string): string {
  if (existsSync(file)) throw new Refusal(`${file} exists already: name a new file.`);
  if (!existsSync(path.dirname(file))) throw new Refusal(`The folder of ${file} does not exist.`);
  const partial = partialName(file);
  rmSync(partial, { force: true });
  closeSync(openSync(partial, 'wx', 0o600));
  return partial;
}

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** A note for a data folder whose request key was generated: the copy does not hold it. */
function requestKeyNote(settings: Settings): string {
  if (settings.requestKey !== undefined) return '';
  if (!existsSync(path.join(settings.dataDir, REQUEST_KEY_FILE))) return '';
  return `\nThe request key is not in the copy: keep ${path.join(settings.dataDir, REQUEST_KEY_FILE)} with it, or set REQUEST_KEY.`;
}

/**
 * Copies the SQLite database with SQLite's online backup, also while the server runs and writes:
 * the copy is of one moment, complete, with every committed transaction up to it (a plain copy of
 * a WAL database may miss what the -wal file holds, or catch a write half done). The copy is one
 * self-contained file (rollback journal, not WAL), readable by its owner only.
 */
async function backupSqlite(settings: Settings, file: string): Promise<BackupResult> {
  const source = path.join(settings.dataDir, DATABASE_FILE);
  if (!existsSync(source)) throw new Refusal(`There is no database at ${source}: check DATA_DIR.`);
  const partial = startFile(file);
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(partial, { progress: () => ALL_PAGES });
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    db.close();
  }
  const copy = new Database(partial);
  try {
    copy.pragma('journal_mode = DELETE');
    const check = copy.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(`the copy does not pass SQLite's check: ${String(check)}`);
  } catch (error) {
    copy.close();
    rmSync(partial, { force: true });
    throw error;
  }
  copy.close();
  renameSync(partial, file);
  return {
    text: `Backed up ${source} to ${file} (${megabytes(statSync(file).size)}).${requestKeyNote(settings)}`,
    ok: true,
  };
}

/** Whether a folder is missing or holds nothing at all. */
function isEmptyFolder(dir: string): boolean {
  if (!existsSync(dir)) return true;
  if (!statSync(dir).isDirectory()) throw new Refusal(`DATA_DIR ${dir} is not a folder.`);
  return readdirSync(dir).length === 0;
}

/** Copies a backup made by `backup` into an empty data folder, as its database. */
async function restoreSqlite(settings: Settings, file: string): Promise<void> {
  const { dataDir } = settings;
  if (!isEmptyFolder(dataDir)) {
    throw new Refusal(
      `The data folder ${dataDir} is not empty: restore into a new or empty folder (set DATA_DIR), so that nothing is overwritten.`,
    );
  }
  if (!existsSync(file)) throw new Refusal(`There is no file ${file}.`);
  let source: Database.Database;
  try {
    source = new Database(file, { readonly: true, fileMustExist: true });
    source.pragma('schema_version');
  } catch {
    throw new Refusal(`${file} is not a SQLite database.`);
  }
  try {
    const check = source.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Refusal(`${file} does not pass SQLite's check: ${String(check)}`);
    const known = source.prepare(
      "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'",
    );
    if (known.get() === undefined) throw new Refusal(`${file} is not a backup of this server's database.`);
    keepPrivate(dataDir);
    await source.backup(path.join(dataDir, DATABASE_FILE), { progress: () => ALL_PAGES });
  } catch (error) {
    if (!(error instanceof Refusal)) rmSync(path.join(dataDir, DATABASE_FILE), { force: true });
    throw error;
  } finally {
    source.close();
  }
}

/** The folder of PostgreSQL's client programs: PG_BIN, else PATH, else Debian's newest installation. */
function postgresTool(name: 'pg_dump' | 'pg_restore'): string | undefined {
  const configured = process.env.PG_BIN?.trim();
  if (configured) return existsSync(path.join(configured, name)) ? path.join(configured, name) : undefined;
  if (spawnSync(name, ['--version'], { stdio: 'ignore' }).status === 0) return name;
  const debian = '/usr/lib/postgresql';
  if (!existsSync(debian)) return undefined;
  const found = readdirSync(debian)
    .filter((version) => /^\d+$/.test(version) && existsSync(path.join(debian, version, 'bin', name)))
    .sort((a, b) => Number(b) - Number(a))[0];
  return found === undefined ? undefined : path.join(debian, found, 'bin', name);
}

/**
 * The address for libpq's tools without its password, which goes in PGPASSWORD instead: an
 * argument of a process can be read by every user of the machine.
 */
function libpqTarget(databaseUrl: string): { url: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(databaseUrl);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  return { url: parsed.toString(), env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) } };
}

const CLIENT_HINT =
  'Install the PostgreSQL client (on Debian: apt-get install -y postgresql-client), or set PG_BIN to the folder of';

/** Runs a PostgreSQL tool; its error output, never the address, is what a failure says. */
function runTool(tool: string, args: string[], env: NodeJS.ProcessEnv): void {
  const run = spawnSync(tool, args, { env, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  if (run.status !== 0) {
    const output = (run.stderr || run.error?.message || '').trim();
    throw new Refusal(`${path.basename(tool)} failed: ${output}`);
  }
}

/** `pg_dump` in its custom format: one consistent snapshot, also while the instances write. */
function backupPostgres(settings: Settings, databaseUrl: string, file: string): BackupResult {
  const tool = postgresTool('pg_dump');
  if (tool === undefined) {
    return {
      text: `pg_dump is not installed here. ${CLIENT_HINT} pg_dump, and run this again; or, on a machine that has it:\n\n    pg_dump --format=custom --file=${file} "$DATABASE_URL"\n\nIt copies one moment of the database while the instances keep running.`,
      ok: false,
    };
  }
  const partial = startFile(file);
  const { url, env } = libpqTarget(databaseUrl);
  try {
    runTool(tool, ['--format=custom', `--file=${partial}`, `--dbname=${url}`], env);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
  renameSync(partial, file);
  return {
    text: `Backed up the PostgreSQL database to ${file} (${megabytes(statSync(file).size)}).${requestKeyNote(settings)}`,
    ok: true,
  };
}

/** `pg_restore` of a `backup` into an empty database. */
async function restorePostgres(databaseUrl: string, file: string): Promise<BackupResult | undefined> {
  if (!existsSync(file)) throw new Refusal(`There is no file ${file}.`);
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const tables = await client.query('SELECT 1 FROM pg_tables WHERE schemaname = current_schema() LIMIT 1');
    if (tables.rowCount !== 0) {
      throw new Refusal(
        'The database at DATABASE_URL is not empty: restore into a new, empty database, so that nothing is overwritten.',
      );
    }
  } finally {
    await client.end();
  }
  const tool = postgresTool('pg_restore');
  if (tool === undefined) {
    return {
      text: `pg_restore is not installed here. ${CLIENT_HINT} pg_restore, and run this again; or, on a machine that has it:\n\n    pg_restore --no-owner --no-privileges --exit-on-error --single-transaction --dbname="$DATABASE_URL" ${file}\n\nthen npm run admin -- check-ledger.`,
      ok: false,
    };
  }
  const { url, env } = libpqTarget(databaseUrl);
  const options = ['--no-owner', '--no-privileges', '--exit-on-error', '--single-transaction'];
  runTool(tool, [...options, `--dbname=${url}`, file], env);
  return undefined;
}

/** `backup <file>`: a consistent copy of the server's data, made while the server runs. */
export async function backup(settings: Settings, file: string): Promise<BackupResult> {
  const target = path.resolve(file);
  if (settings.databaseUrl !== undefined) return backupPostgres(settings, settings.databaseUrl, target);
  return backupSqlite(settings, target);
}

/**
 * `restore <file>`: puts a backup in place as the server's data, only where there is none yet (an
 * empty data folder, or an empty PostgreSQL database). Answers undefined once restored, for the
 * caller to check the ledger of what was restored; a result when it could not be done here.
 */
export async function restore(settings: Settings, file: string): Promise<BackupResult | undefined> {
  const source = path.resolve(file);
  if (settings.databaseUrl !== undefined) return restorePostgres(settings.databaseUrl, source);
  await restoreSqlite(settings, source);
  return undefined;
}
