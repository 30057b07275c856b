/*
 * Exercises the admin commands for backup, restore and ledger checks as real child processes,
 * judging them by exit code, output and the files they leave. The main scenario runs on each
 * storage kind: it backs up a server under constant writes, restores the copy elsewhere and
 * compares row counts taken before and after. Smaller tests cover missing PostgreSQL tools, a
 * generated request key, unusable input files and file permissions. All of them work in one
 * scratch folder, so each uses file names of its own.
 */
import Database from 'better-sqlite3';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { closeDatabase, DATABASE_FILE, openDatabase } from '../storage/sqlite/database.js';
import { runTs } from '../testing/child-server.js';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { rawValue } from '../testing/raw-sql.js';
import { testStorages } from '../testing/storages.js';
import { loadSettings } from '../settings.js';
import { openStorage } from '../storage/open-storage.js';
import type { Storage } from '../storage/storage.js';

/** Runs `npm run admin -- ...` with these settings, as a separate process. */
function admin(env: Record<string, string>, ...args: string[]) {
  const child = runTs('server/src/admin/cli.ts', args, env);
  let out = '';
  let err = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
  // Resolves for a failing exit code too, so that refusals can be asserted like successes. The
  // code is null when a signal ended the process.
  return new Promise<{ code: number | null; out: string; err: string }>((resolve) =>
    child.on('exit', (code) => resolve({ code, out, err })),
  );
}

/**
 * The mask drops the file type bits: 0o100600 for a regular file becomes 0o600.
 */
const mode = (file: string) => statSync(file).mode & 0o777;
const ledgerRows = async (storage: Storage) => Number(await rawValue(storage, 'SELECT COUNT(*) FROM ledger'));

let scratch: string;
beforeAll(() => {
  scratch = mkdtempSync(path.join(tmpdir(), 'kelvo-backup-'));
});
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

const storages = testStorages();

describe.each(storages)('on $kind', (storageKind) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer(await storageKind.settings());
  }, 30_000);
  afterAll(async () => {
    // The server is still undefined here if its start failed.
    await server?.close();
  });

  it(
    'backs up while credits are written, and restores a copy whose ledger adds up',
    { timeout: 120_000 },
    async () => {
      const { storage, ledger, clock } = server.services;
      const users = await Promise.all(Array.from({ length: 6 }, () => server.signUp()));
      // Credits, each with its ledger row and daily total, in a loop of transactions until told to stop.
      let writing = true;
      let written = 0;
      // Started without being awaited, so it runs beside the steps below; its promise is awaited
      // once the flag is cleared.
      const load = (async () => {
        while (writing) {
          // Users take turns and amounts cycle from 1 to 7: with written at 8, the user at index 2
          // gets 2 gems.
          const userId = users[written % users.length]!;
          // Both currencies are credited in one transaction, so a consistent copy holds as many
          // gem rows as coin rows for these users. The check on the restored copy relies on this.
          await storage.transaction(async (tx) => {
            await ledger.gems(tx, userId, 1 + (written % 7), 'seed', Math.floor(clock.now() / 1000));
            await ledger.coins(tx, userId, 1n, 'seed', Math.floor(clock.now() / 1000));
          });
          written++;
          // SQLite's transactions resolve at once: let the timers and the admin process be heard.
          await new Promise((resolve) => setImmediate(resolve));
        }
      })();
      const file = path.join(scratch, `${storageKind.kind}-copy.backup`);
      let backedUp;
      let rowsBefore: number;
      try {
        // More than 50 committed transactions must exist before the backup starts, which is what
        // lets the restored copy be held to the same minimum.
        await expect.poll(() => written, { timeout: 10_000 }).toBeGreaterThan(50);
        // The lower bound for the copy: rows committed by now must be in a backup that starts
        // later.
        rowsBefore = await ledgerRows(storage);
        const writtenBefore = written;
        backedUp = await admin(server.storageEnv, 'backup', file);
        // The load went on while the backup ran.
        expect(written - writtenBefore).toBeGreaterThan(20);
      } finally {
        // Stops the load even when a step above fails; otherwise the loop would go on writing
        // after the test. Awaiting it also surfaces an error of the load.
        writing = false;
        await load;
      }
      // Counted after the load has ended, so it is the upper bound for the copy.
      const rowsAfter = await ledgerRows(storage);
      expect(backedUp.err).toBe('');
      expect(backedUp).toMatchObject({
        code: 0,
        out: expect.stringMatching(/^Backed up .* to .*copy\.backup \(/),
      });
      expect(mode(file)).toBe(0o600);
      // The partial file beside the copy must be gone once the backup has succeeded.
      expect(existsSync(path.join(scratch, `.${storageKind.kind}-copy.backup.partial`))).toBe(false);

      // The same file is not written twice.
      const again = await admin(server.storageEnv, 'backup', file);
      expect(again).toMatchObject({
        code: 1,
        err: expect.stringContaining('exists already: name a new file.'),
      });

      // The test doesn't create this folder; the restore has to. On PostgreSQL the data goes to
      // the database of a fresh settings call instead.
      const target = path.join(scratch, `${storageKind.kind}-restored`);
      const targetEnv = {
        DATA_DIR: target,
        ...(storageKind.kind === 'postgres'
          ? { DATABASE_URL: (await storageKind.settings()).DATABASE_URL! }
          : {}),
      };
      const restored = await admin(targetEnv, 'restore', file);
      expect(restored.err).toBe('');
      // The dot doesn't match a line break and both ends are anchored, so the output must be
      // exactly these two lines.
      expect(restored).toMatchObject({
        code: 0,
        out: expect.stringMatching(/^Restored .*\nEvery balance matches its ledger\.\n$/),
      });
      expect((await admin(targetEnv, 'check-ledger')).code).toBe(0);

      // The copy is of one moment between the start and the end of the backup.
      const copy = await openStorage(loadSettings(targetEnv), { listen: false });
      try {
        const rows = await ledgerRows(copy);
        expect(rows).toBeGreaterThanOrEqual(rowsBefore!);
        expect(rows).toBeLessThanOrEqual(rowsAfter);
        // Every credit of the load is there with both of its rows, or not at all.
        const ofLoad = `SELECT COUNT(*) FROM ledger WHERE reason = 'seed' AND user_id IN (${users.join(', ')}) AND currency = ?`;
        const gems = Number(await rawValue(copy, ofLoad, ['gems']));
        expect(gems).toBeGreaterThan(50);
        expect(Number(await rawValue(copy, ofLoad, ['coins']))).toBe(gems);
      } finally {
        await copy.close();
      }
      // On PostgreSQL the restored data isn't a file in this folder, so there are no modes to
      // check.
      if (storageKind.kind === 'sqlite') {
        expect(mode(target)).toBe(0o700);
        expect(mode(path.join(target, DATABASE_FILE))).toBe(0o600);
      }

      // Nothing is restored over data that is there.
      const over = await admin(targetEnv, 'restore', file);
      expect(over.code).toBe(1);
      expect(over.err).toMatch(
        storageKind.kind === 'sqlite'
          ? /The data folder .* is not empty/
          : /The database at DATABASE_URL is not empty/,
      );
    },
  );
});

describe('on PostgreSQL without its client programs', () => {
  // PG_BIN points to a new empty folder, so neither tool can be found there, whatever the machine
  // has installed.
  it.each(['backup', 'restore'])('%s says how to do it with them', async (command) => {
    const [postgres] = storages.filter((storage) => storage.kind === 'postgres');
    const env = {
      ...(await postgres!.settings()),
      DATA_DIR: scratch,
      PG_BIN: mkdtempSync(path.join(scratch, 'bin-')),
    };
    const file = path.join(scratch, `pg-${command}-${Math.random()}`);
    // A restore needs an input file to get as far as looking for its tool; the content doesn't
    // matter.
    if (command === 'restore') writeFileSync(file, 'a dump');
    const result = await admin(env, command, file);
    // Code 2 sets a missing tool apart from the refusals in the other tests, which exit with 1.
    expect(result.code).toBe(2);
    const tool = command === 'backup' ? 'pg_dump' : 'pg_restore';
    expect(result.out).toContain(`${tool} is not installed here. Install the PostgreSQL client`);
    expect(result.out).toContain(
      command === 'backup'
        ? `pg_dump --format=custom --file=${file} "$DATABASE_URL"`
        : `--dbname="$DATABASE_URL" ${file}`,
    );
    // A backup must leave no file behind, while the input of a restore must still be there.
    expect(existsSync(file)).toBe(command === 'restore');
  });
});

describe('backup of a data folder whose request key was generated', () => {
  it('says that the key is not in the copy', async () => {
    const dir = mkdtempSync(path.join(scratch, 'keyed-'));
    closeDatabase(openDatabase(dir));
    // Stands for a key the server made itself: the environment passed below sets no REQUEST_KEY.
    writeFileSync(path.join(dir, 'request-key'), 'generated-key\n', { mode: 0o600 });
    const file = path.join(scratch, `keyed-${Math.random()}.backup`);
    const result = await admin({ DATA_DIR: dir }, 'backup', file);
    expect(result.code).toBe(0);
    expect(result.out).toContain(
      `The request key is not in the copy: keep ${path.join(dir, 'request-key')} with it, or set REQUEST_KEY.`,
    );
    // The output may name the key's file but must not print its value.
    expect(result.out).not.toContain('generated-key');
  });
});

describe('restore', () => {
  // Each case prepares its own input. The text file is 1,400 bytes, longer than SQLite's 100-byte
  // header, so it is refused for its content and not for being too short. The last case creates
  // nothing.
  it.each([
    [
      'a file that is not a database',
      'not a SQLite database',
      (file: string) => writeFileSync(file, 'hello, '.repeat(200)),
    ],
    [
      'a database of something else',
      "not a backup of this server's database",
      (file: string) => new Database(file).exec('CREATE TABLE other (x)').close(),
    ],
    ['a file that is not there', 'There is no file', () => {}],
  ])('refuses %s, and leaves the data folder empty', async (_case, message, make) => {
    const file = path.join(scratch, `input-${Math.random()}`);
    make(file);
    const target = path.join(scratch, `target-${Math.random()}`);
    const result = await admin({ DATA_DIR: target }, 'restore', file);
    expect(result.code).toBe(1);
    expect(result.err).toContain(message);
    // A refused input must not leave a database behind, or a later restore into the same folder
    // would find it in use.
    expect(existsSync(path.join(target, DATABASE_FILE))).toBe(false);
  });
});

describe('the data folder', () => {
  it('and the database files are private to the server user, also those of an older folder', async () => {
    const dir = path.join(scratch, 'older');
    mkdirSync(dir, { mode: 0o755 });
    // The mode given to mkdir is reduced by the process's umask, so chmod sets it exactly: under a
    // umask of 0o077 the folder would start at 0o700.
    chmodSync(dir, 0o755);
    closeDatabase(openDatabase(dir));
    // The modes are loosened after the database has been created and closed, so the private modes
    // expected below must come from the server's own start.
    chmodSync(path.join(dir, DATABASE_FILE), 0o644);
    chmodSync(dir, 0o755);

    const server = await startTestServer({ DATA_DIR: dir });
    try {
      // A write makes sure that the WAL and shared-memory files exist. The modes are checked while
      // the server is running, because SQLite removes both files when the last connection closes
      // cleanly.
      await server.signUp();
      expect(mode(dir)).toBe(0o700);
      for (const name of [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`]) {
        // Comparing the name along with the mode makes a failure show which file is wrong.
        expect([name, mode(path.join(dir, name))]).toEqual([name, 0o600]);
      }
    } finally {
      await server.close();
    }
  });
});
