import * as oauth from 'oauth4webapi';
import type { OidcSettings } from './oidc-settings';

/** What one authorization request must find again when the browser comes back. */
export interface PendingAuthorization {
  state: string;
  nonce: string;
  codeVerifier: string;
}

/** A sign-in's tokens as the provider's token endpoint handed them over. */
export interface ProviderTokens {
  idToken: string;
  /** The account at the provider ("sub"), which is the uid on the app's server. */
  subject: string;
  email: string | null;
  displayName: string | null;
  /** When the id token ends, in ms since 1970. */
  expiresAt: number;
  /** Null when the provider gives none: renewal then asks the provider again, without a page. */
  refreshToken: string | null;
}

/** The provider refused a grant for good (a revoked or expired refresh token, login required). */
export class ProviderRefusal extends Error {
  override readonly name = 'ProviderRefusal';
}

/**
 * The Authorization Code flow with PKCE (S256), state and nonce against one provider found by
 * discovery, all through oauth4webapi. The provider's metadata is fetched once, when first needed.
 */
export class OidcProtocol {
  private server: Promise<oauth.AuthorizationServer> | null = null;
  private readonly client: oauth.Client;
  private readonly clientAuth: oauth.ClientAuth;
  private readonly options: { [oauth.allowInsecureRequests]?: boolean; [oauth.customFetch]?: typeof fetch };

  constructor(
    private readonly settings: OidcSettings,
    /** The absolute callback address on the app's origin. */
    readonly redirectUri: string,
    fetcher?: typeof fetch,
  ) {
    this.client = { client_id: settings.clientId };
    this.clientAuth = settings.clientSecret ? oauth.ClientSecretPost(settings.clientSecret) : oauth.None();
    this.options = {
      ...(settings.allowHttp ? { [oauth.allowInsecureRequests]: true } : {}),
      ...(fetcher ? { [oauth.customFetch]: fetcher } : {}),
    };
  }

  /** A fresh state, nonce and code verifier for one request. */
  static newPending(): PendingAuthorization {
    return {
      state: oauth.generateRandomState(),
      nonce: oauth.generateRandomNonce(),
      codeVerifier: oauth.generateRandomCodeVerifier(),
    };
  }

  /** The provider's authorization address for `pending`; `silent` asks it to show no page at all. */
  async authorizationUrl(pending: PendingAuthorization, silent = false): Promise<URL> {
    const server = await this.metadata();
    if (!server.authorization_endpoint) throw new Error('The provider names no authorization endpoint');
    const url = new URL(server.authorization_endpoint);
    const query = url.searchParams;
    query.set('client_id', this.client.client_id);
    query.set('redirect_uri', this.redirectUri);
    query.set('response_type', 'code');
    query.set('scope', this.settings.scopes);
    query.set('state', pending.state);
    query.set('nonce', pending.nonce);
    query.set('code_challenge', await oauth.calculatePKCECodeChallenge(pending.codeVerifier));
    query.set('code_challenge_method', 'S256');
    if (silent) query.set('prompt', 'none');
    return url;
  }

  /** Checks the callback address against `pending` and trades its code for the tokens. */
  async finish(callback: URL, pending: PendingAuthorization): Promise<ProviderTokens> {
    const server = await this.metadata();
    let parameters: URLSearchParams;
    try {
      parameters = oauth.validateAuthResponse(server, this.client, callback, pending.state);
    } catch (error) {
      if (error instanceof oauth.AuthorizationResponseError) throw new ProviderRefusal(error.error);
      throw error;
    }
    const response = await oauth.authorizationCodeGrantRequest(
      server,
      this.client,
      this.clientAuth,
      parameters,
      this.redirectUri,
      pending.codeVerifier,
      this.options,
    );
    const result = await oauth.processAuthorizationCodeResponse(server, this.client, response, {
      expectedNonce: pending.nonce,
      requireIdToken: true,
    });
    const tokens = tokensOf(result, null);
    if (!tokens) throw new Error('The provider gave no id token');
    return tokens;
  }

  /** New tokens for a refresh token; null when the provider renewed without a new id token. */
  async refresh(refreshToken: string): Promise<ProviderTokens | null> {
    const server = await this.metadata();
    try {
      const response = await oauth.refreshTokenGrantRequest(
        server,
        this.client,
        this.clientAuth,
        refreshToken,
        this.options,
      );
      return tokensOf(await oauth.processRefreshTokenResponse(server, this.client, response), refreshToken);
    } catch (error) {
      if (error instanceof oauth.ResponseBodyError && error.error === 'invalid_grant') {
        throw new ProviderRefusal(error.error);
      }
      throw error;
    }
  }

  /** Where to send the browser to end the sign-in at the provider too; null when it has no such page. */
  async endSessionUrl(idToken: string, afterwards: string): Promise<URL | null> {
    const { end_session_endpoint: endpoint } = await this.metadata();
    if (!endpoint) return null;
    const url = new URL(endpoint);
    url.searchParams.set('id_token_hint', idToken);
    url.searchParams.set('client_id', this.client.client_id);
    url.searchParams.set('post_logout_redirect_uri', afterwards);
    return url;
  }

  private metadata(): Promise<oauth.AuthorizationServer> {
    if (this.server) return this.server;
    const { issuer } = this.settings;
    const found = oauth
      .discoveryRequest(issuer, this.options)
      .then((response) => oauth.processDiscoveryResponse(issuer, response));
    // A failed discovery is tried again next time.
    found.catch(() => {
      if (this.server === found) this.server = null;
    });
    this.server = found;
    return found;
  }
}

function tokensOf(
  result: oauth.TokenEndpointResponse,
  previousRefresh: string | null,
): ProviderTokens | null {
  const claims = oauth.getValidatedIdTokenClaims(result);
  if (!claims || !result.id_token) return null;
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  return {
    idToken: result.id_token,
    subject: claims.sub,
    email: text(claims.email),
    displayName: text(claims.name),
    expiresAt: claims.exp * 1000,
    // A provider that rotates refresh tokens sends a new one; else the old one goes on.
    refreshToken: text(result.refresh_token) ?? previousRefresh,
  };
}
