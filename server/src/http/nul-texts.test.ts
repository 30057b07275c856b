import { LOCAL_SERVICE_PATHS } from '../../../contract/local-services';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { rawValue } from '../testing/raw-sql.js';
import { testStorages } from '../testing/storages.js';

/*
 * U+0000 in a text parameter: PostgreSQL cannot store it, and SQLite would keep a text that other
 * tools cut short. Every service refuses it in its own format, before anything is stored.
 */

const NUL = 'a\u0000b';
const refusal = (name: string) => `"${name}" must not contain a NUL character.`;

let server: TestServer;
describe.each(testStorages())('on $kind', ({ settings }) => {
  beforeAll(async () => {
    server = await startTestServer(await settings());
  });
  afterAll(async () => {
    await server.close();
  });

  const count = async (table: string) =>
    Number(await rawValue(server.services.storage, `SELECT COUNT(*) FROM ${table}`));

  const signUp = (field: string) => ({
    authenticationId: `auth-nul-${field}`,
    email: 'player@example.com',
    nickname: 'Player',
    gender: 1,
    country: 'Canada',
    countryCode: 'CA',
    fcmToken: 'N/A',
    device: 'Test phone',
    [field]: NUL,
  });

  it.each(['device', 'fcmToken', 'email', 'countryCode', 'nickname', 'country'])(
    'SignUp.php refuses a NUL in %s, in its reply format, and registers nobody',
    async (field) => {
      const users = await count('users');
      const reply = await server.api('SignUp.php', signUp(field));
      expect([reply.status, reply.body]).toEqual([200, { response: false, error: refusal(field) }]);
      expect(await count('users')).toBe(users);
    },
  );

  it.each(['fcmToken', 'device'])(
    'SignIn.php refuses a NUL in %s and keeps the stored one',
    async (field) => {
      const demo = await server.services.users.require(server.demoUserId);
      const reply = await server.api('SignIn.php', {
        authenticationId: demo.authenticationId,
        fcmToken: '',
        device: '',
        [field]: NUL,
      });
      expect([reply.status, reply.body]).toEqual([
        200,
        { response: false, error: refusal(field), isServerError: true },
      ]);
      expect(await server.services.users.require(server.demoUserId)).toEqual(demo);
    },
  );

  it('AddReference.php refuses a NUL in the reference code', async () => {
    const userId = await server.signUp();
    const reply = await server.api('AddReference.php', { userId, referenceCode: `KELVO${NUL}` });
    expect(reply.body).toEqual({ response: false, error: refusal('referenceCode') });
  });

  async function post(path: string, body: Record<string, unknown>, headers: Record<string, string> = {}) {
    const response = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as unknown };
  }

  it.each([
    ['the e-mail of an account lookup', LOCAL_SERVICE_PATHS.authAccount, { email: `${NUL}@c.de` }, 'email'],
    [
      'the e-mail of a new account',
      LOCAL_SERVICE_PATHS.authSignUp,
      { email: `${NUL}@c.de`, password: 'a long password' },
      'email',
    ],
    [
      'the e-mail of a sign-in',
      LOCAL_SERVICE_PATHS.authSignIn,
      { email: `${NUL}@c.de`, password: 'a long password' },
      'email',
    ],
    ['a refresh token', LOCAL_SERVICE_PATHS.authRefresh, { refreshToken: NUL }, 'refreshToken'],
    ['a push token', LOCAL_SERVICE_PATHS.messagingSubscribe, { token: NUL, topic: 'kelvo_world' }, 'token'],
    [
      "a lock puzzle's play id",
      '/kelvo/LockPuzzle/answer',
      { appId: 'rod.ivove.kelvo', userId: '1', playId: NUL, code: '123' },
      'playId',
    ],
    [
      "a lucky wheel's play id",
      '/kelvo/SpinLuckyWheel/spin',
      { appId: 'rod.ivove.kelvo', userId: '1', playId: NUL },
      'playId',
    ],
  ])('the local services refuse a NUL in %s with a 400', async (_what, path, body, field) => {
    const accounts = await count('accounts');
    // The web games look at a play only for its proven player, so they are sent as the demo account.
    const sent = 'userId' in body ? { ...body, userId: String(server.demoUserId) } : body;
    expect(await post(path, sent, await server.authorization())).toEqual({
      status: 400,
      body: { error: refusal(field) },
    });
    expect(await count('accounts')).toBe(accounts);
  });

  it('the survey service refuses a NUL in a survey id', async () => {
    const reply = await post(
      LOCAL_SERVICE_PATHS.surveysAnswers,
      { surveyId: NUL, answers: [0] },
      await server.authorization(),
    );
    expect(reply).toEqual({ status: 400, body: { error: refusal('surveyId') } });
  });
});
