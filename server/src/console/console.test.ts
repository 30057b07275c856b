/*
 * Drives the console over HTTP in three groups, each with servers of its own. The first runs every
 * listed route as each role, without a session and with a player's token; the second repeats
 * reversals, adjustments, suspension and broadcasts on each storage kind; the third covers foreign
 * origins, failed sign-ins, exports, an outage and the second factor. Tests within a group share a
 * server, so they make their own users or operators where one test's changes could disturb
 * another, and time passes by advancing the server's clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OperatorRole } from '../../../contract/console.js';
import { ledgerProblems } from '../admin/commands.js';
import { nowSeconds } from '../clock.js';
import { SUSPENDED_ACCOUNT } from '../domain/users.js';
import { UNAVAILABLE } from '../http/app.js';
import { StorageUnavailable } from '../storage/storage.js';
import { ConsoleClient, OPERATOR_PASSWORD, addOperator, signedInClient } from '../testing/console-client.js';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { rawSql } from '../testing/raw-sql.js';
import { testStorages } from '../testing/storages.js';
import { localSignIn } from '../testing/local-sign-in.js';
import { followStates, readStates } from '../testing/sse.js';
import { LOCAL_SERVICE_PATHS } from '../../../contract/local-services.js';
import { ALREADY_REVERSED } from './user-actions.js';
import { totpCode } from './totp.js';

/** A new user with `gems` credited by the timer; answers the user and the credit's ledger id. */
async function userWithCredit(server: TestServer, gems = 100): Promise<{ userId: number; creditId: number }> {
  // The credit is the last entry written for this new user, so the highest ledger id among theirs
  // is the credit's.
  const userId = await server.signUp();
  const at = nowSeconds(server.clock);
  await server.services.storage.transaction((tx) =>
    server.services.ledger.gems(tx, userId, gems, 'timer', at),
  );
  const [row] = await rawSql(server.services.storage, 'SELECT MAX(id) AS id FROM ledger WHERE user_id = ?', [
    userId,
  ]);
  return { userId, creditId: Number(row!.id) };
}

describe('who may do what', () => {
  let server: TestServer;
  const clients = new Map<string, ConsoleClient>();
  beforeAll(async () => {
    server = await startTestServer();
    // One sign-in per role, reused by the whole matrix; the metrics test below counts exactly
    // these three.
    for (const role of ['viewer', 'support', 'owner'] as const)
      clients.set(role, await signedInClient(server, role));
  });
  afterAll(() => server.close());

  interface Route {
    /**
     * Only names the case in the test titles; the request itself comes from `request`.
     */
    action: string;
    least: OperatorRole;
    /** Makes what the request acts on, and answers its method, path and body. */
    request(): Promise<[string, string, unknown?]>;
  }
  // Returns a function, so the user is made when a case runs. The table is built while tests are
  // being collected, before `beforeAll` has set `server`, and each case needs a user that no
  // earlier case has changed.
  const onUser = (path: string, body?: unknown) => async (): Promise<[string, string, unknown?]> => {
    const { userId } = await userWithCredit(server);
    return ['POST', `users/${userId}/${path}`, body];
  };
  const routes: Route[] = [
    { action: 'session', least: 'viewer', request: async () => ['GET', 'session'] },
    { action: 'users', least: 'viewer', request: async () => ['GET', 'users?q=demo'] },
    { action: 'users.csv', least: 'viewer', request: async () => ['GET', 'users.csv'] },
    { action: 'user', least: 'viewer', request: async () => ['GET', `users/${server.demoUserId}`] },
    { action: 'ledger', least: 'viewer', request: async () => ['GET', `users/${server.demoUserId}/ledger`] },
    {
      action: 'ledger.csv',
      least: 'viewer',
      // Reading `server` inside the function is what lets this table be written before the server
      // has started.
      request: async () => ['GET', `users/${server.demoUserId}/ledger.csv`],
    },
    { action: 'audit', least: 'viewer', request: async () => ['GET', 'audit'] },
    { action: 'audit.csv', least: 'viewer', request: async () => ['GET', 'audit.csv'] },
    { action: 'broadcasts', least: 'viewer', request: async () => ['GET', 'broadcasts'] },
    {
      action: 'notify',
      least: 'support',
      request: onUser('notify', { title: 'Hi', body: 'There', reason: 'test' }),
    },
    { action: 'suspend', least: 'support', request: onUser('suspend', { reason: 'test' }) },
    {
      action: 'resume',
      least: 'support',
      // Suspended directly in the database, not through the console: a suspend request here would
      // add to the action counter and break the exact count of 2 expected below.
      request: async () => {
        const { userId } = await userWithCredit(server);
        await rawSql(server.services.storage, 'UPDATE users SET suspended_at = 1 WHERE id = ?', [userId]);
        return ['POST', `users/${userId}/resume`, { reason: 'test' }];
      },
    },
    { action: 'revoke-sessions', least: 'support', request: onUser('revoke-sessions', { reason: 'test' }) },
    {
      action: 'reverse',
      least: 'owner',
      // A credit can be reversed only once, so each case brings a fresh one; a shared credit would
      // answer 409 instead of the status under test.
      request: async () => {
        const { userId, creditId } = await userWithCredit(server);
        return ['POST', `users/${userId}/reverse`, { ledgerId: creditId, reason: 'test' }];
      },
    },
    {
      action: 'adjust',
      least: 'owner',
      request: onUser('adjust', { currency: 'gems', amount: '5', reason: 'test' }),
    },
    {
      action: 'broadcast',
      least: 'owner',
      request: async () => ['POST', 'broadcasts', { title: 'All', body: 'Hello' }],
    },
    { action: 'operators', least: 'owner', request: async () => ['GET', 'operators'] },
    {
      action: 'add operator',
      least: 'owner',
      // A new address on every call, so no case depends on whether an earlier one managed to add
      // its operator.
      request: async () => [
        'POST',
        'operators',
        {
          email: `new-${Math.random().toString(36).slice(2)}@ops.test`,
          role: 'viewer',
          password: OPERATOR_PASSWORD,
        },
      ],
    },
  ];
  // Roles are ordered, each allowed what the lower ones are. For 'suspend', whose least role is
  // support (1), viewer has 0 and expects 403, while support has 1 and owner 2, so both expect
  // 200.
  const rank: Record<OperatorRole, number> = { viewer: 0, support: 1, owner: 2 };
  const cases = routes.flatMap((route) =>
    (['viewer', 'support', 'owner'] as const).map((role) => ({
      ...route,
      role,
      expected: rank[role] >= rank[route.least] ? 200 : 403,
    })),
  );

  it.each(cases)('$action as $role: $expected', async ({ request, role, expected }) => {
    const [method, path, body] = await request();
    const reply = await clients.get(role)!.call(method, path, body);
    // The error text is compared too, so a 403 given for another reason, such as a wrong origin,
    // does not pass as a refusal of the role.
    expect([reply.status, reply.body.error]).toEqual([
      expected,
      expected === 200 ? undefined : 'Your role does not allow this.',
    ]);
  });

  // Relies on the matrix having run first on this same server; run alone it would find too few
  // actions. A new case that signs in, reverses or suspends successfully changes the numbers
  // expected here.
  it('counts sign-ins and actions for the metrics', async () => {
    const counted = async (name: string) =>
      (await server.services.metrics.registry.getSingleMetric(name)!.get()).values;
    expect(await counted('kelvo_console_sign_ins_total')).toContainEqual(
      expect.objectContaining({ labels: { outcome: 'ok' }, value: 3 }),
    );
    // The matrix let exactly the owner reverse, and support and owner suspend.
    expect(await counted('kelvo_console_actions_total')).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ labels: { action: 'reverse' }, value: 1 }),
        expect.objectContaining({ labels: { action: 'suspend' }, value: 2 }),
      ]),
    );
  });

  it.each(routes)("$action: 401 without a session, 403 with a player's id token", async ({ request }) => {
    const [method, path, body] = await request();
    // This client never signs in. The first call carries no credentials, the second a player's
    // authorization header, which must not count as an operator's session. The content type is
    // checked so that the CSV routes, too, refuse in JSON.
    const anonymous = new ConsoleClient(server);
    const none = await anonymous.call(method, path, body);
    const player = await anonymous.call(method, path, body, await server.authorization());
    expect([none.status, none.headers.get('content-type'), player.status]).toEqual([
      401,
      'application/json; charset=utf-8',
      403,
    ]);
  });
});

// The whole group runs once per storage kind, each on a new server, so behaviour that holds on one
// database only fails here.
describe.each(testStorages())('on $kind', ({ settings }) => {
  let server: TestServer;
  let owner: ConsoleClient;
  beforeAll(async () => {
    server = await startTestServer(await settings());
    owner = await signedInClient(server, 'owner');
  });
  afterAll(() => server.close());

  // Read through the console itself: gems come as a number, coins as a decimal text such as '1.5',
  // so expected coins are texts as well.
  const balances = async (userId: number) => {
    const user = (await owner.call('GET', `users/${userId}`)).body as { gems: number; coins: string };
    return { gems: user.gems, coins: user.coins };
  };

  describe('reversal and adjustment', () => {
    it('reverses a referral share once, with a linked entry, and the ledger still adds up', async () => {
      // Takes one referral credit the demo user already has, so the test depends on the demo data
      // containing at least one.
      const ledger = await owner.call('GET', `users/${server.demoUserId}/ledger?reason=referral&limit=1`);
      const [credit] = ledger.body.entries as { id: number; amount: string; reversible: boolean }[];
      const before = await balances(server.demoUserId);
      const reversed = await owner.call('POST', `users/${server.demoUserId}/reverse`, {
        ledgerId: credit!.id,
        reason: 'fraudulent referral',
      });
      expect(reversed.status).toBe(200);
      // Only gems may move, by exactly the credited amount; the spread keeps coins at their
      // earlier value. Ledger amounts are texts, hence the conversion.
      expect(await balances(server.demoUserId)).toEqual({
        ...before,
        gems: before.gems - Number(credit!.amount),
      });
      const [reversal] = (
        await owner.call('GET', `users/${server.demoUserId}/ledger?reason=reversal&limit=1`)
      ).body.entries as Record<string, unknown>[];
      // The reversal is an entry of its own with the opposite amount: a credit of '25' is undone
      // by '-25'. It points to the credit through `reverses`, keeps the operator's reason as its
      // note and cannot itself be reversed.
      expect(reversal).toMatchObject({
        amount: `-${credit!.amount}`,
        reverses: credit!.id,
        note: 'fraudulent referral',
        reversible: false,
      });

      const again = await owner.call('POST', `users/${server.demoUserId}/reverse`, {
        ledgerId: credit!.id,
        reason: 'again',
      });
      const ofReversal = await owner.call('POST', `users/${server.demoUserId}/reverse`, {
        ledgerId: reversal!.id,
        reason: 'x',
      });
      // Both the repeated reversal and the reversal of a reversal are conflicts, not bad requests,
      // so both answer 409.
      expect([again.status, again.body.error, ofReversal.status]).toEqual([409, ALREADY_REVERSED, 409]);
      expect(await ledgerProblems(server.services)).toEqual([]);
    });

    it('refuses a reversal that would take gems below zero, and changes nothing', async () => {
      // Credits 100 and takes 60 away, leaving 40. Reversing the full 100 would end at -60, so the
      // request is refused whole; the balance must still be 40, not cut down to 0.
      const { userId, creditId } = await userWithCredit(server, 100);
      const spent = await owner.call('POST', `users/${userId}/adjust`, {
        currency: 'gems',
        amount: '-60',
        reason: 'spent',
      });
      expect(spent.status).toBe(200);
      const reply = await owner.call('POST', `users/${userId}/reverse`, {
        ledgerId: creditId,
        reason: 'fraud',
      });
      expect([reply.status, reply.body.error]).toEqual([409, expect.stringMatching(/below zero/)]);
      expect(await balances(userId)).toEqual({ gems: 40, coins: '0' });
      expect(await ledgerProblems(server.services)).toEqual([]);
    });

    // In order: an accepted fraction of a coin; 101 taken from 100 gems, which would leave -1;
    // nine decimal places where coins have eight; a change of nothing; and a reason that is empty
    // once trimmed. Refusals for the balance are 409, those for the request's form 400.
    it.each([
      [{ currency: 'coins', amount: '1.5' }, 200, { gems: 100, coins: '1.5' }],
      [{ currency: 'gems', amount: '-101' }, 409, { gems: 100, coins: '0' }],
      [{ currency: 'coins', amount: '0.000000001' }, 400, { gems: 100, coins: '0' }],
      [{ currency: 'gems', amount: '0' }, 400, { gems: 100, coins: '0' }],
      [{ currency: 'gems', amount: '5', reason: ' ' }, 400, { gems: 100, coins: '0' }],
    ])('adjusts by %j: %i', async (request, status, after) => {
      const { userId } = await userWithCredit(server, 100);
      // The case is spread last so that its own reason, the blank one, replaces the default.
      const reply = await owner.call('POST', `users/${userId}/adjust`, { reason: 'goodwill', ...request });
      expect(reply.status, reply.text).toBe(status);
      expect(await balances(userId)).toEqual(after);
    });

    it('lets one of 50 reversals of one credit at once through', async () => {
      const { userId, creditId } = await userWithCredit(server, 100);
      // Sent together, so several may find the credit not yet reversed before the first commits.
      // Exactly one may win.
      const replies = await Promise.all(
        Array.from({ length: 50 }, () =>
          owner.call('POST', `users/${userId}/reverse`, { ledgerId: creditId, reason: 'fraud' }),
        ),
      );
      // Arrival order is not fixed, so the statuses are sorted: one 200, then 49 times 409. A
      // second reversal let through would show here and as a balance below 0.
      const statuses = replies.map((reply) => reply.status).sort();
      expect(statuses).toEqual([200, ...Array<number>(49).fill(409)]);
      expect(await balances(userId)).toEqual({ gems: 0, coins: '0' });
      expect(await ledgerProblems(server.services)).toEqual([]);
    });
  });

  describe('suspension', () => {
    it("refuses the account's every request and credits nothing until it is resumed", async () => {
      const userId = await server.signUp();
      // The player's sign-in and an open document stream are set up before the suspension, to see
      // that both are cut off.
      const uid = (await server.services.users.require(userId)).authenticationId;
      const token = await server.tokenFor(uid);
      const stream = followStates(
        await fetch(`${server.url}${LOCAL_SERVICE_PATHS.documentStream('APP_CONFIG', String(userId))}`, {
          headers: { authorization: `Bearer ${token}` },
        }),
      );
      // Waits for the first state, so the stream is known to be running before the account is
      // suspended.
      await expect.poll(() => stream.states).toHaveLength(1);
      const suspended = await owner.call('POST', `users/${userId}/suspend`, { reason: 'chargebacks' });
      // What its sign-in had open closes.
      await stream.ended;
      expect([suspended.status, (suspended.body.user as { suspended: boolean }).suspended]).toEqual([
        200,
        true,
      ]);
      // Its sign-in sessions ended with the suspension; a new sign-in is refused as well.
      expect((await server.api('GetHome.php', { userId }, { token })).status).toBe(401);
      // A session started directly through the services gives a token that is itself valid, so the
      // refusals below come from the suspension and not from an ended session.
      const fresh = (await server.services.accounts.startSession(uid, nowSeconds(server.clock))).idToken;
      for (const name of ['GetHome.php', 'CollectTimerReward.php', 'SignIn.php'] as const) {
        // SignIn.php names the account by its authentication id, the other two by user id.
        const params: Record<string, string | number> =
          name === 'SignIn.php' ? { authenticationId: uid, fcmToken: '', device: '' } : { userId };
        const reply = await server.api(name, params, { token: fresh });
        // A suspended player gets status 200 with `response` false and the message in the body,
        // unlike the 401 for the ended session above.
        expect([reply.status, reply.body.response, reply.body.error]).toEqual([
          200,
          false,
          SUSPENDED_ACCOUNT,
        ]);
      }
      // Still zero after the refused CollectTimerReward.php, so the refusal came before any
      // credit.
      expect(await balances(userId)).toEqual({ gems: 0, coins: '0' });

      await owner.call('POST', `users/${userId}/resume`, { reason: 'cleared' });
      // The token refused a moment ago works again after the resume, so no new sign-in is needed.
      expect((await server.api('CollectTimerReward.php', { userId }, { token: fresh })).body.response).toBe(
        true,
      );
      expect(await ledgerProblems(server.services)).toEqual([]);
      const audit = (await owner.call('GET', `audit?userId=${userId}`)).body.entries as {
        action: string;
        reason: string;
      }[];
      // Newest first, and exactly two entries: the player's refused requests leave none in the
      // operators' log.
      expect(audit.map((entry) => [entry.action, entry.reason])).toEqual([
        ['resume', 'cleared'],
        ['suspend', 'chargebacks'],
      ]);
    });
  });

  describe('broadcasts', () => {
    const notifications = async (userId: number) =>
      (await server.api('GetNotifications.php', { userId, offset: 0, limit: 10 })).body.notifications!.map(
        (n) => n.title,
      );
    const unread = async (userId: number) =>
      (await server.services.documents.get('APP_CONFIG', String(userId))).data?.notificationCount;

    it('reach an existing and a later user of their audience, stored as one row', async () => {
      const existing = await server.signUp();
      // The German user is the contrast: they must get the broadcast to everyone but not the
      // Canadian one.
      const elsewhere = await server.signUp(undefined, { country: 'Germany', countryCode: 'DE' });
      const [{ count: rowsBefore }] = (await rawSql(
        server.services.storage,
        'SELECT COUNT(*) AS count FROM notifications',
      )) as [{ count: number }];
      expect(
        (await owner.call('POST', 'broadcasts', { title: 'Double gems weekend', body: 'Starts now' })).status,
      ).toBe(200);
      // Sent in lower case on purpose, since the code is raised to upper case before the lookup.
      // The empty body is accepted as well; only the title is required.
      expect(
        (await owner.call('POST', 'broadcasts', { title: 'Canada day', body: '', countryCode: 'ca' })).status,
      ).toBe(200);
      const [{ count: rowsAfter }] = (await rawSql(
        server.services.storage,
        'SELECT COUNT(*) AS count FROM notifications',
      )) as [{ count: number }];
      // Compared before any user looks, because looking is what takes broadcasts into a user's
      // notifications. Sending alone must add no row per user. `Number` evens out drivers that
      // give counts in different forms.
      expect(Number(rowsAfter)).toBe(Number(rowsBefore));

      expect(await unread(existing)).toBe(2);
      expect(await notifications(existing)).toEqual(['Canada day', 'Double gems weekend']);
      // Signed up after both broadcasts went out, and still receives them.
      const later = await server.signUp();
      expect(await notifications(later)).toEqual(['Canada day', 'Double gems weekend']);
      expect(await notifications(elsewhere)).toEqual(['Double gems weekend']);
      // Taken in once: listed again, nothing new.
      expect(await notifications(existing)).toEqual(['Canada day', 'Double gems weekend']);
      const page = (await owner.call('GET', `users/${existing}`)).body.notifications as {
        broadcast: boolean;
      }[];
      expect(page.map((n) => n.broadcast)).toEqual([true, true]);
    });

    it('raise the unread count an open app is following at once', async () => {
      const account = await localSignIn(server.url, 'follower@example.com');
      const userId = await server.signUp('Follower', { authenticationId: account.uid });
      const stream = await fetch(
        `${server.url}${LOCAL_SERVICE_PATHS.documentStream('APP_CONFIG', String(userId))}`,
        {
          headers: { authorization: `Bearer ${account.idToken}` },
        },
      );
      // Collects two states: the one sent on opening the stream and the one the broadcast causes.
      // It starts before the broadcast, so the second cannot be missed.
      const states = readStates(stream, 2);
      // The count may not be there straight after sign-up; without this wait `before` could be
      // undefined and the sum below meaningless.
      await expect.poll(async () => (await unread(userId)) !== undefined).toBe(true);
      const before = (await unread(userId)) as number;
      expect((await owner.call('POST', 'broadcasts', { title: 'Live now', body: '' })).status).toBe(200);
      const [, next] = await states;
      // One broadcast raises the count by one, so a user with 3 unread sees 4 without asking
      // again.
      expect(next).toEqual({ exists: true, data: { notificationCount: before + 1 } });
    });
  });
});

// The clock is shared and moved by hours in this group, so each test signs in its own operator and
// does not count on a session from an earlier one.
describe('signing in, and requests refused', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('refuses a state-changing request from a foreign page, and changes nothing', async () => {
    const support = await signedInClient(server, 'support', 'csrf@ops.test');
    const userId = await server.signUp();
    // Two cases: a foreign origin and an empty one. The operator's session is valid in both, so
    // only the origin can cause the 403.
    for (const origin of ['https://evil.example', undefined]) {
      support.origin = origin ?? '';
      const reply = await support.call(
        'POST',
        `users/${userId}/suspend`,
        { reason: 'x' },
        origin ? {} : { origin: '' },
      );
      expect([reply.status, reply.body.error]).toEqual([
        403,
        "This request did not come from the console's own page.",
      ]);
    }
    expect((await server.services.users.require(userId)).suspendedAt).toBeNull();
    // The password is right, yet a sign-in from a foreign page is refused as well, before any
    // session exists.
    const signIn = await new ConsoleClient(server).call(
      'POST',
      'session',
      { email: 'csrf@ops.test', password: OPERATOR_PASSWORD },
      { origin: 'https://evil.example' },
    );
    expect(signIn.status).toBe(403);
  });

  it('slows wrong passwords down, then locks the operator for 15 minutes', async () => {
    const email = await addOperator(server, 'viewer', 'guessed@ops.test');
    const client = new ConsoleClient(server);
    const attempt = async (password = 'wrong password!') => {
      const reply = await client.signIn(email, password);
      return [reply.status, reply.headers.get('retry-after')];
    };
    // The first two wrong passwords cost no wait. After them even the right password gets 429,
    // with 2 seconds to wait.
    expect([await attempt(), await attempt()]).toEqual([
      [401, null],
      [401, null],
    ]);
    expect(await attempt(OPERATOR_PASSWORD)).toEqual([429, '2']);
    // The clock moves 2, 4 and 8 seconds, doubling each time, so that each further wrong password
    // is judged (401) and not put off (429). These three bring the count to five.
    server.clock.advance(2000);
    expect(await attempt()).toEqual([401, null]);
    server.clock.advance(4000);
    expect(await attempt()).toEqual([401, null]);
    server.clock.advance(8000);
    expect(await attempt()).toEqual([401, null]);
    // Five wrong: locked, the right password too.
    expect(await attempt(OPERATOR_PASSWORD)).toEqual([423, '900']);
    server.clock.advance(15 * 60 * 1000);
    expect(await attempt(OPERATOR_PASSWORD)).toEqual([200, null]);
    const audit = (await client.call('GET', 'audit?action=sign-in-failed')).body.entries as unknown[];
    // Five wrong passwords plus the two right ones turned away with 429 and 423 make seven:
    // attempts refused for slowing or locking are logged as failures too.
    expect(audit).toHaveLength(7);
  });

  it('exports users and a ledger as CSV, and lets an owner remove another operator but not themselves', async () => {
    const owner = await signedInClient(server, 'owner', 'exporter@ops.test');
    // The name holds a comma and quotes, so its CSV field has to be quoted and its inner quotes
    // doubled.
    const userId = await server.signUp('Csv, "quoted"');
    const users = await owner.call('GET', `users.csv?q=${userId}`);
    expect(users.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    // Rows end in CRLF and the first is the header, so index 1 is the first row of data.
    expect(users.text.split('\r\n')[1]).toMatch(new RegExp(`^${userId},"Csv, ""quoted""",`));
    await owner.call('POST', `users/${userId}/adjust`, { currency: 'gems', amount: '7', reason: 'welcome' });
    const ledger = await owner.call('GET', `users/${userId}/ledger.csv`);
    // Values that do not apply to an adjustment are left as empty fields, and the operator's
    // reason stands last.
    expect(ledger.text.split('\r\n')[1]).toMatch(/^\d+,gems,7,adjustment,,\d+,,,welcome$/);

    const viewer = await signedInClient(server, 'viewer', 'leaving@ops.test');
    const { id } = (await viewer.call('GET', 'session')).body.operator as { id: number };
    const self = (await owner.call('GET', 'session')).body.operator as { id: number };
    // An owner removing themselves gets a conflict. Removing the viewer works and ends their open
    // session at once, as the 401 shows.
    expect((await owner.call('DELETE', `operators/${self.id}`)).status).toBe(409);
    expect((await owner.call('DELETE', `operators/${id}`)).status).toBe(200);
    expect((await viewer.call('GET', 'session')).status).toBe(401);
  });

  it('answers a JSON 503 when the database cannot be reached, and does nothing', async () => {
    const support = await signedInClient(server, 'support', 'outage@ops.test');
    const userId = await server.signUp();
    const { storage } = server.services;
    // Bound to the storage so that it still works when put back as a plain property.
    const transaction = storage.transaction.bind(storage);
    // Only transactions fail from here on; other reads are untouched, so the request gets as far
    // as the suspension's write.
    storage.transaction = () => Promise.reject(new StorageUnavailable());
    try {
      const reply = await support.call('POST', `users/${userId}/suspend`, { reason: 'x' });
      expect([reply.status, reply.body.error, reply.headers.get('retry-after')]).toEqual([
        503,
        UNAVAILABLE,
        '1',
      ]);
    } finally {
      // The server is shared with the next test, which would fail if its transactions went on
      // being rejected.
      storage.transaction = transaction;
    }
    expect((await server.services.users.require(userId)).suspendedAt).toBeNull();
  });

  it('asks for the code once the second factor is on, and ends a session idle for 12 hours', async () => {
    const client = await signedInClient(server, 'viewer', 'totp@ops.test');
    const { secret } = (await client.call('POST', 'session/totp/setup')).body as { secret: string };
    // Codes for the previous, current and next 30 seconds. The stale one is from 120 seconds ago;
    // should it happen to equal one of these three, an empty code is sent instead, so the 400 does
    // not depend on luck.
    const now = [-30_000, 0, 30_000].map((ms) => totpCode(secret, server.clock.now() + ms));
    const stale = totpCode(secret, server.clock.now() - 120_000);
    expect(
      (await client.call('POST', 'session/totp/enable', { code: now.includes(stale) ? '' : stale })).status,
    ).toBe(400);
    const enabled = await client.call('POST', 'session/totp/enable', {
      code: totpCode(secret, server.clock.now()),
    });
    expect((enabled.body.operator as { totpEnabled: boolean }).totpEnabled).toBe(true);
    const stored = await rawSql(
      server.services.storage,
      "SELECT totp_secret FROM operators WHERE email = 'totp@ops.test'",
    );
    // The database must not hold the secret in readable form.
    expect(String(stored[0]!.totp_secret)).not.toContain(secret);

    // A new client has no session yet, so it goes through the whole sign-in. The right password
    // alone gives 401 with `totpRequired`, which tells the page to ask for the code.
    const next = new ConsoleClient(server);
    const withoutCode = await next.signIn('totp@ops.test', OPERATOR_PASSWORD);
    expect([withoutCode.status, withoutCode.body.totpRequired]).toEqual([401, true]);
    const withCode = await next.signIn(
      'totp@ops.test',
      OPERATOR_PASSWORD,
      totpCode(secret, server.clock.now()),
    );
    expect(withCode.status).toBe(200);

    // A code of none of the periods taken.
    const taken = [-30_000, 0, 30_000].map((ms) => totpCode(secret, server.clock.now() + ms));
    // Four candidates against at most three codes taken, so at least one is left and `find` cannot
    // come back empty.
    const notTaken = ['000000', '111111', '222222', '333333'].find((code) => !taken.includes(code))!;
    const wrong = await next.call('POST', 'session/totp/disable', { code: notTaken });
    expect(wrong.status).toBe(400);
    const off = await next.call('POST', 'session/totp/disable', {
      code: totpCode(secret, server.clock.now()),
    });
    expect((off.body.operator as { totpEnabled: boolean }).totpEnabled).toBe(false);

    // Eleven hours without a request leave the session usable; twelve more without one end it.
    server.clock.advance(11 * 3600 * 1000);
    expect((await next.call('GET', 'session')).status).toBe(200);
    server.clock.advance(12 * 3600 * 1000);
    expect((await next.call('GET', 'session')).status).toBe(401);
  });
});
