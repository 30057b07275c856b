/*
 * Runs the JWT verifier against real RS256 signatures and a loopback HTTP server that serves the
 * public key, then against a whole server configured for such tokens. One key pair is published
 * and a second is not, so a case can spoil either a claim or the signer and keep the rest good.
 * The pairs, the key service and the clock are shared by the tests, and nothing here moves the
 * clock.
 */
import { exportJWK, generateKeyPair, SignJWT, type CryptoKey, type JWK, type JWTPayload } from 'jose';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startTestServer } from '../testing/harness.js';
import { FakeClock } from '../testing/harness.js';
import { VerifierUnavailable } from './id-token-verifier.js';
import { jwtIdTokenVerifier, publishedKeys } from './jwt-id-tokens.js';

const ISSUER = 'https://issuer.test/kelvo-project';
const AUDIENCE = 'kelvo-project';

interface KeyPair {
  kid: string;
  privateKey: CryptoKey;
  jwk: JWK;
}

/**
 * The kid goes into the public JWK as well as the result: tokens name it in their header, and the
 * verifier finds the published key by it.
 */
async function keyPair(kid: string): Promise<KeyPair> {
  const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true });
  return { kid, privateKey, jwk: { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' } };
}

/** A stand-in for the provider's key address on loopback, publishing the keys it is given. */
async function keyService(keys: JWK[]): Promise<{ url: string; server: Server; requests: () => number }> {
  let requests = 0;
  const server = createServer((_request, response) => {
    requests++;
    response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ keys }));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // address is read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The count is handed out as a function because a plain number would stay at 0.
  return { url: `http://127.0.0.1:${port}/keys`, server, requests: () => requests };
}

const close = (server: Server) => new Promise((resolve) => server.close(resolve));

let signing: KeyPair;
let stranger: KeyPair;
let service: Awaited<ReturnType<typeof keyService>>;
const clock = new FakeClock();
const now = () => Math.floor(clock.now() / 1000);

beforeAll(async () => {
  signing = await keyPair('key-1');
  stranger = await keyPair('key-2');
  service = await keyService([signing.jwk]);
});
afterAll(() => close(service.server));

/** A token as the provider makes them, with `claims` changed. */
function token(claims: JWTPayload = {}, key: KeyPair = signing, header: Record<string, unknown> = {}) {
  // Overrides are spread last and so win over the defaults. With `stranger` and the header `{ kid:
  // 'key-1' }`, the token names the published key but carries the other key's signature.
  return new SignJWT({
    iss: ISSUER,
    aud: AUDIENCE,
    sub: 'uid-of-ada',
    iat: now() - 60,
    auth_time: now() - 60,
    exp: now() + 3000,
    ...claims,
  })
    .setProtectedHeader({ alg: 'RS256', kid: key.kid, ...header })
    .sign(key.privateKey);
}

/**
 * Each call builds its own key set with nothing fetched yet, so a test about caching has to hold
 * on to one verifier.
 */
const verifier = () =>
  jwtIdTokenVerifier({ issuer: ISSUER, audience: AUDIENCE, keys: publishedKeys(service.url), clock });

describe('the hosted provider’s id tokens', () => {
  it("accept a token the provider signed for this app, naming the account's uid", async () => {
    expect(await verifier().verify(await token())).toEqual({ uid: 'uid-of-ada', expiresAt: now() + 3000 });
  });

  // Built by hand as header, payload and an empty signature, hence the closing dot.
  const unsigned = (claims: JWTPayload) => {
    const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    return `${part({ alg: 'none', kid: 'key-1' })}.${part({ iss: ISSUER, aud: AUDIENCE, ...claims })}.`;
  };

  // Each case is a function because the table is built before `beforeAll` has made the keys. The
  // margins follow the verifier: expiry has no leeway, so one second past is enough, while 600
  // seconds ahead is well beyond the 60 allowed for `iat` and `auth_time`. An id of 129 characters
  // is one over the limit.
  it.each([
    ['from another issuer', () => token({ iss: 'https://issuer.test/other' })],
    ['for another app', () => token({ aud: 'other-project' })],
    ['expired', () => token({ exp: now() - 1 })],
    ['not valid yet', () => token({ nbf: now() + 600 })],
    ['issued in the future', () => token({ iat: now() + 600 })],
    ['signed in in the future', () => token({ auth_time: now() + 600 })],
    ['without an account', () => token({ sub: '' })],
    ['with an account id too long to be one', () => token({ sub: 'u'.repeat(129) })],
    ['signed by a key the provider does not publish', () => token({}, stranger)],
    ["signed by another key under a published key's id", () => token({}, stranger, { kid: 'key-1' })],
    [
      'not signed at all',
      () => Promise.resolve(unsigned({ sub: 'uid-of-ada', exp: now() + 60, iat: now() })),
    ],
    ['that is not a JWT', () => Promise.resolve('kid.not-a-jwt')],
  ])('refuse a token %s', async (_name, make) => {
    expect(await verifier().verify(await make())).toBeUndefined();
  });

  // The public key is known to everyone, so anyone could compute this HMAC if the token's own
  // "alg" decided the check. The verifier accepts RS256 alone, whatever the header says.
  it('refuse a token signed with the public key as a shared secret', async () => {
    const secret = new TextEncoder().encode(JSON.stringify(signing.jwk));
    const forged = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256', kid: 'key-1' })
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setSubject('uid-of-ada')
      .setIssuedAt(now())
      .setExpirationTime(now() + 60)
      .sign(secret);
    expect(await verifier().verify(forged)).toBeUndefined();
  });

  it('fetch the published keys once and keep them for later tokens', async () => {
    const check = verifier();
    // Earlier tests have already fetched from the shared service, so only the difference counts.
    const before = service.requests();
    for (let i = 0; i < 3; i++) expect((await check.verify(await token()))?.uid).toBe('uid-of-ada');
    expect(service.requests() - before).toBe(1);
  });

  it('tell a key service that cannot be reached from a bad token', async () => {
    // Starting a service and closing it leaves an address where the connection fails. That error
    // does not come from jose, which is how the verifier tells it from a bad token.
    const gone = await keyService([signing.jwk]);
    await close(gone.server);
    const check = jwtIdTokenVerifier({
      issuer: ISSUER,
      audience: AUDIENCE,
      keys: publishedKeys(gone.url),
      clock,
    });
    await expect(check.verify(await token())).rejects.toBeInstanceOf(VerifierUnavailable);
  });
});

describe('a server that takes the provider’s id tokens', () => {
  it('acts for the account a provider token names, and refuses local and forged ones', async () => {
    const server = await startTestServer(
      {
        ID_TOKEN_VERIFIER: 'jwt',
        ID_TOKEN_ISSUER: ISSUER,
        ID_TOKEN_AUDIENCE: AUDIENCE,
        ID_TOKEN_JWKS_URL: service.url,
      },
      clock,
    );
    try {
      const demo = await server.services.users.require(server.demoUserId);
      const signIn = (idToken: string) =>
        server.api(
          'SignIn.php',
          { authenticationId: demo.authenticationId, fcmToken: '', device: '' },
          { token: idToken },
        );
      const accepted = await signIn(await token({ sub: demo.authenticationId }));
      expect(accepted.body.user?.userId).toBe(server.demoUserId);
      // A valid token for another account gets 403; the next two prove nothing to this verifier
      // and get 401.
      expect((await signIn(await token({ sub: 'uid-of-ada' }))).status).toBe(403);
      expect((await signIn(await server.tokenFor(demo.authenticationId))).status).toBe(401);
      expect((await signIn(await token({ sub: demo.authenticationId }, stranger))).status).toBe(401);
    } finally {
      await server.close();
    }
  });
});
