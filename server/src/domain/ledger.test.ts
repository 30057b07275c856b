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

  it("keeps each day's gems per reason and per source member, in step with the ledger", async () => {
    const day = 86_400 * 20_000;
    const sourceId = Number(
      db
        .prepare(
          `INSERT INTO users (authentication_id, email, nickname, reference_code, gender, country_code, fcm_token, device, created_at)
           VALUES ('uid2', 'c@d.ee', 'Source', 'CODE6789', 0, 'CA', '', '', 0)`,
        )
        .run().lastInsertRowid,
    );
    await storage.transaction(async (tx) => {
      await ledger.gems(tx, userId, 7, 'runner', day - 1);
      await ledger.gems(tx, userId, 5, 'runner', day);
      await ledger.gems(tx, userId, 3, 'runner', day + 86_399);
      await ledger.gems(tx, userId, 11, 'referral', day + 50, sourceId);
      await ledger.gems(tx, userId, 4, 'referral', day + 60, sourceId);
      await ledger.gems(tx, userId, 2, 'referral', day + 70);
      await ledger.gems(tx, userId, -20, 'exchange', day + 80);
      await ledger.coins(tx, userId, 13n, 'runner', day + 90);
    });
    expect(await ledger.gemsEarnedOn(userId, 'runner', day)).toBe(8);
    expect(await ledger.gemsEarnedOn(userId, 'runner', day - 86_400)).toBe(7);
    expect(await ledger.gemsEarnedOn(userId, 'referral', day)).toBe(17);
    expect(await ledger.gemsEarnedOn(userId, 'exchange', day)).toBe(-20);
    expect(await ledger.gemsEarnedOn(userId, 'timer', day)).toBe(0);
    expect(
      db
        .prepare('SELECT gems FROM daily_gems_from WHERE user_id = ? AND source_user_id = ? AND day = ?')
        .pluck()
        .get(userId, sourceId, day),
    ).toBe(15);
    expect(await ledger.verifyDailyTotals()).toEqual([]);

    // A total changed behind the ledger's back, one lost and a ledger row without its total all show.
    db.prepare("UPDATE daily_gems SET gems = gems + 1 WHERE reason = 'runner' AND day = ?").run(day);
    db.prepare('DELETE FROM daily_gems_from').run();
    db.prepare(
      "INSERT INTO ledger (user_id, currency, amount, reason, created_at) VALUES (?, 'gems', 9, 'timer', ?)",
    ).run(userId, day);
    expect(await ledger.verifyDailyTotals()).toEqual(
      expect.arrayContaining([
        { userId, sourceUserId: null, reason: 'runner', day, kept: 9, ledger: 8 },
        { userId, sourceUserId: null, reason: 'timer', day, kept: 0, ledger: 9 },
        { userId, sourceUserId: sourceId, reason: 'referral', day, kept: 0, ledger: 15 },
      ]),
    );
    expect(await ledger.verifyDailyTotals()).toHaveLength(3);
  });
});
