/**
 * Checks the id token a request carries. The local account service's tokens and a hosted
 * provider's signed tokens each have one; the server is handed the one its deployment uses.
 */
export interface IdTokenVerifier {
  /**
   * What the token proves, or undefined when it proves nothing: forged, expired, revoked, or made
   * for another service. Rejects with `VerifierUnavailable` when the check cannot be made at the
   * moment.
   */
  verify(token: string): Promise<VerifiedIdToken | undefined>;
}

/** What a good id token proves, and for how long. */
export interface VerifiedIdToken {
  /** The account id the token was issued to. */
  uid: string;
  /** When the token stops proving it, in seconds since 1970. */
  expiresAt: number;
  /**
   * The sign-in the token belongs to, where its end is announced on the `sessions` channel (the
   * local account service's); undefined for a provider whose sign-outs this server never hears of.
   */
  session?: string;
}

/** The check could not be made (the provider's keys could not be had); the token may be good. */
export class VerifierUnavailable extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'VerifierUnavailable';
  }
}

/** Longer than any id token of either kind; a longer header is not one. */
const TOKEN_MAX = 4096;
const BEARER = new RegExp(`^Bearer +([A-Za-z0-9._~+/-]{1,${TOKEN_MAX}}=*) *$`, 'i');

/**
 * The token of an Authorization header: undefined when there is no header, null when the header is
 * not one bearer token.
 */
export function bearerToken(header: string | undefined): string | null | undefined {
  if (header === undefined) return undefined;
  return BEARER.exec(header)?.[1] ?? null;
}
