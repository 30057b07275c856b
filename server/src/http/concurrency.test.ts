/*
 * Fires bursts of fifty simultaneous requests at a test server and checks that rewards, exchanges
 * and miner runs are credited no more often than they should be. The whole suite repeats for each
 * storage that testStorages lists, with a server started and closed around each test. Most tests
 * sign up a user, send the burst through fifty, then read the balance back over the API. They
 * finish with ledgerMismatches, which reads the tables by raw SQL, so that a wrong credit shows
 * even when the replies look right.
 */
import type { Storage } from '../storage/storage.js';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { testStorages } from '../testing/storages.js';
import { rawSql } from '../testing/raw-sql.js';

let server: TestServer;
describe.each(testStorages())('on $kind', ({ settings }) => {
  beforeEach(async () => {
    server = await startTestServer(await settings());
  });
  afterEach(async () => {
    await server.close();
  });

  /** Recomputes every balance from the ledger rows, apart from the server's own check, and compares. */
  async function ledgerMismatches(storage: Storage = server.services.storage): Promise<string[]> {
    // Sums are kept per user and currency, under keys such as "7/gems". BigInt keeps them exact,
    // but it throws on a fraction, so both the amounts and the balances must be whole numbers in
    // storage.
    const sums = new Map<string, bigint>();
    for (const row of await rawSql(storage, 'SELECT user_id, currency, amount FROM ledger')) {
      const key = `${row.user_id}/${row.currency}`;
      sums.set(key, (sums.get(key) ?? 0n) + BigInt(row.amount as number));
    }
    const problems: string[] = [];
    for (const user of await rawSql(storage, 'SELECT id, gems, coins FROM users')) {
      for (const currency of ['gems', 'coins'] as const) {
        const balance = BigInt(user[currency] as number);
        // A user without ledger rows counts as zero, so a balance that no row explains is reported
        // too.
        const sum = sums.get(`${user.id}/${currency}`) ?? 0n;
        if (sum !== balance) problems.push(`user ${user.id} ${currency}: ${balance} vs ledger ${sum}`);
      }
    }
    return problems;
  }

  // Array.from starts all fifty calls before anything is awaited, which is what makes them
  // overlap. Promise.all returns the replies in the order of i, whatever order they arrive in.
  const fifty = <T>(run: (i: number) => Promise<T>) =>
    Promise.all(Array.from({ length: 50 }, (_, i) => run(i)));

  describe('simultaneous requests', { timeout: 30_000 }, () => {
    it.each(['CollectTimerReward.php', 'CollectFruitQuiziaReward.php'] as const)(
      '50 concurrent %s credit exactly once',
      async (name) => {
        const referrer = await server.signUp();
        const userId = await server.signUp();
        await server.api('AddReference.php', {
          userId,
          referenceCode: (await server.services.users.require(referrer)).referenceCode,
        });
        const replies = await fifty(() => server.api(name, { userId }));
        // The 49 losing requests are ordinary answers: status 200 with a falsy response, not
        // errors.
        expect(replies.filter((r) => r.body.response)).toHaveLength(1);
        expect(replies.every((r) => r.status === 200)).toBe(true);
        const gems = (await server.api('GetHome.php', { userId })).body.gems;
        // The timer pays 25 to the user and 5 to the referrer; the other reward pays 30 and the
        // referrer nothing. A credit given twice would show in either balance.
        expect(gems).toBe(name === 'CollectTimerReward.php' ? 25 : 30);
        expect((await server.api('GetHome.php', { userId: referrer })).body.gems).toBe(
          name === 'CollectTimerReward.php' ? 5 : 0,
        );
        expect(await ledgerMismatches()).toEqual([]);
      },
    );

    it('50 concurrent open-box collects credit one box', async () => {
      const userId = await server.signUp();
      await server.api('GetOpenBoxes.php', { userId });
      // Odd i asks for 100 and even i for 50, so 25 requests compete for each amount. Which one
      // wins is left open, but a balance of 150 would mean that both were credited.
      const replies = await fifty((i) =>
        server.api('CollectOpenBoxReward.php', { userId, rewardGems: i % 2 ? 100 : 50 }),
      );
      // The box that won answers every request for its amount alike; the other amount is refused.
      const gems = (await server.api('GetHome.php', { userId })).body.gems;
      expect([50, 100]).toContain(gems);
      replies.forEach((reply, i) => expect(reply.body.response).toBe((i % 2 ? 100 : 50) === gems));
      expect(await ledgerMismatches()).toEqual([]);
    });

    it('50 concurrent exchanges never take the balance below zero', async () => {
      const userId = server.demoUserId; // 2510 gems, 12.5 coins
      const replies = await fifty(() => server.api('GemsExchange.php', { userId, gems: 1000 }));
      // Two exchanges bring 2510 down to 510, which is less than 1000, so the other 48 must be
      // refused.
      expect(replies.filter((r) => r.body.response)).toHaveLength(2);
      expect(replies.filter((r) => !r.body.response).map((r) => r.body.error)).toEqual(
        Array(48).fill('You do not have enough gems.'),
      );
      // Each 1000 gems bought 0.5 coins: 12.5 + 2 × 0.5 = 13.5.
      expect((await server.api('GetExchangeRate.php', { userId })).body).toMatchObject({
        userGems: 510,
        userDogecoins: '13.5',
      });
      expect(await ledgerMismatches()).toEqual([]);
    });

    it('50 concurrent miner starts keep one run, and its collect pays once', async () => {
      const userId = await server.signUp();
      const starts = await fifty(() => server.api('StartGemsMiner.php', { userId }));
      // All fifty replies must carry the same start time; a second run would add another value to
      // the set.
      expect(new Set(starts.map((r) => r.body.lastDateTime)).size).toBe(1);
      // Moves the server's clock half an hour on, without waiting, so that the run can be
      // collected.
      server.clock.advance(30 * 60_000);
      const collects = await fifty(() => server.api('CollectGemsMinerReward.php', { userId }));
      expect(collects.filter((r) => r.body.response)).toHaveLength(1);
      expect((await server.api('GetHome.php', { userId })).body.gems).toBe(60);
      expect(await ledgerMismatches()).toEqual([]);
    });

    it('keeps the seeded demo data consistent with its ledger', async () => {
      expect(await ledgerMismatches()).toEqual([]);
      expect(await server.services.ledger.verify()).toEqual([]);
    });

    it('leaves every running total in step with the rows written by the concurrent requests above', async () => {
      expect(await server.services.ledger.verifyDailyTotals()).toEqual([]);
      expect(await server.services.referrals.verifyCounts()).toEqual([]);
      expect(await server.services.scores.verifyBest()).toEqual([]);
    });
  });
});
