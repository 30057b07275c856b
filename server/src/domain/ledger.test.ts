import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase, type Db } from '../db/database';
import { Ledger } from './ledger';

let dir: string;
let db: Db;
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
  ledger = new Ledger(db);
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('Ledger', () => {
  it('changes a balance only inside a transaction, with its ledger row', () => {
    expect(() => ledger.gems(userId, 10, 'seed', 0)).toThrow(/inside a transaction/);
    expect(() => ledger.coins(userId, 10n, 'seed', 0)).toThrow(/inside a transaction/);
    expect(ledger.balancesOf(userId)).toEqual({ gems: 0, coins: 0n });

    db.transaction(() => {
      ledger.gems(userId, 10, 'seed', 0);
      ledger.coins(userId, 5n, 'seed', 0);
    })();
    expect(ledger.balancesOf(userId)).toEqual({ gems: 10, coins: 5n });
    expect(db.prepare('SELECT COUNT(*) FROM ledger').pluck().get()).toBe(2);
    expect(ledger.verify()).toEqual([]);
  });

  it('adds up the gems of one reason from a moment on', () => {
    db.transaction(() => {
      ledger.gems(userId, 7, 'runner', 99);
      ledger.gems(userId, 5, 'runner', 100);
      ledger.gems(userId, 3, 'runner', 150);
      ledger.gems(userId, 11, 'referral', 150);
      ledger.coins(userId, 13n, 'runner', 150);
    })();
    expect(ledger.gemsEarnedSince(userId, 'runner', 100)).toBe(8);
    expect(ledger.gemsEarnedSince(userId, 'referral', 100)).toBe(11);
    expect(ledger.gemsEarnedSince(userId, 'timer', 0)).toBe(0);
  });
});
