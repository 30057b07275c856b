/*
 * Asks the local server what an address needs and signs it in or up, with one JSON post per
 * question. Replies arrive as unknown data and are checked before the chooser gets them: a kind
 * must be one of the known words, and an account must pass a check of its fields. A reply that
 * fits neither form rejects with an error, and a rejection from the post itself reaches the caller
 * unchanged.
 */
import { isRecord, postLocalJson } from '../local-json';
import {
  LOCAL_SERVICE_PATHS,
  type LocalAccount,
  type LocalAccountKind,
} from '../../../contract/local-services';

/** The local account service as the account chooser uses it. */
export interface AccountService {
  /** What signing in to `email` asks for. */
  kindOf(email: string): Promise<LocalAccountKind>;
  /** An existing account; the password is not looked at for an open one. */
  signIn(email: string, password: string): Promise<LocalAccount>;
  /** A new account with the password chosen. */
  signUp(email: string, password: string): Promise<LocalAccount>;
}

const KINDS: readonly LocalAccountKind[] = ['open', 'password', 'new'];

export function localAccountService(fetcher: typeof fetch): AccountService {
  return {
    async kindOf(email) {
      const reply = await postLocalJson(LOCAL_SERVICE_PATHS.authAccount, { email }, fetcher);
      // Searching the known kinds, rather than casting the reply, gives a value already typed as
      // LocalAccountKind; a kind such as 'admin' finds nothing and ends in the throw below.
      const kind = isRecord(reply) ? KINDS.find((k) => k === reply.kind) : undefined;
      if (!kind) throw new Error('The account service answered with an unreadable account kind');
      return kind;
    },
    async signIn(email, password) {
      return readLocalAccount(
        await postLocalJson(LOCAL_SERVICE_PATHS.authSignIn, { email, password }, fetcher),
      );
    },
    async signUp(email, password) {
      return readLocalAccount(
        await postLocalJson(LOCAL_SERVICE_PATHS.authSignUp, { email, password }, fetcher),
      );
    },
  };
}

function readLocalAccount(value: unknown): LocalAccount {
  const text = (v: unknown): v is string => typeof v === 'string' && v !== '';
  // Null passes but undefined does not, so a reply that leaves out displayName or photoUrl
  // altogether is refused.
  const optional = (v: unknown): v is string | null => v === null || typeof v === 'string';
  if (
    isRecord(value) &&
    text(value.uid) &&
    text(value.email) &&
    text(value.idToken) &&
    text(value.accessToken) &&
    text(value.refreshToken) &&
    typeof value.expiresIn === 'number' &&
    value.expiresIn > 0 &&
    optional(value.displayName) &&
    optional(value.photoUrl)
  ) {
    // Copying field by field drops whatever else the server put in its reply.
    return {
      uid: value.uid,
      email: value.email,
      idToken: value.idToken,
      accessToken: value.accessToken,
      refreshToken: value.refreshToken,
      expiresIn: value.expiresIn,
      displayName: value.displayName,
      photoUrl: value.photoUrl,
    };
  }
  throw new Error('The account service answered with an unreadable account');
}
