/*
 * Exercises the console's settings endpoints end to end, with two server instances on the same
 * data and one fake clock, once per storage kind. Saves and page reads go to the first instance,
 * while game calls go to the second, so a passing check there shows that the change travelled
 * between them. The tests share the servers and the stored settings, so what one test saves is
 * still in force in the next.
 */
import type { AuditReply, SettingsReply } from '../../../contract/console.js';
import { signedInClient, type ConsoleClient } from '../testing/console-client.js';
import { FakeClock, startTestServer, type TestServer } from '../testing/harness.js';
import { testStorages } from '../testing/storages.js';
import { until } from '../testing/until.js';

describe.each(testStorages())('reward settings on $kind', (storageKind) => {
  // Two instances on the same data, as behind a load balancer; the console talks to the first.
  let first: TestServer;
  let second: TestServer;
  let owner: ConsoleClient;
  let viewer: ConsoleClient;

  beforeAll(async () => {
    const env = await storageKind.settings();
    const clock = new FakeClock();
    first = await startTestServer(env, clock);
    // Pointing DATA_DIR at the first server's folder makes the second open the same data when
    // storage lives in files.
    second = await startTestServer({ ...env, DATA_DIR: first.dataDir }, clock);
    owner = await signedInClient(first, 'owner');
    viewer = await signedInClient(first, 'viewer');
  }, 60_000);
  afterAll(async () => {
    // The optional calls matter when start-up fails halfway: a server that was never assigned is
    // skipped and the original error stays visible. The second closes first because it runs on the
    // first one's data folder.
    await second?.close();
    await first?.close();
  });

  const page = async () => {
    const reply = await viewer.call('GET', 'settings');
    expect(reply.status).toBe(200);
    return reply.body as unknown as SettingsReply;
  };
  // Saves as the owner unless a test passes another client, which is how the refusal for a viewer
  // is provoked.
  const save = (values: Record<string, string>, client = owner) => client.call('PUT', 'settings', { values });
  const lastAudit = async () =>
    ((await owner.call('GET', 'audit?action=settings')).body as unknown as AuditReply).entries[0];
  const valueOf = (reply: SettingsReply, name: string) => reply.settings.find((s) => s.name === name)?.value;

  /** Resolves once the second instance has heard of a change saved after `stamp` was taken. */
  const heardOnSecond = (stamp: number) => until(() => second.services.storage.stamp('settings') !== stamp);

  it('governs a collect on another instance once saved on one, with its history and audit entry', async () => {
    const userId = await second.signUp();
    // The stamp has to be read before the save. Read afterwards, it could already include the
    // change, and the wait for a different stamp would then never end.
    const stamp = second.services.storage.stamp('settings');
    const saved = await save({ TIMER_REWARD_GEMS: '77', TIMER_RESET_HOURS: '0' });
    expect(saved.status).toBe(200);
    await heardOnSecond(stamp);

    expect((await second.api('CollectTimerReward.php', { userId })).body).toEqual({
      response: true,
      message: 'You collected 77 gems.',
    });
    // No cooldown any more: a second collect at once is paid too.
    expect((await second.api('CollectTimerReward.php', { userId })).body.response).toBe(true);
    const home = (await second.api('GetHome.php', { userId })).body;
    // Two collects of 77 gems make 154, so both were paid at the new amount, and a reset of 0
    // hours leaves no time to wait.
    expect(home).toMatchObject({ gems: 154, timerRewardUser: 77, timerRewardResetTime: 0 });

    const after = saved.body as unknown as SettingsReply;
    expect(after.settings.find((s) => s.name === 'TIMER_REWARD_GEMS')).toMatchObject({
      value: '77',
      defaultValue: '25',
      kind: 'integer',
    });
    // Both rows carry the same time, so the check accepts the two newest entries in either order.
    expect(after.history.slice(0, 2)).toEqual(
      expect.arrayContaining([
        {
          name: 'TIMER_REWARD_GEMS',
          before: '25',
          after: '77',
          operatorEmail: 'owner@ops.test',
          at: expect.any(Number),
        },
        {
          name: 'TIMER_RESET_HOURS',
          before: '4',
          after: '0',
          operatorEmail: 'owner@ops.test',
          at: expect.any(Number),
        },
      ]),
    );
    // The audit entry holds JSON text, so key order counts: it follows the order of the names in
    // the request, which the save loops over.
    expect(await lastAudit()).toMatchObject({
      operatorEmail: 'owner@ops.test',
      action: 'settings',
      before: JSON.stringify({ TIMER_REWARD_GEMS: '25', TIMER_RESET_HOURS: '4' }),
      after: JSON.stringify({ TIMER_REWARD_GEMS: '77', TIMER_RESET_HOURS: '0' }),
    });

    // An empty value gives the start-up value back, on both instances.
    const again = second.services.storage.stamp('settings');
    // Two routes lead back to the start-up value: the empty text is replaced by 25, and 4 equals
    // the default as typed. Either way the stored override is deleted, not overwritten.
    expect((await save({ TIMER_REWARD_GEMS: '', TIMER_RESET_HOURS: '4' })).status).toBe(200);
    await heardOnSecond(again);
    expect(valueOf(await page(), 'TIMER_REWARD_GEMS')).toBe('25');
    expect((await second.api('GetHome.php', { userId })).body).toMatchObject({ timerRewardUser: 25 });
  });

  it('saves nothing when one value is wrong, and names each wrong one', async () => {
    const before = await page();
    const audited = await lastAudit();
    // FRUIT_QUIZ_GEMS is the one valid value here, so it is missing from the expected errors but
    // must still not be saved. An empty APP_VERSION is wrong because switches, unlike reward
    // settings, have no empty form that restores a default. DATABASE_URL is refused because it is
    // not a setting the page offers.
    const reply = await save({
      FRUIT_QUIZ_GEMS: '40',
      TIMER_REWARD_GEMS: '-1',
      OPEN_BOX_AMOUNTS: '5',
      EXCHANGE_UNIT_COINS: '0.123456789',
      MAINTENANCE: 'maybe',
      APP_VERSION: '',
      DATABASE_URL: 'postgres://elsewhere',
    });
    expect(reply.status).toBe(400);
    expect(Object.keys(reply.body.invalid as Record<string, string>).sort()).toEqual([
      'APP_VERSION',
      'DATABASE_URL',
      'EXCHANGE_UNIT_COINS',
      'MAINTENANCE',
      'OPEN_BOX_AMOUNTS',
      'TIMER_REWARD_GEMS',
    ]);
    expect(reply.body.error).toContain('OPEN_BOX_AMOUNTS must list 2 to 12 whole numbers');
    expect(await page()).toEqual(before);
    expect(await lastAudit()).toEqual(audited);

    // A number instead of text is refused as well, even though 30 would be a valid amount as a
    // string.
    const malformed = await owner.call('PUT', 'settings', { values: { TIMER_REWARD_GEMS: 30 } });
    expect(malformed.status).toBe(400);
  });

  it('keeps the switches in the server state, which the admin commands change too', async () => {
    // The text "on" is normalised to "true" before it is compared and stored, hence the boolean
    // true in the state.
    expect((await save({ MAINTENANCE: 'on', APP_VERSION: '2.1.0' })).status).toBe(200);
    expect(await first.services.state.get()).toMatchObject({ maintenance: true, appVersion: '2.1.0' });

    // As `npm run admin maintenance off` does.
    await first.services.state.set({ maintenance: false });
    // Setting the state directly writes no history row, so the newest entry is still the
    // APP_VERSION one, which the save inserted after MAINTENANCE.
    const reply = await page();
    expect(valueOf(reply, 'MAINTENANCE')).toBe('false');
    expect(valueOf(reply, 'APP_VERSION')).toBe('2.1.0');
    expect(reply.history[0]).toMatchObject({ name: 'APP_VERSION', after: '2.1.0' });
  });

  it('lets only an owner save', async () => {
    expect((await save({ SURVEY_MAX_GEMS: '5' }, viewer)).status).toBe(403);
    expect(valueOf(await page(), 'SURVEY_MAX_GEMS')).toBe('100');
  });
});
