import { exportJWK, generateKeyPair } from 'jose';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import Provider from 'oidc-provider';

/*
 * A real OpenID Connect provider (the certified `oidc-provider`) on a free loopback port, with its
 * own login and consent pages, one public test client and a few test users.
 */

export const TEST_CLIENT_ID = 'kelvo-test-app';

/** The people who may sign in at the provider, by login name; any password goes. */
export const TEST_USERS: Record<string, { email: string; name: string }> = {
  ada: { email: 'ada@provider.test', name: 'Ada Lovelace' },
};

/** What the provider's token endpoint was asked, in order: "authorization_code" or "refresh_token". */
export interface TokenRequest {
  grantType: string;
}

export interface TestProvider {
  /** Its issuer, e.g. "http://127.0.0.1:41234". */
  issuer: string;
  jwksUrl: string;
  tokenRequests: TokenRequest[];
  /** Whether sign-ins get a refresh token (on by default); off, as with Google's default scopes. */
  giveRefreshTokens: boolean;
  /** Registers the app at `appUrl` as the test client and starts answering. */
  open(appUrl: string): void;
  stop(): Promise<void>;
}

export interface TestProviderOptions {
  /** Seconds an id token lasts. */
  idTokenSeconds: number;
}

export async function startTestProvider({ idTokenSeconds }: TestProviderOptions): Promise<TestProvider> {
  let handler: ((request: IncomingMessage, response: ServerResponse) => void) | null = null;
  const tokenRequests: TokenRequest[] = [];
  const http = createServer((request, response) => {
    if (!handler) return void response.writeHead(503).end();
    handler(request, response);
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const issuer = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  const { privateKey } = await generateKeyPair('RS256', { extractable: true });
  const signingKey = { ...(await exportJWK(privateKey)), kid: 'test-key', alg: 'RS256', use: 'sig' };

  const testProvider: TestProvider = {
    issuer,
    jwksUrl: `${issuer}/jwks`,
    tokenRequests,
    giveRefreshTokens: true,
    open(appUrl) {
      const provider = new Provider(issuer, {
        clients: [
          {
            client_id: TEST_CLIENT_ID,
            token_endpoint_auth_method: 'none',
            grant_types: ['authorization_code', 'refresh_token'],
            response_types: ['code'],
            redirect_uris: [`${appUrl}/oidc/callback`],
            post_logout_redirect_uris: [`${appUrl}/`],
          },
        ],
        jwks: { keys: [signingKey] },
        cookies: { keys: ['a test cookie key, not a secret'] },
        claims: { openid: ['sub'], email: ['email', 'email_verified'], profile: ['name'] },
        // The address in the id token itself, as the app reads it there.
        conformIdTokenClaims: false,
        findAccount: (_ctx, id) => {
          const user = TEST_USERS[id];
          if (!user) return undefined;
          return { accountId: id, claims: () => ({ sub: id, email_verified: true, ...user }) };
        },
        // A refresh token with every sign-in while the test wants them, as many hosted providers give.
        issueRefreshToken: (_ctx, client) =>
          testProvider.giveRefreshTokens && client.grantTypeAllowed('refresh_token'),
        // The app calls the token endpoint from its own origin, and only from there.
        clientBasedCORS: (_ctx, origin) => origin === new URL(appUrl).origin,
        ttl: {
          IdToken: idTokenSeconds,
          AccessToken: idTokenSeconds,
          RefreshToken: 24 * 3600,
          Grant: 24 * 3600,
          Session: 24 * 3600,
          Interaction: 3600,
        },
      });
      provider.on('grant.success', (ctx) => {
        const body = (ctx.oidc.body ?? {}) as { grant_type?: unknown };
        tokenRequests.push({ grantType: String(body.grant_type) });
      });
      handler = provider.callback();
    },
    stop: () => new Promise((resolve) => http.close(() => resolve())),
  };
  return testProvider;
}
