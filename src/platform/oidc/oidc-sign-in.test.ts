// @vitest-environment jsdom
import { OidcSignIn, type OidcSignInDeps } from './oidc-sign-in';
import { ProviderRefusal, type PendingAuthorization, type ProviderTokens } from './oidc-protocol';

/**
 * The null email is deliberate: the account built from these tokens must carry an empty string
 * instead.
 */
const TOKENS: ProviderTokens = {
  idToken: 'id-1',
  subject: 'sub-ada',
  email: null,
  displayName: 'Ada',
  expiresAt: 0,
  refreshToken: null,
};

function setup() {
  const finished: { callback: string; pending: PendingAuthorization }[] = [];
  const handedOver: ProviderTokens[] = [];
  const assign = vi.fn();
  const protocol: OidcSignInDeps['protocol'] = {
    authorizationUrl: (pending) =>
      Promise.resolve(new URL(`https://provider.test/authorize?state=${pending.state}`)),
    finish: (callback, pending) => {
      finished.push({ callback: callback.href, pending });
      return Promise.resolve(TOKENS);
    },
  };
  // The location is a plain copy, so that assign can be a mock, while the history is the page's
  // real one. A replaceState therefore changes window.location but not this copy.
  const win = {
    location: { ...window.location, assign, pathname: window.location.pathname, href: window.location.href },
    history: window.history,
  } as unknown as Window;
  const signIn = new OidcSignIn({
    protocol,
    storage: sessionStorage,
    win,
    handOver: (tokens) => handedOver.push(tokens),
  });
  /** The browser as the provider sends it back. */
  const comeBack = (search: string) => {
    // Both places must move: redirectResult reads its pathname and href from the copied location,
    // and the final check reads the real window.
    window.history.replaceState(null, '', `/oidc/callback${search}`);
    Object.assign(win.location, { pathname: '/oidc/callback', href: window.location.href });
  };
  return { signIn, finished, handedOver, assign, comeBack, win };
}

beforeEach(() => {
  sessionStorage.clear();
  window.history.replaceState(null, '', '/');
});

describe('sign-in at a hosted provider', () => {
  it('leaves for the provider and finishes at the callback with the request it left with', async () => {
    const { signIn, finished, handedOver, assign, comeBack } = setup();
    // Away from the callback path the answer is a plain null, not a promise, so a normal start has
    // nothing to wait for.
    expect(signIn.redirectResult()).toBeNull();

    // The promise of signIn never settles, because a real page would be gone by then; awaiting it
    // would hang the test.
    void signIn.signIn();
    await vi.waitFor(() => expect(assign).toHaveBeenCalledOnce());
    // The state is random for each request, so it has to be read back from the address the browser
    // was sent to.
    const state = new URL(String(assign.mock.calls[0]?.[0])).searchParams.get('state');

    comeBack(`?code=the-code&state=${state}`);
    const account = await signIn.redirectResult();
    expect(account).toMatchObject({ id: 'sub-ada', email: '', displayName: 'Ada' });
    expect(await account!.authentication()).toEqual({ idToken: 'id-1', accessToken: null });
    expect(finished).toEqual([
      {
        callback: expect.stringContaining(`/oidc/callback?code=the-code&state=${state}`) as string,
        pending: expect.objectContaining({ state }) as PendingAuthorization,
      },
    ]);
    expect(handedOver).toEqual([TOKENS]);
    // The address is the app's own again: a reload does not come back here.
    expect(window.location.pathname + window.location.search).toBe('/');
  });

  it('refuses a callback opened again, or one no sign-in here started', async () => {
    const { signIn, finished, comeBack } = setup();
    void signIn.signIn();
    // The request is stored only after the authorization address resolves; coming back sooner
    // would find nothing to take.
    await vi.waitFor(() => expect(sessionStorage.length).toBe(1));
    comeBack('?code=c&state=s');
    await signIn.redirectResult();
    // The same callback again: the first one already took the stored request out, so this is
    // refused before the protocol is asked.
    comeBack('?code=c&state=s');
    await expect(signIn.redirectResult()).rejects.toBeInstanceOf(ProviderRefusal);
    // A numeric state with no nonce or verifier fails the shape check, and counts as no stored
    // request at all.
    sessionStorage.setItem('kelvo.oidc.pending', '{"state":1}');
    comeBack('?code=c&state=s');
    await expect(signIn.redirectResult()).rejects.toBeInstanceOf(ProviderRefusal);
    expect(finished).toHaveLength(1);
  });
});
