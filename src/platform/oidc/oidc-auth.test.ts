// @vitest-environment jsdom
import { SessionEndedError } from '../auth/auth-types';
import { RENEW_BEFORE_MS } from '../auth/token-renewal';
import { OidcAuth, type OidcGrants } from './oidc-auth';
import { ProviderRefusal, type ProviderTokens } from './oidc-protocol';

const START = Date.UTC(2026, 5, 15, 12);
const HOUR = 3_600_000;

/**
 * The number tells the tests where a token came from: 1 is the sign-in, 2 the refresh token and 3
 * the silent authorization. The expiry is one hour after the clock's value at the time of the
 * call.
 */
const tokens = (n: number, changes: Partial<ProviderTokens> = {}): ProviderTokens => ({
  idToken: `id-${n}`,
  subject: 'sub-ada',
  email: 'ada@provider.test',
  displayName: 'Ada',
  expiresAt: now + HOUR,
  refreshToken: `refresh-${n}`,
  ...changes,
});

/**
 * Needs its value before the describe body runs, because an it.each table there calls `tokens(1)`
 * while the tests are being collected.
 */
let now = START;

/** Authentication over a provider whose answers the test sets, logging what it was asked. */
function setup(provider: Partial<OidcGrants> = {}) {
  // Functions replaced through `provider` do not write to this log unless they do so themselves.
  const asked: string[] = [];
  const assign = vi.fn();
  const handedOver = new Map<string, ProviderTokens>();
  const protocol: OidcGrants = {
    authorizationUrl: (_pending, silent) => {
      asked.push(`authorize(silent=${String(silent)})`);
      return Promise.resolve(new URL('https://provider.test/authorize'));
    },
    finish: (callback) => {
      asked.push(`finish(${callback.search})`);
      return Promise.resolve(tokens(3));
    },
    refresh: (refreshToken) => {
      asked.push(`refresh(${refreshToken})`);
      return Promise.resolve(tokens(2));
    },
    endSessionUrl: () => Promise.resolve(null),
    ...provider,
  };
  const win = { location: { origin: 'https://app.test', assign } } as unknown as Window;
  // Each call acts as a new launch: the new instance has no memory of its own but shares
  // localStorage and the handed-over tokens with the others.
  const make = () =>
    new OidcAuth({
      protocol,
      storage: localStorage,
      win,
      // Reads the variable at each call, so moving the clock also affects instances made earlier.
      now: () => now,
      takeHandedOver: (idToken) => {
        const found = handedOver.get(idToken) ?? null;
        handedOver.delete(idToken);
        return found;
      },
      authorizeSilently: (url, callbackPath) => {
        asked.push(`frame(${url.host}, ${callbackPath})`);
        return Promise.resolve(new URL('https://app.test/oidc/callback?code=c&state=s'));
      },
    });
  const signIn = async (given = tokens(1)) => {
    // The tokens must be handed over before the credential is used, or signInWithCredential finds
    // none and answers a null user.
    handedOver.set(given.idToken, given);
    const auth = make();
    const { user } = await auth.signInWithCredential({ idToken: given.idToken, accessToken: null });
    return { auth, user: user! };
  };
  return { asked, assign, make, signIn };
}

/**
 * Puts the clock one millisecond inside the renewal window of a token issued at START:
 * RENEW_BEFORE_MS - 1 milliseconds are left, so it is still valid but due for renewal.
 */
const nearItsEnd = () => {
  now = START + HOUR - RENEW_BEFORE_MS + 1;
};

beforeEach(() => {
  now = START;
  localStorage.clear();
});

describe('authentication at a hosted provider', () => {
  it('takes the tokens the sign-in handed over, once, and keeps the user across launches', async () => {
    const { make, signIn } = setup();
    const { user } = await signIn();
    expect(user).toMatchObject({ uid: 'sub-ada', email: 'ada@provider.test' });
    expect(await make().currentUser()!.getIdToken()).toBe('id-1');
    // The first sign-in removed the handed-over entry, so the same id token finds nothing now. The
    // next line has no id token to look up at all.
    expect(await make().signInWithCredential({ idToken: 'id-1', accessToken: null })).toEqual({ user: null });
    expect(await make().signInWithCredential({ idToken: null, accessToken: 'x' })).toEqual({ user: null });
  });

  it('renews near the end with the refresh token, once for requests that ask together', async () => {
    const { asked, make, signIn } = setup();
    const { user } = await signIn();
    nearItsEnd();
    expect(await Promise.all([user.getIdToken(), user.getIdToken()])).toEqual(['id-2', 'id-2']);
    expect(asked).toEqual(['refresh(refresh-1)']);
    // The renewed token runs for an hour from the renewal, so a second later a new launch reads
    // id-2 from storage and asks for nothing more.
    now += 1000;
    expect(await make().currentUser()!.getIdToken()).toBe('id-2');
    expect(asked).toHaveLength(1);
  });

  // Two ways into the silent path: a null refresh token skips the refresh call, and a refresh that
  // resolves to null falls through to it.
  it.each([
    ['no refresh token was given', tokens(1, { refreshToken: null }), {}],
    ['the renewal brought no id token', tokens(1), { refresh: () => Promise.resolve(null) }],
  ])('asks the provider again without a page when %s', async (_name, given, provider) => {
    const { asked, signIn } = setup(provider);
    const { user } = await signIn(given);
    nearItsEnd();
    expect(await user.getIdToken()).toBe('id-3');
    expect(asked.filter((a) => !a.startsWith('refresh'))).toEqual([
      'authorize(silent=true)',
      'frame(provider.test, /oidc/callback)',
      'finish(?code=c&state=s)',
    ]);
  });

  // The two rows end the sign-in at different points: the refusal is caught as an error, while the
  // other account is noticed only after a successful renewal, when 'sub-bob' does not match the
  // kept 'sub-ada'.
  it.each([
    ['a refused refresh token', { refresh: () => Promise.reject(new ProviderRefusal('invalid_grant')) }],
    [
      'a provider signed in to another account',
      { refresh: () => Promise.resolve(tokens(2, { subject: 'sub-bob' })) },
    ],
  ])('ends the sign-in on %s', async (_name, provider) => {
    const { make, signIn } = setup(provider);
    const { user } = await signIn();
    nearItsEnd();
    await expect(user.getIdToken()).rejects.toBeInstanceOf(SessionEndedError);
    expect(make().currentUser()).toBeNull();
  });

  it('serves the old token while it lasts when the provider cannot be reached, and fails after', async () => {
    // Not a ProviderRefusal, so it counts as a renewal that did not work this time and leaves the
    // sign-in in place.
    const offline = new TypeError('Failed to fetch');
    const { signIn } = setup({ refresh: () => Promise.reject(offline) });
    const { user } = await signIn();
    nearItsEnd();
    expect(await user.getIdToken()).toBe('id-1');
    // Exactly at the expiry the old token no longer serves, since it must end strictly later than
    // now; the original error is passed on instead.
    now = START + HOUR;
    await expect(user.getIdToken()).rejects.toBe(offline);
    expect(setup().make().currentUser()).not.toBeNull();
  });

  it('signs out at the provider’s end-session page when it has one, and here in any case', async () => {
    const end = new URL('https://provider.test/logout?id_token_hint=id-1');
    const withPage = setup({ endSessionUrl: () => Promise.resolve(end) });
    await withPage.signIn();
    // Not awaited, because signOut never settles once it has sent the page to the provider.
    void withPage.make().signOut();
    await vi.waitFor(() => expect(withPage.assign).toHaveBeenCalledWith(end.href));
    expect(withPage.make().currentUser()).toBeNull();

    // No end-session page and a failed lookup are treated alike: the sign-out stays local and does
    // settle, so it can be awaited here.
    for (const endSessionUrl of [() => Promise.resolve(null), () => Promise.reject(new Error('offline'))]) {
      const local = setup({ endSessionUrl });
      await local.signIn();
      await local.make().signOut();
      expect(local.make().currentUser()).toBeNull();
      expect(local.assign).not.toHaveBeenCalled();
    }
  });

  it('reads damaged storage as signed out', () => {
    localStorage.setItem('kelvo.oidc.user', '{"uid":""}');
    expect(setup().make().currentUser()).toBeNull();
    // Reading a damaged entry also removes it from storage.
    expect(localStorage.getItem('kelvo.oidc.user')).toBeNull();
  });
});
