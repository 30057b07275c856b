import {
  bearerToken,
  VerifierUnavailable,
  type IdTokenVerifier,
  type VerifiedIdToken,
} from './id-token-verifier.js';
import type { User, Users } from '../domain/users.js';
import type { Params } from '../wire/params.js';

/** Who a request comes from: the account its id token proves, or nobody where no token is required. */
export type Caller = { uid: string } | { uid: null };

/** Why a request's id token is not accepted, answered with its status and challenge. */
export interface TokenRefusal {
  status: 401 | 503;
  message: string;
  /** The WWW-Authenticate header of a 401, which tells the app that its sign-in is over. */
  challenge?: string;
}

const REALM = 'realm="kelvo"';

export const TOKEN_MISSING: TokenRefusal = {
  status: 401,
  message: "Sign in first: this request needs the signed-in account's id token.",
  challenge: `Bearer ${REALM}`,
};
export const TOKEN_MALFORMED: TokenRefusal = {
  status: 401,
  message: 'The Authorization header must be "Bearer" followed by one id token.',
  challenge: `Bearer ${REALM}, error="invalid_request"`,
};
export const TOKEN_INVALID: TokenRefusal = {
  status: 401,
  message: 'The id token is not valid, or has expired or been revoked: sign in again.',
  challenge: `Bearer ${REALM}, error="invalid_token"`,
};
const VERIFIER_DOWN: TokenRefusal = {
  status: 503,
  message: 'The sign-in cannot be checked at the moment. Please try again a little later.',
};

export const OTHER_ACCOUNT = 'This request acts for another account than the signed-in one.';

/** A good id token of a request, with what it proves. */
export interface Proof extends VerifiedIdToken {
  token: string;
}

/** The account an Authorization header's id token proves, or why it proves none. */
export async function identifyAccount(
  header: string | undefined,
  verifier: IdTokenVerifier,
): Promise<Proof | TokenRefusal> {
  const token = bearerToken(header);
  if (token === undefined) return TOKEN_MISSING;
  if (token === null) return TOKEN_MALFORMED;
  let verified: VerifiedIdToken | undefined;
  try {
    verified = await verifier.verify(token);
  } catch (error) {
    if (error instanceof VerifierUnavailable) return VERIFIER_DOWN;
    throw error;
  }
  return verified === undefined ? TOKEN_INVALID : { ...verified, token };
}

/**
 * The caller of an API request. A token that is sent is always checked; a request without one is
 * accepted as nobody's only when the deployment does not require tokens.
 */
export async function identifyCaller(
  header: string | undefined,
  verifier: IdTokenVerifier,
  required: boolean,
): Promise<Caller | TokenRefusal> {
  if (header === undefined && !required) return { uid: null };
  return identifyAccount(header, verifier);
}

/**
 * The account a request's id token proves, and the user registered to it: looked up when first
 * asked for, then kept for the rest of the request.
 */
export class CallerAccount {
  private ownUser: Promise<User | undefined> | undefined;

  constructor(
    readonly uid: string,
    private readonly users: Users,
  ) {}

  /** The user registered to the account; undefined before it has registered. */
  user(): Promise<User | undefined> {
    this.ownUser ??= this.users.findByAuthenticationId(this.uid);
    return this.ownUser;
  }

  /** The id of the user registered to the account; undefined before it has registered. */
  async userId(): Promise<number | undefined> {
    return (await this.user())?.id;
  }
}

/**
 * Whether the request comes from a suspended user: the caller's own, or where no token is required
 * and none came, the user the request names.
 */
export async function fromSuspendedUser(
  params: Params,
  account: CallerAccount | null,
  users: Users,
): Promise<boolean> {
  if (account) return ((await account.user())?.suspendedAt ?? null) !== null;
  const [userId, ...more] = params.all('userId');
  if (userId === undefined || more.length > 0 || !/^\d{1,15}$/.test(userId)) return false;
  return ((await users.find(Number(userId)))?.suspendedAt ?? null) !== null;
}

const DIGITS = /^-?\d+$/;

/**
 * Whether the request names anyone but the caller: an `authenticationId` other than the token's
 * account, or a `userId` other than the user registered to it. What no endpoint reads as a name is
 * left to the endpoint, which refuses it: a name sent twice, a user id that is not plain digits.
 */
export async function namesAnotherAccount(params: Params, account: CallerAccount): Promise<boolean> {
  const [authenticationId, ...moreAccounts] = params.all('authenticationId');
  if (authenticationId !== undefined && moreAccounts.length === 0 && authenticationId !== account.uid)
    return true;
  const [userId, ...moreUsers] = params.all('userId');
  if (userId === undefined || moreUsers.length > 0 || !DIGITS.test(userId)) return false;
  const own = await account.userId();
  return own === undefined || BigInt(userId) !== BigInt(own);
}
