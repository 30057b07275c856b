import { createRemoteJWKSet, errors, jwtVerify, type JWTVerifyGetKey } from 'jose';
import type { Clock } from '../clock.js';
import { VerifierUnavailable, type IdTokenVerifier } from './id-token-verifier.js';

export interface JwtIdTokenOptions {
  /** The "iss" the provider signs, e.g. "https://securetoken.google.com/<project id>". */
  issuer: string;
  /** The "aud": this app's project id at the provider. */
  audience: string;
  /** The provider's public keys, by the token's "kid". */
  keys: JWTVerifyGetKey;
  clock: Clock;
}

/** The uids the provider hands out are short texts. */
const UID_MAX = 128;
/** The provider's clock and ours may differ by this much (seconds) for the times a token names. */
const CLOCK_SKEW = 60;

/** The provider's published signing keys, fetched when needed and kept for a while. */
export function publishedKeys(jwksUrl: string): JWTVerifyGetKey {
  return createRemoteJWKSet(new URL(jwksUrl), { timeoutDuration: 5000 });
}

/** Failures of the provider's key service rather than of the token. */
function isKeyServiceFailure(error: unknown): boolean {
  return (
    !(error instanceof errors.JOSEError) ||
    error instanceof errors.JWKSTimeout ||
    error instanceof errors.JWKSInvalid
  );
}

/**
 * A hosted provider's id tokens: JWTs signed with RS256 by one of its published keys, for this app's
 * audience, from its issuer, unexpired, issued (and signed in) in the past, naming the account in
 * "sub".
 */
export function jwtIdTokenVerifier({ issuer, audience, keys, clock }: JwtIdTokenOptions): IdTokenVerifier {
  return {
    async verify(token) {
      let payload;
      try {
        ({ payload } = await jwtVerify(token, keys, {
          issuer,
          audience,
          algorithms: ['RS256'],
          requiredClaims: ['sub', 'iat', 'exp'],
          currentDate: new Date(clock.now()),
        }));
      } catch (error) {
        if (isKeyServiceFailure(error)) {
          throw new VerifierUnavailable('the provider keys could not be had', { cause: error });
        }
        return undefined;
      }
      const latest = clock.now() / 1000 + CLOCK_SKEW;
      const { sub, iat, exp, auth_time: authTime } = payload;
      if (typeof iat !== 'number' || iat > latest || typeof exp !== 'number') return undefined;
      if (authTime !== undefined && (typeof authTime !== 'number' || authTime > latest)) return undefined;
      if (typeof sub !== 'string' || sub === '' || sub.length > UID_MAX) return undefined;
      return { uid: sub, expiresAt: exp };
    },
  };
}
