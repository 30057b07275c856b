/*
 * Asks for the dashboard over the console's HTTP route on each storage kind, with one server and
 * one viewer session per kind. The long test plays two days through player calls and raw SQL,
 * compares them with the replies, then falsifies the kept totals to see the recount notice. It
 * moves the shared clock and replaces `viewer`, and the tests after it run with both as it left
 * them.
 */
import type { DashboardDay, DashboardReply } from '../../../contract/console.js';
import { startOfUtcDay } from '../clock.js';
import { signedInClient, type ConsoleClient } from '../testing/console-client.js';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { rawSql } from '../testing/raw-sql.js';
import { testStorages } from '../testing/storages.js';
import { verifyEconomyTotals } from './economy-totals.js';

const DAY = 86_400;

describe.each(testStorages())('the dashboard on $kind', (storageKind) => {
  let server: TestServer;
  let viewer: ConsoleClient;

  beforeAll(async () => {
    server = await startTestServer(await storageKind.settings());
    viewer = await signedInClient(server, 'viewer');
  }, 60_000);
  afterAll(async () => {
    await server?.close();
  });

  // Takes the raw text, so that values which are no valid range can be sent too.
  const ask = (days: string) => viewer.call('GET', `dashboard?days=${days}`);
  const dashboard = async (days = 7) => {
    const reply = await ask(String(days));
    expect(reply.status).toBe(200);
    return reply.body as unknown as DashboardReply;
  };
  // The test clock counts milliseconds. The day is worked out at each call, so the answer changes
  // once the clock is advanced.
  const today = () => startOfUtcDay(Math.floor(server.clock.now() / 1000));
  const dayOf = (reply: DashboardReply, day: number) => reply.days.find((d) => d.day === day) as DashboardDay;

  it('adds up each day from the totals the triggers keep, as check-ledger recounts them', async () => {
    const first = today();
    // The day may already hold users and entries from the server's start, so day one is checked by
    // its difference from this reading.
    const before = dayOf(await dashboard(), first);

    // Day one: two players join, both collect the timer, the second as the first one's member.
    const referrer = await server.signUp('Referrer');
    const member = await server.signUp('Member');
    const code = (await server.services.users.find(referrer))?.referenceCode ?? '';
    await server.api('CollectTimerReward.php', { userId: referrer });
    // The code must be added before the member collects: that collect then earns 25 timer gems for
    // the member and 5 referral gems for the referrer.
    expect(
      (await server.api('AddReference.php', { userId: member, referenceCode: code })).body.response,
    ).toBe(true);
    await server.api('CollectTimerReward.php', { userId: member });
    // An operator takes the referrer's timer reward back, as the console's reversal writes it.
    await rawSql(server.services.storage, 'UPDATE users SET gems = gems - 25 WHERE id = ?', [referrer]);
    await rawSql(
      server.services.storage,
      "INSERT INTO ledger (user_id, currency, amount, reason, created_at) VALUES (?, 'gems', -25, 'reversal', ?)",
      [referrer, first + 3600],
    );

    const dayOne = dayOf(await dashboard(), first);
    expect(dayOne.newUsers - before.newUsers).toBe(2);
    expect(dayOne.activeUsers - before.activeUsers).toBe(2);
    // Two rewards of 25. The reversal is counted in `reversals` but not taken off here, or this
    // would be 25.
    expect((dayOne.gemsBySource.timer ?? 0) - (before.gemsBySource.timer ?? 0)).toBe(50);
    expect((dayOne.gemsBySource.referral ?? 0) - (before.gemsBySource.referral ?? 0)).toBe(5);
    expect(dayOne.reversals - before.reversals).toBe(1);
    expect(dayOne.gemsBySource).not.toHaveProperty('reversal');

    // Day two: the demo player exchanges gems, the referrer collects again.
    server.clock.advance(DAY * 1000);
    // A console session does not last a day.
    viewer = await signedInClient(server, 'viewer', 'viewer-day-two@ops.test');
    const second = today();
    // An exchange earns no gems, yet its ledger entries make the demo player active: with the
    // referrer that is 2 active users. The 1000 gems come back as 0.5 coins.
    expect(
      (await server.api('GemsExchange.php', { userId: server.demoUserId, gems: 1000 })).body.response,
    ).toBe(true);
    await server.api('CollectTimerReward.php', { userId: referrer });

    const reply = await dashboard();
    // Oldest day first: i = 0 gives six days before `second`, i = 6 gives `second` itself.
    expect(reply.days.map((d) => d.day)).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => second - (6 - i) * DAY));
    expect(dayOf(reply, first)).toEqual(dayOne);
    expect(dayOf(reply, second)).toEqual({
      day: second,
      newUsers: 0,
      activeUsers: 2,
      gemsBySource: { timer: 25 },
      coinsExchanged: '0.5',
      reversals: 0,
    });
    // Sources are gathered over the whole range, so referral is listed although only day one has
    // it.
    expect(reply.sources.indexOf('timer')).toBeLessThan(reply.sources.indexOf('referral'));
    expect(reply.topEarners).toEqual([{ userId: referrer, nickname: 'Referrer', gems: 25 }]);
    // Today is read afresh on every request; the days before are over and kept as read.
    await server.api('CollectTimerReward.php', { userId: member });
    const later = await dashboard();
    expect(dayOf(later, second)).toMatchObject({ activeUsers: 3, gemsBySource: { timer: 50, referral: 5 } });
    expect(dayOf(later, first)).toEqual(dayOne);

    expect(await verifyEconomyTotals(server.services.storage)).toEqual([]);
    // The kept totals are split into shards by user id modulo 16. Adding 1 to the referrer's shard
    // alone turns the day's 50 into 51.
    await rawSql(
      server.services.storage,
      "UPDATE economy_daily SET amount = amount + 1 WHERE day = ? AND reason = 'timer' AND shard = ?",
      [second, referrer % 16],
    );
    await rawSql(server.services.storage, 'DELETE FROM economy_users_daily WHERE day = ?', [second]);
    expect(await verifyEconomyTotals(server.services.storage)).toEqual(
      expect.arrayContaining([
        { day: second, what: 'gems timer', kept: 51, ledger: 50 },
        { day: second, what: 'active users', kept: 0, ledger: 3 },
      ]),
    );
  });

  it.each([
    ['30', 30],
    ['90', 90],
  ])('answers %s days', async (days, length) => {
    const reply = await dashboard(Number(days));
    expect(reply.days).toHaveLength(length);
    expect(reply.days.at(-1)?.day).toBe(today());
  });

  // The text 8 is a number but no offered range, and seven becomes NaN, which equals nothing.
  it.each(['8', 'seven', '-7'])('refuses days=%s', async (days) => {
    const reply = await ask(days);
    expect(reply.status).toBe(400);
    expect(reply.body.error).toBe('days must be one of 7, 30, 90.');
  });
});
