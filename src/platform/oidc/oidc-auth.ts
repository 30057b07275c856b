import { readKeptSignIn, type KeptSignIn } from '../auth/kept-sign-in';
import { TokenRenewal } from '../auth/token-renewal';
import {
  SessionEndedError,
  type AuthService,
  type AuthUser,
  type GoogleCredential,
} from '../auth/auth-types';
import { OidcProtocol, ProviderRefusal, type ProviderTokens } from './oidc-protocol';
import { OIDC_CALLBACK_PATH } from './oidc-settings';

const STORAGE_KEY = 'kelvo.oidc.user';

/** The provider's side of a sign-in, as authentication uses it. */
export type OidcGrants = Pick<OidcProtocol, 'authorizationUrl' | 'finish' | 'refresh' | 'endSessionUrl'>;

export interface OidcAuthDeps {
  protocol: OidcGrants;
  storage: Storage;
  win: Window;
  /** Milliseconds since 1970. */
  now(): number;
  /** The tokens the sign-in handed over for an id token, once. */
  takeHandedOver(idToken: string): ProviderTokens | null;
  /** Asks the provider again without a page (prompt=none); answers the callback address. */
  authorizeSilently(url: URL, callbackPath: string): Promise<URL>;
}

/**
 * The signed-in user of a hosted provider, kept across launches. The id token is renewed near its
 * end with the refresh token when the provider gave one, else by asking the provider again without
 * a page; signing out ends the sign-in at the provider too when it has an end-session page.
 */
export class OidcAuth implements AuthService {
  private readonly tokens = new TokenRenewal<KeptSignIn>(
    () => this.read(),
    () => this.deps.now(),
    (stored) => this.renew(stored),
  );

  constructor(private readonly deps: OidcAuthDeps) {}

  currentUser(): AuthUser | null {
    const stored = this.read();
    return stored && this.toUser(stored);
  }

  signInWithCredential({ idToken }: GoogleCredential): Promise<{ user: AuthUser | null }> {
    const tokens = idToken ? this.deps.takeHandedOver(idToken) : null;
    if (!tokens) return Promise.resolve({ user: null });
    const stored = storedOf(tokens);
    this.write(stored);
    return Promise.resolve({ user: this.toUser(stored) });
  }

  /** Forgets the sign-in here, then leaves for the provider's end-session page when it has one. */
  async signOut(): Promise<void> {
    const stored = this.read();
    this.deps.storage.removeItem(STORAGE_KEY);
    if (!stored) return;
    const { protocol, win } = this.deps;
    // Without the provider's metadata the sign-out stays a local one.
    const end = await protocol.endSessionUrl(stored.idToken, `${win.location.origin}/`).catch(() => null);
    if (!end) return;
    win.location.assign(end.href);
    await new Promise<never>(() => undefined);
  }

  private toUser({ uid, email }: KeptSignIn): AuthUser {
    return { uid, email, getIdToken: () => this.tokens.idTokenOf(uid) };
  }

  private async renew(stored: KeptSignIn): Promise<string> {
    let tokens: ProviderTokens;
    try {
      tokens =
        (stored.refreshToken && (await this.deps.protocol.refresh(stored.refreshToken))) ||
        (await this.silently());
    } catch (error) {
      if (error instanceof ProviderRefusal) {
        this.forget(stored);
        throw new SessionEndedError();
      }
      // Not renewed this time: a token that is still valid serves until the next try.
      if (this.deps.now() < stored.expiresAt) return stored.idToken;
      throw error;
    }
    if (tokens.subject !== stored.uid) {
      this.forget(stored);
      throw new SessionEndedError('The provider is signed in to another account now');
    }
    if (this.read()?.idToken === stored.idToken) this.write(storedOf(tokens));
    return tokens.idToken;
  }

  private async silently(): Promise<ProviderTokens> {
    const { protocol, authorizeSilently } = this.deps;
    const pending = OidcProtocol.newPending();
    const callback = await authorizeSilently(
      await protocol.authorizationUrl(pending, true),
      OIDC_CALLBACK_PATH,
    );
    return protocol.finish(callback, pending);
  }

  private forget(stored: KeptSignIn): void {
    if (this.read()?.idToken === stored.idToken) this.deps.storage.removeItem(STORAGE_KEY);
  }

  private write(stored: KeptSignIn): void {
    this.deps.storage.setItem(STORAGE_KEY, JSON.stringify(stored));
  }

  private read(): KeptSignIn | null {
    return readKeptSignIn(this.deps.storage, STORAGE_KEY);
  }
}

function storedOf(tokens: ProviderTokens): KeptSignIn {
  return {
    uid: tokens.subject,
    email: tokens.email,
    idToken: tokens.idToken,
    expiresAt: tokens.expiresAt,
    refreshToken: tokens.refreshToken,
  };
}
