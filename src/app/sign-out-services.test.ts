/*
 * Puts fakes in the survey and push ports, moves CurrentUser between a member and null, and counts
 * the calls this causes. The ports and CurrentUser are shared module state, so they are put back
 * after the test.
 */
import { CurrentUser } from '../api/session-state';
import { MEMBER } from '../testing/users';
import { pushPort } from '../platform/push/push-port';
import { surveysPort, type SurveySdk } from '../platform/surveys/surveys-port';
import { resetServicesAtSignOut } from './sign-out-services';

afterEach(() => {
  surveysPort.reset();
  pushPort.reset();
  CurrentUser.set(null);
});

describe('resetServicesAtSignOut', () => {
  it('resets the survey SDK and ends the push subscription each time nobody is signed in any more, and not at a sign-in', () => {
    const reset = vi.fn();
    const unsubscribe = vi.fn(() => Promise.resolve());
    pushPort.use({
      permission: () => 'granted',
      requestPermission: () => Promise.resolve('granted'),
      subscribe: () => Promise.resolve(true),
      unsubscribe,
    });
    const noop = () => {};
    const sdk: SurveySdk = {
      init: async () => {},
      setListeners: noop,
      removeListeners: noop,
      show: noop,
      hide: noop,
      watchIndicator: () => noop,
      reset,
    };
    surveysPort.use(sdk);
    const stop = resetServicesAtSignOut();
    CurrentUser.set(MEMBER);
    // Covers subscribing as well: nobody was signed in at that moment, and that alone must not
    // reset anything.
    expect(reset).not.toHaveBeenCalled();
    CurrentUser.set(null);
    expect(reset).toHaveBeenCalledTimes(1);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    stop();
    // A full sign-in and sign-out after stop must leave the count at 1.
    CurrentUser.set(MEMBER);
    CurrentUser.set(null);
    expect(reset).toHaveBeenCalledTimes(1);
  });
});
