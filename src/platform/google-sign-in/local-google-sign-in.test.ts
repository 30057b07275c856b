// @vitest-environment jsdom
import { LocalAuth } from '../auth/local-auth';
import { DEMO_ACCOUNT_EMAIL, LOCAL_SERVICE_PATHS } from '../local-services';
import type { AccountChooserOptions } from './account-chooser';
import { readDeviceAccounts } from './device-accounts';
import { forgetIssuedAccounts } from './issued-accounts';
import { LocalGoogleSignIn } from './local-google-sign-in';

const ACCOUNT = {
  uid: 'uid-42',
  email: 'ada@example.com',
  displayName: 'Ada',
  photoUrl: null,
  idToken: 'id-secret',
  accessToken: 'access-secret',
};

function fakeServer(reply: () => Response) {
  const calls: { url: string; body: unknown }[] = [];
  const fetcher = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    calls.push({ url: String(input), body: JSON.parse(String(init?.body)) });
    return Promise.resolve(reply());
  }) as unknown as typeof fetch;
  return { calls, fetcher };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

beforeEach(() => {
  localStorage.clear();
  forgetIssuedAccounts();
});

describe('local Google sign-in', () => {
  it('signs the chosen e-mail in, remembers only the address, and its tokens sign in to authentication', async () => {
    const server = fakeServer(() => json(ACCOUNT));
    const seen: AccountChooserOptions[] = [];
    const chooseAccount = (options: AccountChooserOptions) => {
      seen.push(options);
      return Promise.resolve('ada@example.com');
    };
    const client = new LocalGoogleSignIn({ storage: localStorage, fetcher: server.fetcher, chooseAccount });

    const account = await client.signIn();

    expect(server.calls).toEqual([
      { url: LOCAL_SERVICE_PATHS.authSignIn, body: { email: 'ada@example.com' } },
    ]);
    expect(seen[0]).toMatchObject({ deviceAccounts: [], demoEmail: DEMO_ACCOUNT_EMAIL });
    expect(account).toMatchObject({ id: 'uid-42', email: 'ada@example.com' });
    expect(readDeviceAccounts(localStorage)).toEqual([{ email: 'ada@example.com', displayName: 'Ada' }]);
    expect(JSON.stringify({ ...localStorage })).not.toContain('secret');

    const tokens = await account!.authentication();
    const { user } = await new LocalAuth(localStorage).signInWithCredential(tokens);
    expect(user).toMatchObject({ uid: 'uid-42', email: 'ada@example.com' });
    expect(await user!.getIdToken()).toBe('id-secret');

    // The next chooser lists the account used before.
    await client.signIn();
    expect(seen[1]?.deviceAccounts).toEqual([{ email: 'ada@example.com', displayName: 'Ada' }]);
  });

  it('a cancelled chooser gives no account and asks the server nothing', async () => {
    const server = fakeServer(() => json(ACCOUNT));
    const client = new LocalGoogleSignIn({
      storage: localStorage,
      fetcher: server.fetcher,
      chooseAccount: () => Promise.resolve(null),
    });
    expect(await client.signIn()).toBeNull();
    expect(server.calls).toEqual([]);
  });

  it.each([
    ['a refusal', () => json({ error: 'no' }, 400)],
    ['an account without tokens', () => json({ ...ACCOUNT, idToken: '' })],
    ['a reply that is not an object', () => json(['x'])],
  ])('%s of the account service is a failure, not an account', async (_name, reply) => {
    const client = new LocalGoogleSignIn({
      storage: localStorage,
      fetcher: fakeServer(reply).fetcher,
      chooseAccount: () => Promise.resolve('ada@example.com'),
    });
    await expect(client.signIn()).rejects.toThrow();
    expect(readDeviceAccounts(localStorage)).toEqual([]);
  });
});

describe('local authentication', () => {
  it('keeps the user across launches until sign-out', async () => {
    const server = fakeServer(() => json(ACCOUNT));
    const client = new LocalGoogleSignIn({
      storage: localStorage,
      fetcher: server.fetcher,
      chooseAccount: () => Promise.resolve(ACCOUNT.email),
    });
    const tokens = await (await client.signIn())!.authentication();
    await new LocalAuth(localStorage).signInWithCredential(tokens);

    const nextLaunch = new LocalAuth(localStorage);
    expect(nextLaunch.currentUser()).toMatchObject({ uid: 'uid-42', email: 'ada@example.com' });
    expect(JSON.stringify({ ...localStorage })).not.toContain('access-secret');

    await nextLaunch.signOut();
    expect(new LocalAuth(localStorage).currentUser()).toBeNull();
  });

  it.each([
    ['tokens this device was never given', { idToken: 'forged', accessToken: 'forged' }],
    ['a credential without tokens', { idToken: null, accessToken: null }],
  ])('%s give no user', async (_name, credential) => {
    const auth = new LocalAuth(localStorage);
    expect(await auth.signInWithCredential(credential)).toEqual({ user: null });
    expect(auth.currentUser()).toBeNull();
  });

  it.each(['{not json', '{"uid":""}', '[1]', '{"uid":"u","email":3,"idToken":"t"}'])(
    'damaged storage %s counts as signed out and is cleared',
    (content) => {
      localStorage.setItem('kelvo.auth.user', content);
      expect(new LocalAuth(localStorage).currentUser()).toBeNull();
      expect(localStorage.getItem('kelvo.auth.user')).toBeNull();
    },
  );
});
