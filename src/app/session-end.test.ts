/*
 * Runs followSessionEnd with a real repository and navigator, faking only the transport and the
 * sign-in service. A refused request sets off the reset, whose traces are the route stack,
 * CurrentUser and the count of signOut calls. The reset finishes through promises, so the tests
 * wait for the splash before checking the rest.
 */
import { ApiClient } from '../api/client';
import { ApiRepository } from '../api/repository';
import { CurrentUser } from '../api/session-state';
import { AppNavigator, noTransition } from '../foundation/navigation';
import { ROUTES } from '../foundation/route-names';
import type { AuthService, AuthUser } from '../platform/auth/auth-types';
import { followSessionEnd } from './session-end';
import { USER } from '../testing/onboarding-fixtures';

const l10n = { translate: (key: string) => key };

/** A repository whose every request is refused for an ended sign-in. */
const endedSessions = () =>
  new ApiRepository(
    new ApiClient('https://kelvo.test/api/', 'K', {
      send: () =>
        Promise.resolve({
          status: 401,
          statusText: 'Unauthorized',
          contentType: 'application/json',
          authenticate: 'Bearer realm="kelvo", error="invalid_token"',
          body: new TextEncoder().encode('{"response":false,"error":"Expired."}'),
        }),
    }),
  );

function fakeAuth(uid: string | null) {
  const user: AuthUser | null =
    uid === null ? null : { uid, email: null, getIdToken: () => Promise.resolve('t') };
  // signOut leaves currentUser as it was, so a sign-out shows only in the call count.
  return {
    currentUser: () => user,
    signInWithCredential: vi.fn(),
    signOut: vi.fn(() => Promise.resolve()),
  } satisfies AuthService;
}

function setUp(auth: AuthService) {
  // The stack starts at home, so finding the splash alone proves that the old page was removed.
  const navigator = new AppNavigator(
    (name) => ({ name, build: () => null, transition: noTransition }),
    [{ name: ROUTES.home, build: () => null, transition: noTransition }],
  );
  const api = endedSessions();
  const stop = followSessionEnd(api, navigator, () => auth);
  const routes = () => navigator.snapshot().map((entry) => entry.route.name);
  return { api, stop, routes };
}

afterEach(() => CurrentUser.set(null));

describe('following the end of a sign-in', () => {
  it('forgets the user and the sign-in, and starts over at the splash once for requests that end together', async () => {
    CurrentUser.set(USER);
    // The uid must equal the user's authenticationId, or the sign-in would count as another
    // account and signOut would be skipped.
    const auth = fakeAuth(USER.authenticationId ?? null);
    const { api, stop, routes } = setUp(auth);
    // Two refusals reach the same listener; the second must find the reset already running, since
    // another pass would raise the signOut count to 2.
    await Promise.all([api.getHome(l10n, USER.userId), api.getGames(l10n, USER.userId)]);
    await vi.waitFor(() => expect(routes()).toEqual([ROUTES.splash]));
    expect(CurrentUser.get()).toBeNull();
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    stop();
  });

  it('leaves another account the device has signed in to since, and starts over with it', async () => {
    CurrentUser.set(USER);
    // This uid differs from the user's, so the sign-out is skipped, yet the stack still starts
    // over.
    const auth = fakeAuth('uid-of-someone-else');
    const { api, stop, routes } = setUp(auth);
    await api.getHome(l10n, USER.userId);
    await vi.waitFor(() => expect(routes()).toEqual([ROUTES.splash]));
    expect(auth.signOut).not.toHaveBeenCalled();
    stop();
  });
});
