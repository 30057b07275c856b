/*
 * Starts a test server and runs the admin command against its data from separate processes, once
 * for each kind of storage. What a command did is checked from two sides: its exit code and
 * printed text, and what the running server then answers over HTTP, through its services or on a
 * live stream. One server is shared by all tests of a storage kind, so state carries over from
 * test to test. That is why counts are compared with a value read first, and why maintenance and
 * the altered totals are put back.
 */
import { DEMO_ACCOUNT_EMAIL, LOCAL_SERVICE_PATHS } from '../../../contract/local-services';
import { DEMO_MEMBER_COUNT, DEMO_REFERENCE_CODE } from '../seed/demo.js';
import { runTs } from '../testing/child-server.js';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { testStorages } from '../testing/storages.js';
import { rawSql } from '../testing/raw-sql.js';
import { localSignIn, TEST_PASSWORD } from '../testing/local-sign-in.js';
import { followStates, readStates } from '../testing/sse.js';

/**
 * Assigned again by beforeAll for each storage kind; the helpers below read it when called, so
 * they reach the server of the current round.
 */
let server: TestServer;
describe.each(testStorages())('on $kind', ({ settings }) => {
  beforeAll(async () => {
    server = await startTestServer(await settings());
  });
  afterAll(async () => {
    await server.close();
  });

  /** Runs `npm run admin -- ...` against the running test server's data, as a separate process. */
  function admin(...args: string[]): Promise<{ code: number | null; out: string; err: string }> {
    // The child gets the server's storage environment, which is what makes it work on the same
    // data as the server in this process.
    const child = runTs('server/src/admin/cli.ts', args, server.storageEnv);
    let out = '';
    let err = '';
    child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
    // Resolves for a failing command too, so tests can check codes 1 and 2; the code is null when
    // a signal ended the process.
    return new Promise((resolve) => child.on('exit', (code) => resolve({ code, out, err })));
  }

  // Signs in as the demo user through the API, whose answer carries the maintenance flag and the
  // announced version. Tests use it to see what the running server believes, not just what the
  // command printed.
  const signIn = async () => {
    const demo = await server.services.users.require(server.demoUserId);
    return (
      await server.api('SignIn.php', { authenticationId: demo.authenticationId, fcmToken: '', device: '' })
    ).body;
  };

  // Every admin call starts a process of its own, and some tests make several, hence the 30
  // seconds.
  describe('admin command', { timeout: 30_000 }, () => {
    it('sends a notification the running server lists and counts as unread', async () => {
      // The server is shared, so other tests may have sent some already.
      const counter = async () =>
        (await server.services.documents.get('APP_CONFIG', String(server.demoUserId))).data;
      const before = (await counter())?.notificationCount as number;
      // The three ways to name a user: id, reference code and e-mail. The code is given in lower
      // case to show that case does not matter.
      for (const user of [String(server.demoUserId), DEMO_REFERENCE_CODE.toLowerCase(), DEMO_ACCOUNT_EMAIL]) {
        const result = await admin('notify', user, `Hello via ${user}`, 'From the admin');
        expect(result).toMatchObject({
          code: 0,
          out: expect.stringMatching(/^Notification \d+ sent to user \d+\./),
        });
      }
      const list = (
        await server.api('GetNotifications.php', { userId: server.demoUserId, offset: 0, limit: 3 })
      ).body;
      // Newest first, so the titles come in the reverse of the order they were sent in.
      expect(list.notifications?.map((n) => [n.title, n.isSeen])).toEqual([
        [`Hello via ${DEMO_ACCOUNT_EMAIL}`, false],
        [`Hello via ${DEMO_REFERENCE_CODE.toLowerCase()}`, false],
        [`Hello via ${server.demoUserId}`, false],
      ]);
      // The counter document holds this one field and nothing else. With 4 notifications before,
      // it must now say 7.
      expect(await counter()).toEqual({ notificationCount: before + 3 });
    });

    it("reaches a live listener of the user's document from another process", async () => {
      const account = await localSignIn(server.url, DEMO_ACCOUNT_EMAIL);
      const stream = await fetch(
        `${server.url}${LOCAL_SERVICE_PATHS.documentStream('APP_CONFIG', String(server.demoUserId))}`,
        {
          headers: { authorization: `Bearer ${account.idToken}` },
        },
      );
      // Reading starts before the command runs and is awaited after it, so the first state is the
      // count before the notification and the second is the pushed change.
      const states = readStates(stream, 2);
      expect((await admin('notify', String(server.demoUserId), 'Live')).code).toBe(0);
      const [now, next] = await states;
      const count = now?.data?.notificationCount as number;
      // Exactly one more than the state before: the notification is counted once, although another
      // process created it.
      expect(next).toEqual({ exists: true, data: { notificationCount: count + 1 } });
    });

    it('signs an account out everywhere, which ends its live streams on the running server', async () => {
      const account = await localSignIn(server.url, 'leaving@example.com');
      // Ties a registered user to the local account, so that the account has a user id and with it
      // a document to listen to.
      await server.signUp('Leaving', { authenticationId: account.uid });
      const userId = (await server.services.users.findByAuthenticationId(account.uid))!.id;
      const stream = await fetch(
        `${server.url}${LOCAL_SERVICE_PATHS.documentStream('APP_CONFIG', String(userId))}`,
        { headers: { authorization: `Bearer ${account.idToken}` } },
      );
      const states = followStates(stream);
      // Waits until the stream has delivered its first state, so the sign-out meets a stream that
      // is really open.
      await expect.poll(() => states.states).toHaveLength(1);
      // The second sign-in is the one the test's own API requests carry.
      expect(await admin('sign-out', 'Leaving@example.com')).toMatchObject({
        code: 0,
        out: 'Ended 2 sign-ins of Leaving@example.com.\n',
      });
      // The stream ends with just its opening state, that of a user without a counter document;
      // the sign-out closes it without sending another one.
      expect(await states.ended).toEqual([{ exists: false, data: null }]);
      // The token from before the sign-out is used again and must be refused, so a closed stream
      // cannot simply be reopened with it.
      const again = await fetch(
        `${server.url}${LOCAL_SERVICE_PATHS.documentStream('APP_CONFIG', String(userId))}`,
        { headers: { authorization: `Bearer ${account.idToken}` } },
      );
      expect(again.status).toBe(401);
      expect(await admin('sign-out', 'nobody@example.com')).toMatchObject({ code: 1 });
    });

    it('tells the running server to go into maintenance and out again', async () => {
      expect((await admin('maintenance', 'on')).out).toMatch(/^maintenance on/);
      expect(await signIn()).toMatchObject({ response: false, isUnderMaintenance: true });
      // Must be switched off again, since the tests that follow use the same server.
      expect((await admin('maintenance', 'off')).code).toBe(0);
      expect((await signIn()).response).toBe(true);
    });

    it('sets the version the server announces and whether updating is forced', async () => {
      expect((await admin('version', '2.0.1', '--force')).out).toContain('version 2.0.1, forced update on');
      expect((await signIn()).configs).toMatchObject({ androidVersion: '2.0.1', androidForceUpdate: true });
      // Changes the flag alone: the next sign-in must still announce 2.0.1.
      expect((await admin('force-update', 'off')).out).toContain('forced update off');
      expect((await signIn()).configs).toMatchObject({ androidVersion: '2.0.1', androidForceUpdate: false });
      // Relies on the state left so far: maintenance off from the test before, the version and the
      // flag from the lines above.
      expect((await admin('status')).out).toContain('maintenance off, version 2.0.1, forced update off');
    });

    it('lets an account locked by wrong passwords sign in again', async () => {
      const email = 'locked-out@example.com';
      await localSignIn(server.url, email);
      const { uid } = await server.services.accounts.ensure(email, 0);
      // Locked far beyond either clock, the test server's or the command's.
      await rawSql(
        server.services.storage,
        'INSERT INTO password_attempts (uid, attempts, window_end, locked_until) VALUES (?, 0, 4102444800, 4102444800)',
        [uid],
      );
      // Hides the outer signIn within this test. It posts the password itself and keeps the raw
      // response, because the status code is what matters here.
      const signIn = () =>
        fetch(`${server.url}${LOCAL_SERVICE_PATHS.authSignIn}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email, password: TEST_PASSWORD }),
        });
      // The password is the right one, so the 429 comes from the lock and not from a wrong
      // password.
      expect((await signIn()).status).toBe(429);
      // Typed in mixed case, but the message shows the normalised address, unlike that of
      // sign-out.
      expect(await admin('unlock', 'Locked-Out@example.com')).toMatchObject({
        code: 0,
        out: `${email} may sign in again; its wrong passwords are forgotten.\n`,
      });
      expect((await signIn()).status).toBe(200);
      // Unlocking an account that is not locked is no error; the message just says so.
      expect((await admin('unlock', email)).out).toContain('(it was not locked)');
    });

    it('checks the ledger', async () => {
      // The clean run comes first: it shows that a difference reported later stems from the
      // changes made below.
      expect(await admin('check-ledger')).toMatchObject({
        code: 0,
        out: 'Every balance matches its ledger.\n',
      });
      // Raises the stored balance without a ledger row, so the two differ by one gem.
      await rawSql(server.services.storage, 'UPDATE users SET gems = gems + 1 WHERE id = ?', [
        server.demoUserId,
      ]);
      const broken = await admin('check-ledger');
      // Code 2 means that the command ran and found a problem; code 1 is for commands that were
      // refused.
      expect(broken.code).toBe(2);
      expect(broken.out).toMatch(new RegExp(`user ${server.demoUserId}: gems \\d+ but ledger \\d+`));
      const { storage } = server.services;
      // Taken back before the next step, so that balance is right again when the totals are
      // altered.
      await rawSql(storage, 'UPDATE users SET gems = gems - 1 WHERE id = ?', [server.demoUserId]);

      // The running totals are checked against the rows they sum up too.
      const seedTotal = "UPDATE daily_gems SET gems = gems + ? WHERE user_id = ? AND reason = 'seed'";
      const members = 'UPDATE users SET network_members = network_members + ? WHERE id = ?';
      // The amount is a parameter, so the same statement adds 2 here and takes 2 away at the end.
      await rawSql(storage, seedTotal, [2, server.demoUserId]);
      await rawSql(storage, members, [1, server.demoUserId]);
      const totals = await admin('check-ledger');
      expect(totals.code).toBe(2);
      expect(totals.out).toMatch(
        new RegExp(`user ${server.demoUserId}, \\d{4}-\\d{2}-\\d{2}, seed: daily total \\d+ but ledger \\d+`),
      );
      expect(totals.out).toContain(
        `user ${server.demoUserId}: ${DEMO_MEMBER_COUNT + 1} network members stored but ${DEMO_MEMBER_COUNT} referrals`,
      );
      await rawSql(storage, seedTotal, [-2, server.demoUserId]);
      await rawSql(storage, members, [-1, server.demoUserId]);
      // Shows that the changes were undone completely, which leaves the shared server's data
      // consistent.
      expect((await admin('check-ledger')).code).toBe(0);
    });

    // Each row holds the words of one command and a part of the message it must give. Misuse, such
    // as an unknown command, and refusals, such as an unknown user, both end with code 1. NOCODE
    // is neither a number nor an e-mail, so it is looked up as a reference code.
    it.each([
      [['nonsense'], 'unknown command "nonsense"'],
      [['maintenance', 'maybe'], 'maintenance takes "on" or "off"'],
      [['version', 'latest'], 'version takes a version such as 1.0.6'],
      [['notify', '999999', 'Hi'], 'This account does not exist.'],
      [['notify', 'NOCODE', 'Hi'], 'No user has the reference code NOCODE.'],
      [['notify', String(1), ''], 'A notification needs a title of 1 to 100 characters.'],
      [['unlock', 'nobody@example.com'], 'No account signs in with nobody@example.com.'],
      [['unlock'], 'unlock takes <e-mail>'],
    ])('refuses %j with a clear message and exit code 1', async (args, message) => {
      const result = await admin(...args);
      expect(result.code).toBe(1);
      // Looked for in the error output, and only as a part of it, because a usage error prints the
      // whole usage text after its message.
      expect(result.err).toContain(message);
    });
  });
});
