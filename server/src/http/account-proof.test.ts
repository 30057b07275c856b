/*
 * Checks over HTTP that a request is carried out only for the account its id token proves. The
 * first group sends requests for one account with a missing, bad or foreign token, and compares a
 * copy of all tables from before and after to show that nothing was written. The second sends the
 * same requests with the right token, which shows that the refusals came from the token and not
 * from bad parameters. The last turns the token requirement off and checks what still holds then.
 */
import { DECODERS, ENDPOINT_NAMES, type EndpointName } from '../testing/decoders.js';
import { nowSeconds } from '../clock.js';
import { ID_TOKEN_LIFETIME_SECONDS, newUid } from '../auth/accounts.js';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { testStorages } from '../testing/storages.js';
import { rawSql, tableNames } from '../testing/raw-sql.js';
import { OTHER_ACCOUNT, TOKEN_INVALID, TOKEN_MALFORMED, TOKEN_MISSING } from '../auth/account-check.js';

type Params = Record<string, string | number>;

interface World {
  victim: { userId: number; uid: string };
  attacker: { userId: number; uid: string; referenceCode: string };
  /** An account that has signed in but not registered yet. */
  newcomer: string;
}

/** Every table, row by row: what a refused request must leave exactly as it was. */
async function snapshot(server: TestServer): Promise<string> {
  const { storage } = server.services;
  const tables = [];
  for (const table of await tableNames(storage)) {
    const rows = await rawSql(storage, `SELECT * FROM "${table}"`);
    // Rows are sorted as text because a SELECT without ORDER BY promises no order; only a change
    // of content may alter the snapshot.
    tables.push([table, rows.map((row) => JSON.stringify(row)).sort()]);
  }
  return JSON.stringify(tables);
}

/**
 * Builds the accounts and the state that the requests act on. The steps are ordered: the accounts
 * exist before gems and a notification are given to one of them, and the clock moves on only after
 * the miner run has started.
 */
async function makeWorld(server: TestServer): Promise<World> {
  const victimUid = newUid();
  const victimId = await server.signUp('Victim', { authenticationId: victimUid });
  const attackerUid = newUid();
  const attackerId = await server.signUp('Attacker', { authenticationId: attackerUid });
  const { services, clock } = server;
  // 5000 gems cover the 1000 that the GemsExchange.php request asks for.
  await services.storage.transaction((tx) =>
    services.ledger.gems(tx, victimId, 5000, 'seed', nowSeconds(clock)),
  );
  await services.notifications.create(victimId, 'Unread', 'Still unread');
  // A box on offer and a miner run, so that every collect has something to take.
  await server.api('GetOpenBoxes.php', { userId: victimId });
  await server.api('StartGemsMiner.php', { userId: victimId });
  clock.advance(10 * 60_000);
  const newcomer = newUid();
  // The returned token is not needed; the call is made for its effect, so that this uid has signed
  // in without having registered.
  await server.tokenFor(newcomer);
  return {
    victim: { userId: victimId, uid: victimUid },
    attacker: {
      userId: attackerId,
      uid: attackerUid,
      referenceCode: (await services.users.require(attackerId)).referenceCode,
    },
    newcomer,
  };
}

/** A request each endpoint would carry out for the victim, changing something wherever it can. */
function victimRequest(name: EndpointName, { victim, attacker, newcomer }: World): Params {
  // The default case sends the user id alone, so an endpoint that needs more parameters must have
  // a case of its own here, or its request fails even with the right token.
  const userId = victim.userId;
  switch (name) {
    // Both values are non-empty, so a sign-in that went through would overwrite the stored push
    // token and device, and the snapshot would show it.
    case 'SignIn.php':
      return { authenticationId: victim.uid, fcmToken: 'push-token-of-the-attacker', device: 'Stolen' };
    // Uses the newcomer's uid, since signing up again with a registered one is refused whatever
    // the token says.
    case 'SignUp.php':
      return {
        authenticationId: newcomer,
        email: 'someone@example.com',
        nickname: 'Squatter',
        gender: 1,
        country: 'Canada',
        countryCode: 'CA',
        fcmToken: 'N/A',
        device: 'N/A',
      };
    case 'GetCountries.php':
      return {};
    case 'GetMyNetwork.php':
    case 'GetNotifications.php':
      return { userId, offset: 0, limit: 15 };
    // The code has to belong to another existing user, so it is taken from the second account in
    // the world.
    case 'AddReference.php':
      return { userId, referenceCode: attacker.referenceCode };
    case 'CollectOpenBoxReward.php':
      return { userId, rewardGems: 100 };
    case 'CollectPollfishReward.php':
      return { userId, rewardGems: 0 };
    case 'CollectJumpgameReward.php':
      return { userId, rewardGems: 500 };
    case 'GemsExchange.php':
      return { userId, gems: 1000 };
    default:
      return { userId };
  }
}

/** The account a request acts for: the newcomer's for the sign-up, the victim's elsewhere. */
const actsFor = (name: EndpointName, world: World) =>
  name === 'SignUp.php' ? world.newcomer : world.victim.uid;

const names = ENDPOINT_NAMES;
/**
 * GetCountries.php names no user, so a valid token of another account contradicts nothing in its
 * request.
 */
const naming = names.filter((name) => name !== 'GetCountries.php');

/**
 * One way of failing to prove the account, with the reply it must get. The header is made by a
 * function because most probes need the running server and the account that the endpoint acts for.
 */
interface Probe {
  probe: string;
  /** The Authorization header sent, if any. */
  authorization(
    server: TestServer,
    world: World,
    name: EndpointName,
  ): Promise<string | undefined> | string | undefined;
  status: number;
  error: string;
}

const bearer = (token: string) => `Bearer ${token}`;

/** What a holder of the request key, but not of the victim's sign-in, might try. */
const PROBES: Probe[] = [
  {
    probe: 'a forged id token',
    authorization: () => bearer(`kid.${'A'.repeat(43)}`),
    status: 401,
    error: TOKEN_INVALID.message,
  },
  {
    probe: 'an expired id token',
    authorization: async (server, world, name) => {
      const { idToken } = await server.services.accounts.startSession(
        actsFor(name, world),
        nowSeconds(server.clock),
      );
      // Moves one second past the lifetime, in milliseconds. The clock is not set back and the
      // server is shared by this group, so later cases run at a later time.
      server.clock.advance((ID_TOKEN_LIFETIME_SECONDS + 1) * 1000);
      return bearer(idToken);
    },
    status: 401,
    error: TOKEN_INVALID.message,
  },
  {
    probe: 'an id token revoked at sign-out',
    authorization: async (server, world, name) => {
      const { accounts } = server.services;
      const session = await accounts.startSession(actsFor(name, world), nowSeconds(server.clock));
      // The id token is still within its lifetime here, so ending the session is the only reason
      // left to refuse it.
      await accounts.signOut(session.refreshToken);
      return bearer(session.idToken);
    },
    status: 401,
    error: TOKEN_INVALID.message,
  },
  {
    probe: 'no id token',
    // With undefined, send leaves the header out altogether instead of sending an empty one.
    authorization: () => undefined,
    status: 401,
    error: TOKEN_MISSING.message,
  },
  {
    probe: 'a header that is not a bearer token',
    // The token itself belongs to the right account; only the scheme in front of it is wrong.
    authorization: async (server, world, name) => `Basic ${await server.tokenFor(actsFor(name, world))}`,
    status: 401,
    error: TOKEN_MALFORMED.message,
  },
];

describe.each(testStorages())('on $kind', ({ settings }) => {
  describe('a request that does not prove the account it acts for', () => {
    let server: TestServer;
    let world: World;
    // One world serves the whole group, because a refused request must leave it as it was.
    beforeAll(async () => {
      server = await startTestServer(await settings());
      world = await makeWorld(server);
    });
    afterAll(() => server.close());

    const send = async (name: EndpointName, params: Params, authorization: string | undefined) => {
      // Taken after the caller has prepared the header, so that sessions started or ended for a
      // probe do not count as changes made by the request.
      const before = await snapshot(server);
      const reply = await server.api(name, params, {
        token: null,
        headers: authorization === undefined ? {} : { authorization },
      });
      expect(await snapshot(server)).toBe(before);
      expect(reply.contentType).toMatch(/^application\/json/);
      return reply;
    };

    // Pairs every endpoint with every probe. GetCountries.php is included: it names no user, yet
    // it too needs a valid token.
    const cases = names.flatMap((name) => PROBES.map((probe) => ({ name, ...probe })));
    it.each(cases)('$name with $probe is refused and changes nothing', async (probe) => {
      const authorization = await probe.authorization(server, world, probe.name);
      const reply = await send(probe.name, victimRequest(probe.name, world), authorization);
      expect([reply.status, reply.body]).toEqual([probe.status, { response: false, error: probe.error }]);
      // The raw text must be exactly the compact JSON of the body, with nothing before or after
      // it.
      expect(reply.text).toBe(JSON.stringify(reply.body));
      // The app knows from this challenge that its sign-in has ended.
      expect(reply.headers['www-authenticate']).toMatch(/^Bearer realm="kelvo"/);
    });

    it.each(naming)("%s with another account's own id token is refused and changes nothing", async (name) => {
      const reply = await send(
        name,
        victimRequest(name, world),
        bearer(await server.tokenFor(world.attacker.uid)),
      );
      // 403 instead of 401, because the token is valid but proves a different account.
      expect([reply.status, reply.body]).toEqual([403, { response: false, error: OTHER_ACCOUNT }]);
      expect(DECODERS[name](reply.body)).toEqual({ response: false, error: OTHER_ACCOUNT });
    });

    // The two endpoints left out name an authenticationId instead of a user id; the test after
    // this one covers them.
    it.each(naming.filter((name) => name !== 'SignIn.php' && name !== 'SignUp.php'))(
      '%s names only the user of the signed-in account: an unregistered one names nobody',
      async (name) => {
        const token = bearer(await server.tokenFor(world.newcomer));
        // An existing user, zero and an unused id must get the same reply, so that it does not
        // tell which ids exist.
        for (const userId of [world.victim.userId, 0, 999_999]) {
          const reply = await send(name, { ...victimRequest(name, world), userId }, token);
          expect([reply.status, reply.body]).toEqual([403, { response: false, error: OTHER_ACCOUNT }]);
        }
      },
    );

    it('signs in only as the account of the token, and registers only that account', async () => {
      const token = bearer(await server.tokenFor(world.newcomer));
      const asVictim = await send('SignIn.php', victimRequest('SignIn.php', world), token);
      expect(asVictim.status).toBe(403);
      // The uid is placed after the spread to replace the newcomer's own, which this token would
      // have been right for.
      const asTheAttacker = await send(
        'SignUp.php',
        { ...victimRequest('SignUp.php', world), authenticationId: world.attacker.uid },
        token,
      );
      expect(asTheAttacker.status).toBe(403);
    });
  });

  describe('the same requests with the victim’s own sign-in', () => {
    let server: TestServer;
    let world: World;
    // A new server for each test, unlike above: these requests do change the data, and one could
    // spoil the next.
    beforeEach(async () => {
      server = await startTestServer(await settings());
      world = await makeWorld(server);
    });
    afterEach(() => server.close());

    // The table above refuses requests that would otherwise have been carried out.
    it.each(names)('%s is carried out', async (name) => {
      const reply = await server.api(name, victimRequest(name, world), {
        token: await server.tokenFor(actsFor(name, world)),
      });
      expect([reply.status, reply.body.response, reply.body.error]).toEqual([200, true, undefined]);
    });
  });

  describe('a deployment that accepts requests without an id token', () => {
    let server: TestServer;
    beforeEach(async () => {
      // Placed after the spread so that it wins over a value from the storage settings.
      server = await startTestServer({ ...(await settings()), REQUIRE_ID_TOKEN: 'off' });
    });
    afterEach(() => server.close());

    it('lets a request without a token act for the user it names, as the original protocol did', async () => {
      const userId = await server.signUp();
      const reply = await server.api('CollectTimerReward.php', { userId }, { token: null });
      expect(reply.body).toMatchObject({ response: true });
    });

    // Turning the requirement off excuses only a missing token: another account's still gives 403
    // and an invalid one 401.
    it('still checks a token that is sent', async () => {
      const victim = await server.signUp();
      const attacker = newUid();
      await server.signUp(undefined, { authenticationId: attacker });
      const other = await server.api(
        'CollectTimerReward.php',
        { userId: victim },
        { token: await server.tokenFor(attacker) },
      );
      expect([other.status, other.body]).toEqual([403, { response: false, error: OTHER_ACCOUNT }]);
      const forged = await server.api('CollectTimerReward.php', { userId: victim }, { token: 'kid.forged' });
      expect([forged.status, forged.body]).toEqual([401, { response: false, error: TOKEN_INVALID.message }]);
    });

    it.each(naming.filter((name) => name !== 'SignIn.php' && name !== 'SignUp.php'))(
      '%s refuses a user id that does not exist',
      async (name) => {
        // One set of parameters serves all these endpoints, so that the unknown user is the reason
        // for the refusal and not a missing field.
        const params = {
          userId: 999_999,
          offset: 0,
          limit: 15,
          rewardGems: 0,
          gems: 1000,
          referenceCode: 'KELVODEMO',
        };
        // Without a token there is no account to compare with, so the refusal names the unknown
        // account instead of giving the 403 message seen above.
        expect((await server.api(name, params, { token: null })).body).toEqual({
          response: false,
          error: 'This account does not exist.',
        });
      },
    );
  });
});
