import type { GoogleAccount, GoogleSignInClient } from '../google-sign-in/google-sign-in-types';
import { OidcProtocol, ProviderRefusal, type ProviderTokens } from './oidc-protocol';
import { OIDC_CALLBACK_PATH } from './oidc-settings';
import { keepPendingAuthorization, takePendingAuthorization } from './pending-authorization';

export interface OidcSignInDeps {
  protocol: Pick<OidcProtocol, 'authorizationUrl' | 'finish'>;
  /** Session storage: what the browser left with, found again when it comes back. */
  storage: Storage;
  win: Window;
  /** Hands a finished sign-in's tokens to the authentication service, which takes them by id token. */
  handOver(tokens: ProviderTokens): void;
}

/**
 * Sign-in at a hosted OpenID Connect provider: the sign-in button sends the browser to the
 * provider's own login page, which sends it back to the callback address, where the app finishes
 * the sign-in as it starts.
 */
export class OidcSignIn implements GoogleSignInClient {
  constructor(private readonly deps: OidcSignInDeps) {}

  /** Leaves for the provider: the promise ends with the page, and the sign-in goes on at the callback. */
  async signIn(): Promise<GoogleAccount | null> {
    const pending = OidcProtocol.newPending();
    const url = await this.deps.protocol.authorizationUrl(pending);
    keepPendingAuthorization(this.deps.storage, pending);
    this.deps.win.location.assign(url.href);
    return new Promise<never>(() => undefined);
  }

  redirectResult(): Promise<GoogleAccount | null> | null {
    const { win } = this.deps;
    if (win.location.pathname !== OIDC_CALLBACK_PATH) return null;
    const callback = new URL(win.location.href);
    // The app goes on at its own address, and a reload does not come back here.
    win.history.replaceState(null, '', '/');
    return this.finish(callback);
  }

  /** The provider keeps its own sign-in, which the authentication service ends. */
  signOut(): Promise<void> {
    return Promise.resolve();
  }

  private async finish(callback: URL): Promise<GoogleAccount> {
    const pending = takePendingAuthorization(this.deps.storage);
    if (!pending) throw new ProviderRefusal('No sign-in was started here, or it was finished already');
    const tokens = await this.deps.protocol.finish(callback, pending);
    this.deps.handOver(tokens);
    const authentication = { idToken: tokens.idToken, accessToken: null };
    return {
      id: tokens.subject,
      email: tokens.email ?? '',
      displayName: tokens.displayName,
      authentication: () => Promise.resolve(authentication),
    };
  }
}
