/*
 * Checks the ledger against real storage, running the same cases for each kind that testStorages
 * lists. Each test gets a fresh folder, database, country and user, and the nested collect tests
 * add a referrer for that user. Results are read both through the ledger and by raw SQL, so that
 * rows written by the ledger are compared with what it reports. Raw SQL also plants damage that
 * the ledger's own methods would not write, to show that its checks notice it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Storage } from '../storage/storage';
import { rawSql, rawValue } from '../testing/raw-sql';
import { openTestStorage, testStorages } from '../testing/storages';
import { Ledger } from './ledger';

let dir: string;
let storage: Storage;
let ledger: Ledger;
let userId: number;

/** A user with nothing yet; answers the id. */
async function addUser(storage: Storage, uid: string, code: string): Promise<number> {
  await rawSql(
    storage,
    `INSERT INTO users (authentication_id, email, nickname, reference_code, gender, country_code, fcm_token, device, created_at)
     VALUES (?, 'a@b.cc', 'Nick', ?, 1, 'CA', '', '', 0)`,
    [uid, code],
  );
  return Number(await rawValue(storage, 'SELECT id FROM users WHERE authentication_id = ?', [uid]));
}

describe.each(testStorages())('Ledger on $kind', (kind) => {
  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'kelvo-ledger-'));
    storage = await openTestStorage(kind, dir);
    // addUser gives its users the country CA, so that row is stored first.
    await rawSql(storage, "INSERT INTO countries (code, title, flag_file) VALUES ('CA', 'Canada', 'ca.svg')");
    userId = await addUser(storage, 'uid', 'CODE2345');
    ledger = new Ledger(storage);
  });
  afterEach(async () => {
    await storage.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('changes a balance only inside a transaction, with its ledger row', async () => {
    // storage.db is no transaction, so the ledger throws before it runs a statement and both
    // balances stay at zero.
    await expect(ledger.gems(storage.db, userId, 10, 'seed', 0)).rejects.toThrow(/inside a transaction/);
    await expect(ledger.coins(storage.db, userId, 10n, 'seed', 0)).rejects.toThrow(/inside a transaction/);
    expect(await ledger.balancesOf(userId)).toEqual({ gems: 0, coins: 0n });

    await storage.transaction(async (tx) => {
      await ledger.gems(tx, userId, 10, 'seed', 0);
      await ledger.coins(tx, userId, 5n, 'seed', 0);
    });
    expect(await ledger.balancesOf(userId)).toEqual({ gems: 10, coins: 5n });
    // One row for the gems and one for the coins.
    expect(Number(await rawValue(storage, 'SELECT COUNT(*) FROM ledger'))).toBe(2);
    expect(await ledger.verify()).toEqual([]);
  });

  it("keeps each day's gems per reason and per source member, in step with the ledger", async () => {
    // Midnight UTC of a day, in seconds, which is the key the daily totals are kept under.
    const day = 86_400 * 20_000;
    const sourceId = await addUser(storage, 'uid2', 'CODE6789');
    await storage.transaction(async (tx) => {
      // The last second of the day before. Together with day and day + 86_399 below, it tests both
      // edges of the UTC day.
      await ledger.gems(tx, userId, 7, 'runner', day - 1);
      await ledger.gems(tx, userId, 5, 'runner', day);
      await ledger.gems(tx, userId, 3, 'runner', day + 86_399);
      await ledger.gems(tx, userId, 11, 'referral', day + 50, sourceId);
      await ledger.gems(tx, userId, 4, 'referral', day + 60, sourceId);
      // Without a source member these 2 gems count in the day's referral total, but not in the
      // total per source.
      await ledger.gems(tx, userId, 2, 'referral', day + 70);
      // The credits so far add up to 32, so taking 20 is not refused.
      await ledger.gems(tx, userId, -20, 'exchange', day + 80);
      await ledger.coins(tx, userId, 13n, 'runner', day + 90);
    });
    // 5 + 3; the 7 belong to the day before, and the 13 coins never enter a gem total.
    expect(await ledger.gemsEarnedOn(userId, 'runner', day)).toBe(8);
    expect(await ledger.gemsEarnedOn(userId, 'runner', day - 86_400)).toBe(7);
    expect(await ledger.gemsEarnedOn(userId, 'referral', day)).toBe(17);
    // Daily totals are net sums, so gems taken show as a negative number.
    expect(await ledger.gemsEarnedOn(userId, 'exchange', day)).toBe(-20);
    expect(await ledger.gemsEarnedOn(userId, 'timer', day)).toBe(0);
    const fromSource =
      'SELECT gems FROM daily_gems_from WHERE user_id = ? AND source_user_id = ? AND day = ?';
    // 11 + 4, without the 2 that had no source.
    expect(await rawValue(storage, fromSource, [userId, sourceId, day])).toBe(15);
    expect(await ledger.verifyDailyTotals()).toEqual([]);

    // A total changed behind the ledger's back, one lost and a ledger row without its total all show.
    await rawSql(storage, "UPDATE daily_gems SET gems = gems + 1 WHERE reason = 'runner' AND day = ?", [day]);
    // Only the per-source total goes. The referral total in daily_gems stays right, so this causes
    // one mismatch, not two.
    await rawSql(storage, 'DELETE FROM daily_gems_from');
    await rawSql(
      storage,
      "INSERT INTO ledger (user_id, currency, amount, reason, created_at) VALUES (?, 'gems', 9, 'timer', ?)",
      [userId, day],
    );
    // The order of the mismatches is left open here; the length check after it rules out extra
    // ones.
    expect(await ledger.verifyDailyTotals()).toEqual(
      expect.arrayContaining([
        { userId, sourceUserId: null, reason: 'runner', day, kept: 9, ledger: 8 },
        { userId, sourceUserId: null, reason: 'timer', day, kept: 0, ledger: 9 },
        { userId, sourceUserId: sourceId, reason: 'referral', day, kept: 0, ledger: 15 },
      ]),
    );
    expect(await ledger.verifyDailyTotals()).toHaveLength(3);
  });

  describe('collect', () => {
    const hour = 3_600_000;
    // Midnight UTC in milliseconds, so start / 1000 is also the key of that day's totals.
    const start = 86_400_000 * 20_000;
    const timer = (userId: number, nowMs: number, gems = 5) => ({
      userId,
      game: 'timer' as const,
      reason: 'timer' as const,
      gems,
      resetHours: 2,
      nowMs,
      referrerGems: 3,
    });
    /** What a collect may have written: balances, ledger rows, daily totals, collect times. */
    const written = async () => ({
      gems: await rawSql(storage, 'SELECT id, gems FROM users ORDER BY id'),
      ledger: Number(await rawValue(storage, 'SELECT COUNT(*) FROM ledger')),
      days: Number(await rawValue(storage, 'SELECT COUNT(*) FROM daily_gems')),
      collects: await rawSql(storage, 'SELECT user_id, last_at FROM game_collects ORDER BY user_id'),
    });
    let referrerId: number;
    // Runs after the outer setup, so userId is already a stored user and becomes the referrer's
    // member.
    beforeEach(async () => {
      referrerId = await addUser(storage, 'uid-referrer', 'CODE7777');
      await rawSql(
        storage,
        'INSERT INTO referrals (referrer_id, member_id, created_at, position) VALUES (?, ?, 0, 1)',
        [referrerId, userId],
      );
    });

    it("credits the collect and the referrer's share, and opens again when the cooldown has passed", async () => {
      expect(await ledger.collect(timer(userId, start))).toEqual({ referrerId });
      // 1.001 seconds are left, which is not under one second, so the game is still closed; the
      // message rounds the wait up to 2.
      await expect(ledger.collect(timer(userId, start + 2 * hour - 1001))).rejects.toThrow(
        'This reward is not ready yet. Come back in 00:00:02.',
      );
      // Under a second left: open, as the app's countdown shows it.
      expect(await ledger.collect(timer(userId, start + 2 * hour - 999))).toEqual({ referrerId });
      // Two collects of 5 gems; the refused one in between added nothing. The referrer has 2 times
      // 3, both on the same UTC day.
      expect(await ledger.balancesOf(userId)).toEqual({ gems: 10, coins: 0n });
      expect(await ledger.balancesOf(referrerId)).toEqual({ gems: 6, coins: 0n });
      expect(await ledger.gemsEarnedOn(referrerId, 'referral', start / 1000)).toBe(6);
      expect(await ledger.verify()).toEqual([]);
      expect(await ledger.verifyDailyTotals()).toEqual([]);
      // A member without a referrer collects alone.
      expect(await ledger.collect(timer(referrerId, start))).toEqual({ referrerId: undefined });
    });

    // Each case arranges its data in a function, because userId and referrerId get their values
    // only in the setup, after this table is built.
    it.each([
      ['an unknown user', async () => 999_999, 'This account does not exist.'],
      [
        'a full balance',
        async () => {
          // One below the largest safe integer, so there is no room for the 5 gems.
          await rawSql(storage, 'UPDATE users SET gems = 9007199254740990 WHERE id = ?', [userId]);
          return userId;
        },
        'Your gem balance is full.',
      ],
      [
        'a full balance of the referrer',
        async () => {
          // The collector's own 5 gems would fit; only the referrer's 3 do not. The whole collect
          // must still be undone, the collector's credit and collect time included.
          await rawSql(storage, 'UPDATE users SET gems = 9007199254740990 WHERE id = ?', [referrerId]);
          return userId;
        },
        'Your gem balance is full.',
      ],
    ])('refuses %s and writes nothing', async (_case, arrange, message) => {
      const collector = await arrange();
      // Taken after the case is arranged, so the raised balance is part of what must stay
      // unchanged.
      const before = await written();
      await expect(ledger.collect(timer(collector, start))).rejects.toThrow(message);
      expect(await written()).toEqual(before);
    });

    it('refuses while cooling down and writes nothing, not even the collect time', async () => {
      await ledger.collect(timer(userId, start));
      // When the collect runs in steps, the gems are credited before the cooldown is checked, so
      // the refusal has to roll that credit back.
      const before = await written();
      await expect(ledger.collect(timer(userId, start + hour))).rejects.toThrow(/Come back in 01:00:00/);
      expect(await written()).toEqual(before);
    });
  });
});
