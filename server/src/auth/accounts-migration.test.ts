/*
 * Builds a database with an older schema, fills it with rows, then applies the full set of
 * migrations and checks what Accounts makes of them. The setup stops at the old schema and the
 * test itself calls migrate, so the rows exist before the newer migrations run.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SQLITE_MIGRATIONS_DIR } from '../storage/migration-files.js';
import { migrate, openDatabase, type Db } from '../storage/sqlite/database.js';
import { SqliteStorage } from '../storage/sqlite/sqlite-storage.js';
import { Accounts } from './accounts.js';

let dir: string;
let db: Db;

/** A data folder as it was before sign-ins had passwords and sessions, with a few accounts. */
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kelvo-accounts-'));
  const before = path.join(dir, 'migrations');
  mkdirSync(before);
  // Names compare as text: one starting with '0003' sorts before '0004' and is copied, while
  // '0004' followed by anything sorts after it and is left out.
  for (const file of readdirSync(SQLITE_MIGRATIONS_DIR).filter((name) => name < '0004')) {
    copyFileSync(path.join(SQLITE_MIGRATIONS_DIR, file), path.join(before, file));
  }
  db = openDatabase(path.join(dir, 'data'), { migrationsDir: before });
  const account = db.prepare(
    'INSERT INTO accounts (uid, email, display_name, created_at) VALUES (?, ?, ?, 0)',
  );
  for (const [uid, email, name] of [
    ['uid-demo', 'demo@kelvo.local', 'demo'],
    ['uid-team', 'team@kelvo.local', 'team'],
    ['uid-early', 'early@example.com', 'early'],
  ]) {
    account.run(uid, email, name);
  }
  // The expiry lies far beyond the times used here, so the token cannot vanish merely by running
  // out.
  db.prepare(
    "INSERT INTO auth_tokens (token_hash, uid, kind, expires_at) VALUES ('h', 'uid-early', 'id', 9e9)",
  ).run();
});
afterEach(() => {
  // Closed before its folder is deleted, since the database file lies inside it.
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

it('keeps every account, opens the seeded ones only, and ends the tokens that were renewed by use', async () => {
  migrate(db, SQLITE_MIGRATIONS_DIR);
  const accounts = new Accounts(new SqliteStorage(db), 10);
  const kinds = [];
  for (const email of ['demo@kelvo.local', 'team@kelvo.local', 'early@example.com']) {
    kinds.push(await accounts.kindOf(email));
  }
  // 'new' means neither open nor holding a password, so the early account is asked to choose one.
  expect(kinds).toEqual(['open', 'open', 'new']);
  // Counted before the sign-up below, which starts a session and stores tokens of its own.
  expect(db.prepare('SELECT COUNT(*) FROM auth_tokens').pluck().get()).toBe(0);
  // The early account is still the same one once it has a password.
  expect((await accounts.signUp('early@example.com', 'a new password', 100)).uid).toBe('uid-early');
});
