/*
 * Tests the local account service over HTTP: sign-up and sign-in with passwords, the open
 * accounts, and how long id tokens and sessions last. Small helpers post to the service, and
 * opensHome then tries a token on the API itself, so a token counts as ended only when the API
 * refuses it. Time moves only by advancing the server's clock. The last group, for PostgreSQL
 * alone, uses row locks to make a token renewal and a sign-out overlap in a chosen order.
 */
import { DEMO_ACCOUNT_EMAIL, LOCAL_SERVICE_PATHS, type LocalAccount } from '../../../contract/local-services';
import { nowSeconds } from '../clock.js';
import { ID_TOKEN_LIFETIME_SECONDS, SESSION_LIFETIME_SECONDS } from '../auth/accounts.js';
import { sha256 } from '../auth/tokens.js';
import type { PostgresStorage } from '../storage/postgres/postgres-storage.js';
import { TEAM_ACCOUNT_EMAIL } from '../seed/demo.js';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { rawSql, rawValue } from '../testing/raw-sql.js';
import { testStorages } from '../testing/storages.js';
import { TEST_PASSWORD } from '../testing/local-sign-in.js';

let server: TestServer;
describe.each(testStorages())('on $kind', ({ kind, settings }) => {
  // A new server for each test, so accounts, sessions and an advanced clock do not carry over.
  beforeEach(async () => {
    server = await startTestServer(await settings());
  });
  afterEach(async () => {
    await server.close();
  });

  // Returns status and body for refusals too, since many tests compare those; it does not throw on
  // an error status.
  async function post(path: string, body: unknown) {
    const response = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  const kindOf = async (email: string) => (await post(LOCAL_SERVICE_PATHS.authAccount, { email })).body.kind;
  const signUp = (email: string, password = TEST_PASSWORD) =>
    post(LOCAL_SERVICE_PATHS.authSignUp, { email, password });
  const signIn = (email: string, password = TEST_PASSWORD) =>
    post(LOCAL_SERVICE_PATHS.authSignIn, { email, password });
  // Checks the status before the cast, so an unexpected refusal fails here and not later on a
  // missing token.
  const account = (reply: { status: number; body: Record<string, unknown> }) => {
    expect(reply.status).toBe(200);
    return reply.body as unknown as LocalAccount;
  };

  /** Whether an id token gets the demo user's home: the API's own check of it. */
  async function opensHome(idToken: string): Promise<number> {
    // 200 means the token is accepted for the demo user, 401 that it is not.
    return (await server.api('GetHome.php', { userId: server.demoUserId }, { token: idToken })).status;
  }

  describe('signing in to the local account service', () => {
    it('takes a new person through a password of their own, and then asks for it', async () => {
      expect(await kindOf('ada@example.com')).toBe('new');
      // Signed up with capitals and looked up in lower case afterwards, so the service has to
      // treat both spellings as one address.
      const created = account(await signUp('Ada@Example.com'));
      expect(await kindOf('ada@example.com')).toBe('password');

      const again = account(await signIn('ada@example.com'));
      expect(again.uid).toBe(created.uid);
      expect(await signIn('ada@example.com', 'not the password')).toEqual({
        status: 400,
        body: { error: 'Wrong password. Try again or use another account.' },
      });
      // Nobody can take the address over by signing up again.
      expect((await signUp('ada@example.com', 'another password')).status).toBe(400);
      // The old password still works and leads to the same uid, so the refused sign-up changed
      // nothing.
      expect(account(await signIn('ada@example.com')).uid).toBe(created.uid);
    });

    it('refuses a sign-in to an address without an account, and a password that is too short', async () => {
      expect((await signIn('nobody@example.com')).body.error).toMatch(/no account/);
      // The password has seven characters, one below the minimum.
      expect(await signUp('short@example.com', 'seven77')).toEqual({
        status: 400,
        body: { error: 'Use at least 8 characters for the password.' },
      });
      // The refused sign-up set no password: the address still counts as new.
      expect(await kindOf('short@example.com')).toBe('new');
    });

    it.each([DEMO_ACCOUNT_EMAIL, TEAM_ACCOUNT_EMAIL])(
      'lets anyone into the open account %s, by design, and no one can give it a password',
      async (email) => {
        expect(await kindOf(email)).toBe('open');
        // An open account ignores the password, so an empty one and a random one must reach the
        // same uid.
        const first = account(await signIn(email, ''));
        const second = account(await signIn(email, 'anything at all'));
        expect(second.uid).toBe(first.uid);
        expect((await signUp(email, 'my own password')).status).toBe(400);
        expect(await kindOf(email)).toBe('open');
      },
    );

    it('gives an account made before passwords existed a password on its next sign-up', async () => {
      // Makes an account that has no password, going past the HTTP sign-up, which would demand
      // one.
      const { uid } = await server.services.accounts.ensure('early@example.com', 0);
      expect(await kindOf('early@example.com')).toBe('new');
      // Having no password must not mean that any password fits: the sign-in is refused until one
      // is set.
      expect((await signIn('early@example.com')).status).toBe(400);
      // The sign-up has to keep the existing uid, because game users are tied to it through their
      // authentication id.
      expect(account(await signUp('early@example.com')).uid).toBe(uid);
      expect(await kindOf('early@example.com')).toBe('password');
    });
  });

  describe('id tokens of a sign-in', () => {
    const hour = ID_TOKEN_LIFETIME_SECONDS * 1000;

    it('live a fixed hour however often they are used, and the refresh token renews them', async () => {
      const demo = account(await signIn(DEMO_ACCOUNT_EMAIL, ''));
      expect(demo.expiresIn).toBe(ID_TOKEN_LIFETIME_SECONDS);
      // Checks the token at 0, 10, 20, 30, 40 and 50 minutes and ends with the clock at 60. If use
      // extended the token, the check after the loop would still answer 200.
      for (let minute = 0; minute < 59; minute += 10) {
        expect(await opensHome(demo.idToken)).toBe(200);
        server.clock.advance(10 * 60_000);
      }
      // Adds whatever the lifetime has beyond 60 minutes, which is nothing for a lifetime of 3600
      // seconds. The token is then refused at the very second it expires.
      server.clock.advance(hour - 60 * 60_000);
      expect(await opensHome(demo.idToken)).toBe(401);

      const renewed = await post(LOCAL_SERVICE_PATHS.authRefresh, { refreshToken: demo.refreshToken });
      // The exact comparison also shows that a renewal returns no new refresh token, so the client
      // goes on with the one from sign-in.
      expect(renewed.body).toEqual({ idToken: expect.any(String), expiresIn: ID_TOKEN_LIFETIME_SECONDS });
      expect(await opensHome(renewed.body.idToken as string)).toBe(200);
    });

    it('end with their sign-in, a fixed time after it, renewals or not', async () => {
      const demo = account(await signIn(DEMO_ACCOUNT_EMAIL, ''));
      const refresh = () => post(LOCAL_SERVICE_PATHS.authRefresh, { refreshToken: demo.refreshToken });
      // Goes to ten minutes before the session's end, so a renewal can give only 600 seconds and
      // not a full token lifetime.
      server.clock.advance((SESSION_LIFETIME_SECONDS - 600) * 1000);
      const last = await refresh();
      // The last token of a sign-in does not outlive it.
      expect(last.body.expiresIn).toBe(600);
      // Token and session now end at the same moment, and neither the id token nor another renewal
      // works.
      server.clock.advance(600_000);
      expect(await opensHome(last.body.idToken as string)).toBe(401);
      expect(await refresh()).toEqual({
        status: 401,
        body: { error: 'This sign-in has ended; sign in again.' },
      });
    });

    it('are revoked at sign-out, with the refresh token, and other sign-ins stay', async () => {
      // Two sign-ins of one account, to tell ending a session apart from ending everything the
      // account has.
      const phone = account(await signIn(DEMO_ACCOUNT_EMAIL, ''));
      const tablet = account(await signIn(DEMO_ACCOUNT_EMAIL, ''));
      // Gives the phone's session a second id token; the sign-out must end both, not just the
      // newest.
      const renewed = await post(LOCAL_SERVICE_PATHS.authRefresh, { refreshToken: phone.refreshToken });
      expect(await post(LOCAL_SERVICE_PATHS.authSignOut, { refreshToken: phone.refreshToken })).toEqual({
        status: 200,
        body: { ok: true },
      });
      expect(await opensHome(phone.idToken)).toBe(401);
      expect(await opensHome(renewed.body.idToken as string)).toBe(401);
      expect((await post(LOCAL_SERVICE_PATHS.authRefresh, { refreshToken: phone.refreshToken })).status).toBe(
        401,
      );
      expect(await opensHome(tablet.idToken)).toBe(200);
      // Signing out twice is no fault: the sign-in has ended either way.
      expect((await post(LOCAL_SERVICE_PATHS.authSignOut, { refreshToken: phone.refreshToken })).status).toBe(
        200,
      );
    });
  });

  // On SQLite transactions take turns: a sign-out never falls inside a renewal. On PostgreSQL a row
  // lock, held by the test, stops one of them part way while the other comes.
  describe.runIf(kind === 'postgres')('a renewal racing its sign-out', () => {
    type Answer = { status: number; body: Record<string, unknown> };
    const ENDED = { status: 401, body: { error: 'This sign-in has ended; sign in again.' } };

    /** Statements waiting for a lock, of any connection to the test's database. */
    const waiting = async () =>
      Number(
        await rawValue(
          server.services.storage,
          "SELECT COUNT(*) FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'",
        ),
      );

    /** A session of the demo account, and its id in the table. */
    async function session(): Promise<{ refreshToken: string; id: number }> {
      // Starts the session through the services and not over HTTP, then finds its row id, which
      // the tests need for their lock and insert statements.
      const demo = await server.services.users.require(server.demoUserId);
      const { refreshToken } = await server.services.accounts.startSession(
        demo.authenticationId,
        nowSeconds(server.clock),
      );
      // The table keeps a hash of the refresh token, so the row is looked up by hashing the token
      // the same way.
      const id = await rawValue(
        server.services.storage,
        'SELECT id FROM auth_sessions WHERE refresh_hash = ?',
        [sha256(refreshToken)],
      );
      return { refreshToken, id: id as number };
    }

    /**
     * Runs `first` until it waits on a lock of `sql` (run by the test in a transaction of its own),
     * then `second`, until it too waits or is done; then lets go, and answers both.
     */
    async function interleave(
      sql: string,
      first: () => Promise<Answer>,
      second: () => Promise<Answer>,
    ): Promise<[Answer, Answer]> {
      // The cast holds because this group runs on PostgreSQL only. The lock needs a connection of
      // its own, kept until the rollback, as a row lock lives as long as its transaction.
      const holder = await (server.services.storage as PostgresStorage).pool.connect();
      let answers: [Promise<Answer>, Promise<Answer>];
      try {
        await holder.query('BEGIN');
        await holder.query(sql);
        const one = first();
        // Waits until the first request is really blocked. If the lock statement matched no row,
        // nothing would wait and this would time out, so a test cannot pass without the overlap.
        await vi.waitFor(async () => expect(await waiting()).toBe(1));
        let done = false;
        // The flag is set on failure as well as success, so the wait below ends either way.
        const two = second().finally(() => (done = true));
        // The second request may finish at once or queue behind the first; both are accepted here,
        // and the tests judge the answers.
        await vi.waitFor(async () => expect(done || (await waiting()) === 2).toBe(true));
        // The promises are stored and not awaited yet: the first one cannot finish while the lock
        // is held, so awaiting it here would hang.
        answers = [one, two];
      } finally {
        // Runs also when a wait above fails, so the row is unlocked and the connection goes back
        // to the pool without an open transaction.
        await holder.query('ROLLBACK');
        holder.release();
      }
      return Promise.all(answers);
    }

    // Both helpers return a function, so that interleave decides when each request starts.
    const renew = (refreshToken: string) => () => post(LOCAL_SERVICE_PATHS.authRefresh, { refreshToken });
    const signOut = (refreshToken: string) => () => post(LOCAL_SERVICE_PATHS.authSignOut, { refreshToken });

    it('answers 401 to a renewal that comes while the sign-out is under way', async () => {
      // The session's own id goes into the lock statement, so the lock touches this session's
      // tokens alone.
      const { refreshToken, id } = await session();
      // The sign-out's delete of the session's tokens waits on one of them, its session row taken.
      const [signedOut, renewed] = await interleave(
        `SELECT 1 FROM auth_tokens WHERE session_id = ${id} AND kind = 'access' FOR UPDATE`,
        signOut(refreshToken),
        renew(refreshToken),
      );
      expect(signedOut).toEqual({ status: 200, body: { ok: true } });
      // The renewal must not answer from a session it saw before the delete; it has to find it
      // ended.
      expect(renewed).toEqual(ENDED);
    });

    it('lets a renewal under way finish before the sign-out, which then ends its token too', async () => {
      const { refreshToken } = await session();
      // The stale token belongs to this second session, so the sign-out has no reason to delete it
      // and only the renewal's purge meets the lock. Its expiry of 0 makes it expired at any time
      // on the clock.
      const other = await session();
      // The renewal's purge of expired tokens waits on one, held, after the renewal read its session.
      await rawSql(
        server.services.storage,
        "INSERT INTO auth_tokens (token_hash, session_id, kind, expires_at) VALUES ('stale', ?, 'id', 0)",
        [other.id],
      );
      const [renewed, signedOut] = await interleave(
        "SELECT 1 FROM auth_tokens WHERE token_hash = 'stale' FOR UPDATE",
        renew(refreshToken),
        signOut(refreshToken),
      );
      expect(signedOut).toEqual({ status: 200, body: { ok: true } });
      // The renewal came first and succeeds, yet its new token is refused a moment later: the
      // sign-out must also remove a token made while it was waiting.
      expect(renewed.status).toBe(200);
      expect(await opensHome(renewed.body.idToken as string)).toBe(401);
      expect(await renew(refreshToken)()).toEqual(ENDED);
    });
  });
});
