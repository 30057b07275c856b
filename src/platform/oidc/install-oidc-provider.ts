import { authPort } from '../auth/auth-port';
import { googleSignInPort } from '../google-sign-in/google-sign-in-port';
import { OidcAuth } from './oidc-auth';
import { OidcProtocol, type ProviderTokens } from './oidc-protocol';
import { OIDC_CALLBACK_PATH, type OidcSettings } from './oidc-settings';
import { OidcSignIn } from './oidc-sign-in';
import { silentAuthorization } from './silent-authorization';

/** Puts the hosted provider's sign-in and authentication in the two ports, in place of the local ones. */
export function installOidcProvider(settings: OidcSettings, win: Window = window): void {
  const protocol = new OidcProtocol(settings, `${win.location.origin}${OIDC_CALLBACK_PATH}`);
  // The tokens of a sign-in finished on this page, until the authentication service takes them.
  const handedOver = new Map<string, ProviderTokens>();
  googleSignInPort.use(
    new OidcSignIn({
      protocol,
      storage: win.sessionStorage,
      win,
      handOver: (tokens) => handedOver.set(tokens.idToken, tokens),
    }),
  );
  authPort.use(
    new OidcAuth({
      protocol,
      storage: win.localStorage,
      win,
      now: () => Date.now(),
      takeHandedOver: (idToken) => {
        const tokens = handedOver.get(idToken) ?? null;
        handedOver.delete(idToken);
        return tokens;
      },
      authorizeSilently: (url, callbackPath) => silentAuthorization(url, callbackPath, win.document),
    }),
  );
}
