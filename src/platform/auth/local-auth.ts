import { fetchFailure } from '../http/fetch-failure';
import { isRecord, LocalServiceRefusal, postLocalJson } from '../local-json';
import { LOCAL_SERVICE_PATHS } from '../../../contract/local-services';
import { takeIssuedAccount } from '../google-sign-in/issued-accounts';
import { SessionEndedError, type AuthService, type AuthUser, type GoogleCredential } from './auth-types';
import { readKeptSignIn, type KeptSignIn } from './kept-sign-in';
import { TokenRenewal } from './token-renewal';

const STORAGE_KEY = 'kelvo.auth.user';

/** Every sign-in of the account service has a refresh token. */
interface StoredUser extends KeptSignIn {
  refreshToken: string;
}

export interface LocalAuthDeps {
  storage: Storage;
  fetcher: typeof fetch;
  /** Milliseconds since 1970. */
  now(): number;
}

/**
 * Authentication on the device: a Google credential issued by the local account service becomes
 * the signed-in user, who stays signed in across launches until signing out or until the sign-in
 * ends at the service. The id token is renewed with the sign-in's refresh token when it nears its
 * end.
 */
export class LocalAuth implements AuthService {
  private readonly deps: LocalAuthDeps;
  private readonly tokens = new TokenRenewal<StoredUser>(
    () => this.read(),
    () => this.deps.now(),
    (stored) => this.renew(stored),
  );

  constructor(deps: Partial<LocalAuthDeps> = {}) {
    this.deps = {
      storage: deps.storage ?? window.localStorage,
      fetcher: deps.fetcher ?? ((...args) => fetch(...args)),
      now: deps.now ?? (() => Date.now()),
    };
  }

  currentUser(): AuthUser | null {
    const stored = this.read();
    return stored && this.toUser(stored);
  }

  signInWithCredential(credential: GoogleCredential): Promise<{ user: AuthUser | null }> {
    const { idToken, accessToken } = credential;
    const account = idToken && accessToken ? takeIssuedAccount(idToken, accessToken) : null;
    if (!account || !idToken) return Promise.resolve({ user: null });
    const stored: StoredUser = {
      uid: account.uid,
      email: account.email || null,
      idToken,
      expiresAt: account.idTokenExpiresAt,
      refreshToken: account.refreshToken,
    };
    this.write(stored);
    return Promise.resolve({ user: this.toUser(stored) });
  }

  /** Revokes the sign-in at the account service, then forgets it; offline, it stays signed in. */
  async signOut(): Promise<void> {
    const stored = this.read();
    if (stored) {
      try {
        await postLocalJson(
          LOCAL_SERVICE_PATHS.authSignOut,
          { refreshToken: stored.refreshToken },
          this.deps.fetcher,
        );
      } catch (error) {
        // A refusal means there is nothing left to revoke; no answer leaves the sign-in in place.
        if (!(error instanceof LocalServiceRefusal) || error.status >= 500) throw error;
      }
    }
    this.deps.storage.removeItem(STORAGE_KEY);
  }

  private toUser({ uid, email }: StoredUser): AuthUser {
    return { uid, email, getIdToken: () => this.tokens.idTokenOf(uid) };
  }

  private async renew(stored: StoredUser): Promise<string> {
    let reply: unknown;
    try {
      reply = await postLocalJson(
        LOCAL_SERVICE_PATHS.authRefresh,
        { refreshToken: stored.refreshToken },
        this.deps.fetcher,
      );
    } catch (error) {
      if (error instanceof LocalServiceRefusal && error.status === 401) {
        this.forget(stored);
        throw new SessionEndedError();
      }
      // Not renewed this time: a token that is still valid serves until the next try.
      if (this.deps.now() < stored.expiresAt) return stored.idToken;
      throw error instanceof LocalServiceRefusal ? error : fetchFailure(error);
    }
    if (!isRecord(reply) || typeof reply.idToken !== 'string' || typeof reply.expiresIn !== 'number') {
      throw new Error('The account service answered the renewal with an unreadable token');
    }
    // Kept only while the same sign-in is the stored one.
    if (this.read()?.refreshToken === stored.refreshToken) {
      this.write({ ...stored, idToken: reply.idToken, expiresAt: this.deps.now() + reply.expiresIn * 1000 });
    }
    return reply.idToken;
  }

  private forget(stored: StoredUser): void {
    if (this.read()?.refreshToken === stored.refreshToken) this.deps.storage.removeItem(STORAGE_KEY);
  }

  private write(stored: StoredUser): void {
    this.deps.storage.setItem(STORAGE_KEY, JSON.stringify(stored));
  }

  private read(): StoredUser | null {
    const kept = readKeptSignIn(this.deps.storage, STORAGE_KEY);
    if (!kept) return null;
    const { refreshToken } = kept;
    if (refreshToken !== null) return { ...kept, refreshToken };
    // A sign-in kept before sessions existed counts as signed out.
    this.deps.storage.removeItem(STORAGE_KEY);
    return null;
  }
}
