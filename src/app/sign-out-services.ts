import { CurrentUser } from '../api/session-state';
import { pushPort } from '../platform/push/push-port';
import { surveysPort } from '../platform/surveys/surveys-port';

/**
 * Whatever serves the signed-in person stops once nobody is signed in (logout, or a sign-in that
 * ended): the survey SDK forgets its user, so that no survey is offered on the way back to the
 * welcome screen; this browser's push subscription ends, so that the next person to sign in here gets
 * none of the last one's notifications. Returns the call that stops watching.
 */
export function resetServicesAtSignOut(): () => void {
  return CurrentUser.subscribe((user) => {
    if (user !== null) return;
    surveysPort.get().reset();
    void pushPort.get().unsubscribe();
  });
}
