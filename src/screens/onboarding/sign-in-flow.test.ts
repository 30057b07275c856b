/*
 * Runs Google sign-in against in-memory services that append their effects to one string log, so a
 * test can compare order as well as outcome. A `Setup` says which answers differ from the accepted
 * path; `fakes` turns it into a `SignInDeps` with its log, and `press` performs one button sign-in
 * and returns that log. The cases go from the accepted chain through the registration seed,
 * service failures and server refusals to the redirect entry, which must leave the same log as the
 * button.
 */
import type { SignInResponse } from '../../api/records';
import type { GoogleAccount } from '../../platform/google-sign-in/google-sign-in-port';
import { finishRedirectSignIn, signInWithGoogle, type SignInDeps } from './sign-in-flow';
import { accepted, translate, USER } from '../../testing/onboarding-fixtures';

/**
 * Absent and null differ here: a field left out takes the accepted path's answer, while an
 * explicit null is handed on as the service's answer. That is why `fakes` compares the nullable
 * fields with undefined; a `??` default would turn `{ token: null }` back into 'push-7'.
 */
interface Setup {
  account?: GoogleAccount | null;
  firebaseEmail?: string | null;
  firebaseUser?: boolean;
  token?: string | null;
  device?: string | null;
  reply?: SignInResponse;
  /**
   * The one service whose call rejects; the value also becomes the error's message.
   */
  failing?: 'chooser' | 'auth' | 'token' | 'topic' | 'device';
}

const account: GoogleAccount = {
  id: 'g-1',
  email: 'ada@example.com',
  displayName: 'Ada',
  authentication: () => Promise.resolve({ idToken: 'id-t', accessToken: 'acc-t' }),
};

/** The flow against fakes that log every effect in order. */
function fakes(setup: Setup = {}) {
  const log: string[] = [];
  // Gives null for a service that is not to fail, so `fail(x) ?? answer` falls through to the
  // normal answer. The rejection is created when the service is called, never earlier, so it has a
  // caller to handle it.
  const fail = (what: Setup['failing']) => (setup.failing === what ? Promise.reject(new Error(what)) : null);
  const deps: SignInDeps = {
    googleSignIn: {
      signIn: () => fail('chooser') ?? Promise.resolve(setup.account === undefined ? account : setup.account),
      redirectResult: () => null,
      signOut: () => Promise.resolve(),
    },
    auth: {
      currentUser: () => null,
      signInWithCredential: (credential) => {
        // Logged before the failure check, so a failing 'auth' still leaves its credential entry.
        // The two tokens have different values, which would expose a swap.
        log.push(`credential(${credential.accessToken},${credential.idToken})`);
        const email = setup.firebaseEmail === undefined ? 'ada@example.com' : setup.firebaseEmail;
        const user =
          setup.firebaseUser === false
            ? null
            : { uid: 'uid-7', email, getIdToken: () => Promise.resolve('t') };
        return fail('auth') ?? Promise.resolve({ user });
      },
      signOut: () => Promise.resolve(),
    },
    messaging: {
      requestPermission: (request) => {
        // Lists just the options that are on, in the request's key order, so one permission more
        // or less changes the entry.
        log.push(
          `permission(${Object.entries(request)
            .filter(([, on]) => on)
            .map(([k]) => k)
            .join('+')})`,
        );
        // The flow does not look at this answer: the accepted chain completes although permission
        // is denied.
        return Promise.resolve('denied');
      },
      getToken: () => fail('token') ?? Promise.resolve(setup.token === undefined ? 'push-7' : setup.token),
      subscribeToTopic: (topic) => {
        log.push(`topic(${topic})`);
        return fail('topic') ?? Promise.resolve();
      },
    },
    deviceModel: () =>
      fail('device') ?? Promise.resolve(setup.device === undefined ? 'Pixel 7' : setup.device),
    signIn: (authenticationId, fcmToken, device) => {
      log.push(`signIn(${authenticationId},${fcmToken},${device})`);
      return Promise.resolve(setup.reply ?? accepted());
    },
    loading: { show: () => log.push('loading'), hide: () => log.push('hide') },
    showErrorDialog: (message) => log.push(`error(${message})`),
    showMaintenanceDialog: () => log.push('maintenance'),
    storeSession: (user, configs) => log.push(`store(${user.userId},${configs.androidVersion})`),
    goToHome: () => log.push('home'),
    goToRegistration: (seed) => log.push(`register(${JSON.stringify(seed)})`),
    translate,
  };
  return { deps, log };
}

async function press(setup: Setup = {}) {
  const { deps, log } = fakes(setup);
  await signInWithGoogle(deps);
  return log;
}

const newUser: SignInResponse = { response: false };

describe('signInWithGoogle', () => {
  // The whole log is compared, so an extra effect fails the test too. `hide` precedes `store`
  // because the loader closes before the reply is examined.
  it('a known user: the whole chain in order, then the session is stored and home replaces the stack', async () => {
    expect(await press()).toEqual([
      'loading',
      'credential(acc-t,id-t)',
      'permission(alert+badge+sound)',
      'topic(kelvo_world)',
      'signIn(uid-7,push-7,Pixel 7)',
      'hide',
      `store(${USER.userId},1.0.5)`,
      'home',
    ]);
  });

  it('a new user goes to registration with the seed', async () => {
    const log = await press({ reply: newUser });
    // The greedy group runs to the last parenthesis, so one inside the JSON does not cut it short.
    // If the last entry is not a registration, the text stays as it is and `JSON.parse` throws.
    const seed: unknown = JSON.parse(log.at(-1)!.replace(/^register\((.*)\)$/, '$1'));
    expect(seed).toEqual({
      userId: -1,
      authenticationId: 'uid-7',
      email: 'ada@example.com',
      nickname: '',
      username: '',
      country: '',
      creationDatetime: '',
      gender: 1,
      fcmToken: 'push-7',
      device: 'Pixel 7',
    });
    expect(log.filter((e) => e.startsWith('store'))).toEqual([]);
  });

  // A missing token or device changes both the request and the seed. The e-mail is not part of the
  // request, so those two rows expect the normal `signIn` entry.
  it.each<[string, Setup, string, Record<string, string>]>([
    ['a user without e-mail', { firebaseEmail: null }, 'signIn(uid-7,push-7,Pixel 7)', { email: 'N/A' }],
    ['a user with an empty e-mail', { firebaseEmail: '' }, 'signIn(uid-7,push-7,Pixel 7)', { email: 'N/A' }],
    ['no push token', { token: null }, 'signIn(uid-7,N/A,Pixel 7)', { fcmToken: 'N/A' }],
    ['no device model', { device: null }, 'signIn(uid-7,push-7,N/A)', { device: 'N/A' }],
  ])('%s: the request still goes out, and the seed carries N/A', async (_name, setup, request, seedPart) => {
    const log = await press({ ...setup, reply: newUser });
    expect(log).toContain(request);
    expect(JSON.parse(log.at(-1)!.slice('register('.length, -1))).toMatchObject(seedPart);
  });

  // Each row gives the complete log, so the missing `signIn` entry proves that the server was not
  // asked. Without an account the flow stops before the credential; without a user it stops right
  // after it.
  it.each<[string, Setup, string[]]>([
    ['a cancelled chooser', { account: null }, ['loading', 'hide', 'error(«error_authentication_failed»)']],
    [
      'a credential that gives no user',
      { firebaseUser: false },
      ['loading', 'credential(acc-t,id-t)', 'hide', 'error(«error_authentication_failed»)'],
    ],
    [
      'a failing chooser',
      { failing: 'chooser' },
      ['loading', 'hide', 'error(«error_authentication_failed»)'],
    ],
  ])(
    '%s: the loader closes and the authentication error shows, with no server request',
    async (_n, setup, log) => {
      expect(await press(setup)).toEqual(log);
    },
  );

  it.each<Setup['failing']>(['auth', 'token', 'device', 'topic'])(
    'a failing %s service ends the attempt with the authentication error, loader closed',
    async (failing) => {
      const log = await press({ failing });
      // Just the end is compared, as each service stops the flow at a different point: 'auth'
      // fails after the credential entry, 'topic' after the permission and topic entries.
      expect(log.slice(-2)).toEqual(['hide', 'error(«error_authentication_failed»)']);
      expect(log.some((e) => e.startsWith('signIn'))).toBe(false);
    },
  );

  // The row with both flags carries no error text, hence `error(undefined)`. An accepted reply
  // that lacks its user is treated as an error, with nothing stored.
  it.each<[string, SignInResponse, string]>([
    ['maintenance', { response: false, isUnderMaintenance: true }, 'maintenance'],
    ['a server error', { response: false, isServerError: true, error: 'offline' }, 'error(offline)'],
    [
      'both flags: the error wins',
      { response: false, isServerError: true, isUnderMaintenance: true },
      'error(undefined)',
    ],
    [
      'an accepted reply without user',
      { response: true, configs: accepted().configs },
      'error(«error_body»)',
    ],
  ])('%s after the loader closed', async (_name, reply, last) => {
    const log = await press({ reply });
    expect(log.slice(-2)).toEqual(['hide', last]);
  });

  it('shows nothing, and registers nobody, once the sign-in has ended: the app starts over by itself', async () => {
    // `sessionEnded` is looked at before the other flags, so the server error beside it must not
    // reach a dialog.
    const log = await press({
      reply: { response: false, isServerError: true, error: 'x', sessionEnded: true },
    });
    expect(log.at(-1)).toBe('hide');
  });

  it('after a cancelled chooser a second press starts over', async () => {
    const chooserAnswers = [null, account];
    const { deps, log } = fakes();
    // The first press takes null from the queue and ends in the error; the second takes the
    // account and reaches home.
    deps.googleSignIn.signIn = () => Promise.resolve(chooserAnswers.shift() ?? null);
    await signInWithGoogle(deps);
    await signInWithGoogle(deps);
    expect(
      log.filter((e) => e === 'loading' || e === 'hide' || e === 'home' || e.startsWith('error')),
    ).toEqual(['loading', 'hide', 'error(«error_authentication_failed»)', 'loading', 'hide', 'home']);
  });
});

describe('finishRedirectSignIn', () => {
  it('goes on from the account a provider sent the browser back with, as after the button', async () => {
    const { deps, log } = fakes();
    // Makes the chooser reject, so the redirect path would end in the error dialog if it ever
    // asked for an account itself.
    deps.googleSignIn.signIn = () => Promise.reject(new Error('the button was not pressed'));
    await finishRedirectSignIn(deps, Promise.resolve(account));
    expect(log).toEqual(await press());
  });

  it('a callback the provider or the app refused shows the authentication error', async () => {
    const { deps, log } = fakes();
    // The promise is already rejected when passed in; the flow shows the loader first and then
    // awaits it inside its `try`.
    await finishRedirectSignIn(deps, Promise.reject(new Error('state mismatch')));
    expect(log).toEqual(['loading', 'hide', 'error(«error_authentication_failed»)']);
  });
});
