import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase, type Db } from '../db/database';
import { SqliteStorage } from '../storage/sqlite/sqlite-storage';
import { Ledger } from './ledger';

let dir: string;
let db: Db;
let storage: SqliteStorage;
let ledger: Ledger;
let userId: number;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kelvo-ledger-'));
  db = openDatabase(dir);
  db.prepare("INSERT INTO countries (code, title, flag_file) VALUES ('CA', 'Canada', 'ca.svg')").run();
  userId = Number(
    db
      .prepare(
        `INSERT INTO users (authentication_id, email, nickname, reference_code, gender, country_code, fcm_token, device, created_at)
         VALUES ('uid', 'a@b.cc', 'Nick', 'CODE2345', 1, 'CA', '', '', 0)`,
      )
      .run().lastInsertRowid,
  );
  storage = new SqliteStorage(db);
  ledger = new Ledger(storage);
});
afterEach(async () => {
  await storage.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('Ledger', () => {
  it('changes a balance only inside a transaction, with its ledger row', async () => {
    await expect(ledger.gems(storage.db, userId, 10, 'seed', 0)).rejects.toThrow(/inside a transaction/);
    await expect(ledger.coins(storage.db, userId, 10n, 'seed', 0)).rejects.toThrow(/inside a transaction/);
    expect(await ledger.balancesOf(userId)).toEqual({ gems: 0, coins: 0n });

    await storage.transaction(async (tx) => {
      await ledger.gems(tx, userId, 10, 'seed', 0);
      await ledger.coins(tx, userId, 5n, 'seed', 0);
    });
    expect(await ledger.balancesOf(userId)).toEqual({ gems: 10, coins: 5n });
    expect(db.prepare('SELECT COUNT(*) FROM ledger').pluck().get()).toBe(2);
    expect(await ledger.verify()).toEqual([]);
  });

  it('adds up the gems of one reason from a moment on', async () => {
    await storage.transaction(async (tx) => {
      await ledger.gems(tx, userId, 7, 'runner', 99);
      await ledger.gems(tx, userId, 5, 'runner', 100);
      await ledger.gems(tx, userId, 3, 'runner', 150);
      await ledger.gems(tx, userId, 11, 'referral', 150);
      await ledger.coins(tx, userId, 13n, 'runner', 150);
    });
    expect(await ledger.gemsEarnedSince(userId, 'runner', 100)).toBe(8);
    expect(await ledger.gemsEarnedSince(userId, 'referral', 100)).toBe(11);
    expect(await ledger.gemsEarnedSince(userId, 'timer', 0)).toBe(0);
  });
});
