// @vitest-environment jsdom
import { forgetIssuedAccounts, rememberIssuedAccount } from '../google-sign-in/issued-accounts';
import { TransportError } from '../http/http-transport';
import { LOCAL_SERVICE_PATHS } from '../../../contract/local-services';
import { SessionEndedError } from './auth-types';
import { LocalAuth } from './local-auth';
import { RENEW_BEFORE_MS } from './token-renewal';

/**
 * Noon UTC on 15 June, since months count from zero. Tests move time only through `now`, so no
 * outcome hangs on the real clock.
 */
const START = Date.UTC(2026, 5, 15, 12);
const HOUR = 3_600_000;

/** The account service's sign-in and renewal, answering each request with the next reply. */
function fakeService(...replies: (() => Response | Promise<Response>)[]) {
  const calls: { url: string; body: unknown }[] = [];
  const fetcher = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    // Recorded before a reply is chosen, so a request beyond the prepared replies still shows in
    // `calls`.
    calls.push({ url: String(input), body: JSON.parse(String(init?.body)) });
    const next = replies.shift();
    // Replies are functions, so each Response, whose body can be read only once, is made when its
    // request comes.
    return next ? Promise.resolve(next()) : Promise.reject(new Error('no more replies'));
  }) as unknown as typeof fetch;
  return { calls, fetcher };
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
/**
 * Rejects as `fetch` does when no connection can be made. Being a function, it creates the
 * rejected promise only once a request takes it.
 */
const offline = () => Promise.reject(new TypeError('Failed to fetch'));

let now = START;
/**
 * Each call builds a new instance over the same `localStorage`, which is how the tests imitate
 * another launch. The clock is read through a closure, so moving `now` also reaches instances
 * already built.
 */
const auth = (fetcher: typeof fetch = fakeService().fetcher) =>
  new LocalAuth({ storage: localStorage, fetcher, now: () => now });

/** Signs Ada in as the chooser and the account service would, with an id token of an hour. */
async function signedIn(fetcher?: typeof fetch) {
  // Must come before the sign-in, which accepts only a token pair remembered here.
  rememberIssuedAccount('id-1', 'access-1', {
    uid: 'uid-ada',
    email: 'ada@example.com',
    refreshToken: 'refresh-1',
    idTokenExpiresAt: now + HOUR,
  });
  const service = auth(fetcher);
  const { user } = await service.signInWithCredential({ idToken: 'id-1', accessToken: 'access-1' });
  return { service, user: user! };
}

// The clock, the storage and the issued accounts outlive a test, so all three are reset.
beforeEach(() => {
  now = START;
  localStorage.clear();
  forgetIssuedAccounts();
});

describe('local authentication', () => {
  it('keeps the user across launches until sign-out, without the access token', async () => {
    const { user } = await signedIn();
    expect(user).toMatchObject({ uid: 'uid-ada', email: 'ada@example.com' });
    const nextLaunch = auth();
    expect(nextLaunch.currentUser()).toMatchObject({ uid: 'uid-ada', email: 'ada@example.com' });
    expect(await nextLaunch.currentUser()!.getIdToken()).toBe('id-1');
    // Copying the storage into a plain object lets one search cover every key and value.
    expect(JSON.stringify({ ...localStorage })).not.toContain('access-1');
  });

  it.each([
    ['tokens this device was never given', { idToken: 'forged', accessToken: 'forged' }],
    ['a credential without tokens', { idToken: null, accessToken: null }],
    ['a credential used once already', { idToken: 'id-1', accessToken: 'access-1' }],
  ])('%s give no user', async (_name, credential) => {
    // Uses up the pair `id-1` and `access-1`, so the third row offers it a second time. Clearing
    // the storage then keeps this first sign-in from being read back as the current user.
    await signedIn();
    localStorage.clear();
    const service = auth();
    expect(await service.signInWithCredential(credential)).toEqual({ user: null });
    expect(service.currentUser()).toBeNull();
  });

  it.each([
    '{not json',
    '{"uid":""}',
    '[1]',
    '{"uid":"u","email":3,"idToken":"t"}',
    // Kept before sign-ins had sessions: it cannot be renewed, so it counts as signed out.
    '{"uid":"u","email":null,"idToken":"t"}',
  ])('damaged storage %s counts as signed out and is cleared', (content) => {
    localStorage.setItem('kelvo.auth.user', content);
    expect(auth().currentUser()).toBeNull();
    // The removal is a side effect of the read in `currentUser()`.
    expect(localStorage.getItem('kelvo.auth.user')).toBeNull();
  });
});

describe('the id token', () => {
  it('is handed out as it is until shortly before its end, then renewed once for everyone asking', async () => {
    const service = fakeService(() => json({ idToken: 'id-2', expiresIn: 3600 }));
    const { user } = await signedIn(service.fetcher);
    // The renewal limit is 60 - 5 = 55 minutes after sign-in. One millisecond before it the token
    // is still handed out and no request is made.
    now += HOUR - RENEW_BEFORE_MS - 1;
    expect(await user.getIdToken()).toBe('id-1');
    expect(service.calls).toEqual([]);

    // Now exactly at the limit: the comparison is strict, so the renewal starts here.
    now += 1;
    expect(await Promise.all([user.getIdToken(), user.getIdToken()])).toEqual(['id-2', 'id-2']);
    expect(service.calls).toEqual([
      { url: LOCAL_SERVICE_PATHS.authRefresh, body: { refreshToken: 'refresh-1' } },
    ]);
    // The renewed token is kept, with its own hour.
    now += HOUR - RENEW_BEFORE_MS - 1;
    // The renewal at 55 minutes set a new end at 115 minutes, so the next limit is 110 minutes.
    // The clock stands 1 ms before it, and a new instance reads `id-2` from storage.
    expect(await auth().currentUser()!.getIdToken()).toBe('id-2');
  });

  it('ends the sign-in when the service says it has ended', async () => {
    const service = fakeService(() => json({ error: 'This sign-in has ended; sign in again.' }, 401));
    const { user } = await signedIn(service.fetcher);
    now += HOUR;
    await expect(user.getIdToken()).rejects.toBeInstanceOf(SessionEndedError);
    expect(auth().currentUser()).toBeNull();
  });

  it('serves on while still valid when the renewal cannot be made, and fails as offline after', async () => {
    const service = fakeService(offline, offline);
    const { user } = await signedIn(service.fetcher);
    // One minute is left: the renewal is due and fails, but the old token still serves. A minute
    // later the clock equals `expiresAt`, which no longer counts as valid.
    now += HOUR - 60_000;
    expect(await user.getIdToken()).toBe('id-1');
    now += 60_000;
    // Turns the rejection into a value, so that its class and its kind are both checked on one
    // request.
    const failure = await user.getIdToken().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TransportError);
    expect(failure).toMatchObject({ kind: 'socket' });
    // Still signed in: the next renewal may work.
    expect(auth().currentUser()).not.toBeNull();
  });

  it('is no longer handed out once signed out, or once another account signed in', async () => {
    const { service, user } = await signedIn(fakeService(() => json({ ok: true })).fetcher);
    await service.signOut();
    await expect(user.getIdToken()).rejects.toBeInstanceOf(SessionEndedError);

    const again = await signedIn();
    // Replaces the stored account behind the user's back. The user object holds on to `uid-ada`,
    // and each token request compares that with the stored uid.
    localStorage.setItem(
      'kelvo.auth.user',
      JSON.stringify({ uid: 'uid-bob', email: null, idToken: 'b', expiresAt: now + HOUR, refreshToken: 'r' }),
    );
    await expect(again.user.getIdToken()).rejects.toBeInstanceOf(SessionEndedError);
  });
});

describe('signing out', () => {
  it('revokes the sign-in at the account service, then forgets it', async () => {
    const server = fakeService(() => json({ ok: true }));
    const { service } = await signedIn(server.fetcher);
    await service.signOut();
    expect(server.calls).toEqual([
      { url: LOCAL_SERVICE_PATHS.authSignOut, body: { refreshToken: 'refresh-1' } },
    ]);
    expect(auth().currentUser()).toBeNull();
  });

  it('stays signed in when the service cannot be reached, so that signing out can be tried again', async () => {
    const { service } = await signedIn(fakeService(offline).fetcher);
    // The error leaves `signOut` before the stored sign-in is removed.
    await expect(service.signOut()).rejects.toThrow();
    expect(auth().currentUser()).not.toBeNull();
  });

  it('forgets a sign-in the service no longer knows', async () => {
    // A refusal below 500 counts as nothing left to revoke, so the removal goes ahead; from 500 up
    // the sign-in would stay.
    const { service } = await signedIn(fakeService(() => json({ error: 'bad' }, 400)).fetcher);
    await service.signOut();
    expect(auth().currentUser()).toBeNull();
  });
});
