import type { ApiRepository } from '../api/repository';
import { CurrentUser } from '../api/session-state';
import type { Navigator } from '../foundation/navigation';
import { ROUTES } from '../foundation/route-names';
import type { AuthService } from '../platform/auth/auth-types';

/**
 * When a request finds the sign-in ended (expired, revoked, or refused by the server), the app
 * forgets it and starts over at the splash, which then finds nobody signed in and shows the
 * welcome screen, as after a logout. Requests that end together start over once.
 */
export function followSessionEnd(
  api: ApiRepository,
  navigator: Navigator,
  auth: () => AuthService,
): () => void {
  let ending = false;
  return api.onSessionEnded(() => {
    if (ending) return;
    ending = true;
    const user = CurrentUser.get();
    const signedIn = auth().currentUser();
    // The device may already be signed in to another account (from another tab): that one stays.
    const sameAccount = signedIn !== null && (user === null || user.authenticationId === signedIn.uid);
    const forgotten = sameAccount ? auth().signOut() : Promise.resolve();
    void forgotten
      .catch(() => undefined)
      .finally(() => {
        ending = false;
        CurrentUser.set(null);
        void navigator.pushNamedAndRemoveAll(ROUTES.splash);
      });
  });
}
