import type { SignInResponse } from '../../api/records';
import { checkSession, type CheckSessionDeps } from './check-session';
import { accepted, configs, translate, USER } from '../../testing/onboarding-fixtures';

interface Setup {
  signedIn?: boolean;
  reply?: SignInResponse;
  appVersion?: string;
  appInfoFails?: boolean;
  currentUserFails?: boolean;
}

/** Runs the decision with fakes that log every effect in order. */
async function run({ signedIn = true, reply = accepted(), appVersion = '1.0.5', ...setup }: Setup = {}) {
  const log: string[] = [];
  const deps: CheckSessionDeps = {
    currentUser: () => {
      if (setup.currentUserFails) throw new Error('auth down');
      return signedIn ? { uid: 'uid-7', email: null, getIdToken: () => Promise.resolve('t') } : null;
    },
    signIn: (authenticationId, fcmToken, device) => {
      log.push(`signIn(${authenticationId},${JSON.stringify(fcmToken)},${JSON.stringify(device)})`);
      return Promise.resolve(reply);
    },
    appInfo: () => {
      log.push('appInfo');
      return setup.appInfoFails
        ? Promise.reject(new Error('no info'))
        : Promise.resolve({ packageName: 'rod.ivove.kelvo', version: appVersion });
    },
    showUpdateDialog: (forced, packageName) => {
      log.push(`update(${forced ? 'forced' : 'optional'},${packageName})`);
      return Promise.resolve(true);
    },
    showErrorDialog: (message) => log.push(`error(${message})`),
    showMaintenanceDialog: () => log.push('maintenance'),
    storeSession: (user, stored) => {
      expect(user).toBe(USER);
      log.push(`store(${stored.androidVersion})`);
    },
    goToWelcome: () => log.push('welcome'),
    goToHome: () => log.push('home'),
    translate,
  };
  await checkSession(deps);
  return log;
}

const refused = (over: Partial<SignInResponse>): SignInResponse => ({ response: false, ...over });

describe('checkSession', () => {
  it.each<[string, Setup, string[]]>([
    ['nobody signed in: welcome, with no request', { signedIn: false }, ['welcome']],
    ['a user the server does not know', { reply: refused({}) }, ['signIn(uid-7,"","")', 'welcome']],
    [
      'a server error shows its text',
      { reply: refused({ isServerError: true, error: 'offline' }) },
      ['signIn(uid-7,"","")', 'error(offline)'],
    ],
    [
      'a server error without text leaves the generic text to the dialog',
      { reply: refused({ isServerError: true }) },
      ['signIn(uid-7,"","")', 'error(undefined)'],
    ],
    [
      'both flags: the error wins',
      { reply: refused({ isServerError: true, isUnderMaintenance: true, error: 'x' }) },
      ['signIn(uid-7,"","")', 'error(x)'],
    ],
    ['maintenance', { reply: refused({ isUnderMaintenance: true }) }, ['signIn(uid-7,"","")', 'maintenance']],
    [
      'a sign-in that has ended: nothing here, the app starts over by itself',
      { reply: refused({ isServerError: true, error: 'x', sessionEnded: true }) },
      ['signIn(uid-7,"","")'],
    ],
    [
      'equal versions: straight home, user stored after the version check',
      {},
      ['signIn(uid-7,"","")', 'appInfo', 'store(1.0.5)', 'home'],
    ],
  ])('%s', async (_name, setup, expected) => {
    expect(await run(setup)).toEqual(expected);
  });

  it.each([
    ['1.0.5', '1.0.6', true],
    ['1.0.10', '1.1.0', false],
    ['2.0', '1.0.5', true],
    ['1.0.5', '1.0.5', false],
    ['1.0.6', '1.0.5', false],
  ])('app %s against server %s: update dialog %s', async (appVersion, serverVersion, shown) => {
    const log = await run({ appVersion, reply: accepted(serverVersion) });
    const expected = shown
      ? ['appInfo', 'update(optional,rod.ivove.kelvo)', `store(${serverVersion})`, 'home']
      : ['appInfo', `store(${serverVersion})`, 'home'];
    expect(log.slice(1)).toEqual(expected);
  });

  it('passes the forced flag, and a forced dialog that never closes keeps the user unstored', async () => {
    expect(await run({ reply: accepted('9.9.9', true) })).toContain('update(forced,rod.ivove.kelvo)');

    const log: string[] = [];
    let check: Promise<void> | undefined;
    await new Promise<void>((dialogShown) => {
      check = checkSession({
        currentUser: () => ({ uid: 'u', email: null, getIdToken: () => Promise.resolve('t') }),
        signIn: () => Promise.resolve(accepted('9.9.9', true)),
        appInfo: () => Promise.resolve({ packageName: 'p', version: '1.0.5' }),
        showUpdateDialog: () => {
          dialogShown();
          return new Promise<boolean>(() => undefined);
        },
        showErrorDialog: () => log.push('error'),
        showMaintenanceDialog: () => log.push('maintenance'),
        storeSession: () => log.push('store'),
        goToWelcome: () => log.push('welcome'),
        goToHome: () => log.push('home'),
        translate,
      });
    });
    // Every reply it waits for has come; only the dialog, which never closes, is left.
    await Promise.race([check, new Promise((r) => setImmediate(r))]);
    expect(log).toEqual([]);
  });

  it.each<[string, Setup]>([
    ['a reply without configs', { reply: { response: true, user: USER } }],
    ['a reply without user', { reply: { response: true, configs: configs('1.0.5') } }],
    ['an app version that is not a number', { appVersion: '1.0.5-beta' }],
    ['a server version that is not a number', { reply: accepted('one') }],
    ['a failing application-information service', { appInfoFails: true }],
    ['a failing authentication service', { currentUserFails: true }],
  ])('%s: the generic error, nothing stored, no move', async (_name, setup) => {
    const log = await run(setup);
    expect(log.at(-1)).toBe('error(«error_body»)');
    expect(log.filter((e) => /store|home|welcome/.test(e))).toEqual([]);
  });
});
