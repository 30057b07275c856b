// @vitest-environment jsdom
import { LocalServiceRefusal } from '../local-json';
import { DEMO_ACCOUNT_EMAIL, LOCAL_SERVICE_PATHS, type LocalAccount } from '../../../contract/local-services';
import type { AccountChooserOptions } from './account-chooser';
import { readDeviceAccounts } from './device-accounts';
import { forgetIssuedAccounts, takeIssuedAccount } from './issued-accounts';
import { localAccountService } from './local-account-service';
import { LocalGoogleSignIn } from './local-google-sign-in';

/**
 * The three token values share the word 'secret', so a single search through storage shows whether
 * one of them was written there.
 */
const ACCOUNT: LocalAccount = {
  uid: 'uid-42',
  email: 'ada@example.com',
  displayName: 'Ada',
  photoUrl: null,
  idToken: 'id-secret',
  accessToken: 'access-secret',
  refreshToken: 'refresh-secret',
  expiresIn: 3600,
};
/**
 * A fixed clock makes the expected expiry exact: a lifetime of 3600 s ends at NOW + 3,600,000 ms.
 */
const NOW = Date.UTC(2026, 5, 15, 12);

/**
 * Takes the place of fetch: it records the address and the parsed JSON body of a call, then
 * answers. The reply is a function because a Response body can be read only once, so a test that
 * makes two calls needs two fresh objects.
 */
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
  // Issued accounts sit in a module-level map that outlasts a single test, so they need clearing
  // just as localStorage does.
  forgetIssuedAccounts();
});

describe('local Google sign-in', () => {
  it('hands over the account signed in to in the chooser, and remembers only its address', async () => {
    const seen: AccountChooserOptions[] = [];
    const client = new LocalGoogleSignIn({
      storage: localStorage,
      now: () => NOW,
      chooseAccount: (options) => {
        seen.push(options);
        return Promise.resolve(ACCOUNT);
      },
    });

    const account = await client.signIn();

    expect(seen[0]).toMatchObject({ deviceAccounts: [], demoEmail: DEMO_ACCOUNT_EMAIL });
    expect(account).toMatchObject({ id: 'uid-42', email: 'ada@example.com' });
    expect(readDeviceAccounts(localStorage)).toEqual([{ email: 'ada@example.com', displayName: 'Ada' }]);
    // Spreading localStorage copies its entries into a plain object, so the search covers
    // everything stored, under whatever key.
    expect(JSON.stringify({ ...localStorage })).not.toContain('secret');
    // Authentication takes the sign-in over from its credential, once.
    const { idToken, accessToken } = await account!.authentication();
    expect(takeIssuedAccount(idToken!, accessToken!)).toEqual({
      uid: 'uid-42',
      email: 'ada@example.com',
      refreshToken: 'refresh-secret',
      idTokenExpiresAt: NOW + 3600_000,
    });
    expect(takeIssuedAccount(idToken!, accessToken!)).toBeNull();

    await client.signIn();
    // The device accounts are read before the chooser opens, so the first sign-in was offered an
    // empty list and the second is offered what the first one stored.
    expect(seen[1]?.deviceAccounts).toEqual([{ email: 'ada@example.com', displayName: 'Ada' }]);
  });

  it('a cancelled chooser gives no account', async () => {
    const client = new LocalGoogleSignIn({
      storage: localStorage,
      chooseAccount: () => Promise.resolve(null),
    });
    expect(await client.signIn()).toBeNull();
    // A null from the chooser makes signIn return before it stores an address or remembers an
    // account.
    expect(readDeviceAccounts(localStorage)).toEqual([]);
  });
});

describe('the local account service, as the chooser asks it', () => {
  it('sends the address and the password, and reads the account', async () => {
    const server = fakeServer(() => json(ACCOUNT));
    const service = localAccountService(server.fetcher);
    expect(await service.signIn('ada@example.com', 'pw-1')).toEqual(ACCOUNT);
    expect(await service.signUp('ada@example.com', 'pw-2')).toEqual(ACCOUNT);
    expect(server.calls).toEqual([
      { url: LOCAL_SERVICE_PATHS.authSignIn, body: { email: 'ada@example.com', password: 'pw-1' } },
      { url: LOCAL_SERVICE_PATHS.authSignUp, body: { email: 'ada@example.com', password: 'pw-2' } },
    ]);
  });

  it('passes the reason of a refusal on for the person to read', async () => {
    // The post rejects on the 400 reply, so the account check is not reached and the caller gets
    // the status, the server's own wording and the path.
    const service = localAccountService(fakeServer(() => json({ error: 'Wrong password.' }, 400)).fetcher);
    await expect(service.signIn('ada@example.com', 'x')).rejects.toEqual(
      new LocalServiceRefusal(400, 'Wrong password.', LOCAL_SERVICE_PATHS.authSignIn),
    );
  });

  // These replies all come with status 200, so it is the field check that has to refuse them. A
  // lifetime of 0 fails because expiresIn must be above 0, and the array fails because it has no
  // uid.
  it.each([
    ['an account without tokens', { ...ACCOUNT, refreshToken: '' }],
    ['an account without a lifetime', { ...ACCOUNT, expiresIn: 0 }],
    ['a reply that is not an object', ['x']],
  ])('refuses %s', async (_name, body) => {
    const service = localAccountService(fakeServer(() => json(body)).fetcher);
    await expect(service.signIn('ada@example.com', 'x')).rejects.toThrow(/unreadable account/);
  });

  it('reads what an address asks for, and nothing else', async () => {
    expect(await localAccountService(fakeServer(() => json({ kind: 'open' })).fetcher).kindOf('a@b.c')).toBe(
      'open',
    );
    await expect(
      localAccountService(fakeServer(() => json({ kind: 'admin' })).fetcher).kindOf('a@b.c'),
    ).rejects.toThrow();
  });
});
