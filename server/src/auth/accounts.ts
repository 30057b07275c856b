import { randomInt } from 'node:crypto';
import type { LocalAccount, LocalAccountKind, LocalIdToken } from '../../../contract/local-services.js';
import type { VerifiedIdToken } from './id-token-verifier.js';
import { Refusal } from '../refusal.js';
import type { AccountRow } from '../storage/rows.js';
import type { Queries, Storage } from '../storage/storage.js';
import {
  checkNewPassword,
  deriveOnThreadPool,
  hashPassword,
  PASSWORD_MAX,
  verifyPassword,
  type Derive,
} from './passwords.js';
import { SignInLockout } from './sign-in-lockout.js';
import { randomSecret, sha256 } from './tokens.js';

/** How long one id token proves its account; the app renews it before then. */
export const ID_TOKEN_LIFETIME_SECONDS = 3600;
/** How long a sign-in lasts: renewals never reach past this, and then the person signs in again. */
export const SESSION_LIFETIME_SECONDS = 30 * 24 * 3600;
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,189}\.[^\s@]{1,63}$/;
const WRONG_PASSWORD = 'Wrong password. Try again or use another account.';
/**
 * Id tokens one session holds at once: the newest, and the few before it that a request under way
 * (or another tab of the app) may still carry. A renewal drops the oldest beyond these.
 */
const ID_TOKENS_PER_SESSION = 3;

/** An unguessable account id, shaped like the hosted service's uids. */
export function newUid(): string {
  let uid = '';
  for (let i = 0; i < 28; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

export function normaliseEmail(raw: string): string {
  const email = raw.trim().toLowerCase();
  if (email.length > 254 || !EMAIL.test(email)) throw new Refusal('Please enter a valid e-mail address.');
  return email;
}

/** The tokens of a new sign-in session. */
export interface SessionTokens {
  idToken: string;
  accessToken: string;
  refreshToken: string;
  /** Seconds the id token is valid for. */
  expiresIn: number;
}

/**
 * The local Google account service. A person signs in with the password they chose, except on the
 * open accounts (the seeded demo and team accounts, which anyone may use by design). Each sign-in is
 * a session whose id token lives an hour and is renewed with the session's refresh token until the
 * session's fixed end or its sign-out. Only hashes of passwords and tokens are stored. Wrong
 * passwords are counted per account (see SignInLockout), and scrypt runs where `derive` says: the
 * server's pool of password workers.
 */
export class Accounts {
  private readonly lockout: SignInLockout;

  /** `maxSessions`: sign-ins one account holds at once; a new one ends the oldest beyond it. */
  constructor(
    private readonly storage: Storage,
    private readonly maxSessions: number,
    private readonly derive: Derive = deriveOnThreadPool,
    lockout?: SignInLockout,
  ) {
    this.lockout = lockout ?? new SignInLockout(storage);
  }

  private find(rawEmail: string, q: Queries = this.storage.db): Promise<AccountRow | undefined> {
    return q.get('accountByEmail', { email: normaliseEmail(rawEmail) });
  }

  /** The account of `email`, created without a password on first use; `uid` may be given. */
  async ensure(
    rawEmail: string,
    at: number,
    uid: string = newUid(),
  ): Promise<{ uid: string; email: string; displayName: string }> {
    const email = normaliseEmail(rawEmail);
    // Whoever creates it first, every caller gets the one account.
    await this.storage.db.run('accountInsert', {
      uid,
      email,
      displayName: email.slice(0, email.indexOf('@')),
      at,
    });
    const account = (await this.find(email))!;
    return { uid: account.uid, email: account.email, displayName: account.displayName };
  }

  /** An account anyone may sign in to without a password: the seeded ones. */
  async ensureOpen(
    rawEmail: string,
    at: number,
  ): Promise<{ uid: string; email: string; displayName: string }> {
    const account = await this.ensure(rawEmail, at);
    await this.storage.db.run('accountSetOpen', { uid: account.uid });
    return account;
  }

  /** What signing in to `email` asks for: nothing (open), its password, or a new password. */
  async kindOf(rawEmail: string): Promise<LocalAccountKind> {
    const account = await this.find(rawEmail);
    if (account?.isOpen) return 'open';
    return account?.passwordHash ? 'password' : 'new';
  }

  /** Signs in to an existing account: an open one as it is, any other with its password. */
  async signIn(rawEmail: string, password: string, at: number): Promise<LocalAccount> {
    const account = await this.find(rawEmail);
    if (!account || (!account.isOpen && !account.passwordHash)) {
      throw new Refusal('There is no account with this e-mail address yet: create one first.');
    }
    if (!account.isOpen) {
      // Counted before it is checked, from whatever address: a locked account refuses even the right one.
      await this.lockout.reserve(account.uid, at);
      let matches: boolean;
      try {
        // No password that long was ever accepted; it is not hashed to find that out.
        matches =
          [...password].length <= PASSWORD_MAX &&
          (await verifyPassword(password, account.passwordHash ?? '', this.derive));
      } catch (error) {
        await this.lockout.release(account.uid, at).catch(() => {});
        throw error;
      }
      if (!matches) {
        await this.lockout.wrong(account.uid, at);
        throw new Refusal(WRONG_PASSWORD);
      }
      await this.lockout.release(account.uid, at);
    }
    return this.accountWithSession(account, at);
  }

  /**
   * For the operator: lets `email` sign in again at once, its wrong passwords forgotten. Answers
   * whether it was locked, or undefined when there is no such account.
   */
  async unlock(rawEmail: string, at: number): Promise<boolean | undefined> {
    const account = await this.find(rawEmail);
    return account && this.lockout.unlock(account.uid, at);
  }

  /**
   * Creates the account of `email` with a password, or gives one to an account made before
   * passwords existed. An account that has a password, or is open, cannot be taken over this way.
   */
  async signUp(rawEmail: string, password: string, at: number): Promise<LocalAccount> {
    const email = normaliseEmail(rawEmail);
    checkNewPassword(password);
    const hash = await hashPassword(password, this.derive);
    const account = await this.storage.transaction(async (tx) => {
      await tx.run('accountInsert', {
        uid: newUid(),
        email,
        displayName: email.slice(0, email.indexOf('@')),
        at,
      });
      // Locked, so that of two sign-ups at once only the first sets the password.
      const existing = (await tx.get('accountLock', { email }))!;
      if (existing.isOpen || existing.passwordHash) {
        throw new Refusal('An account with this e-mail address already exists: sign in to it.');
      }
      await tx.run('accountSetPassword', { hash, uid: existing.uid });
      return { ...existing, passwordHash: hash };
    });
    return this.accountWithSession(account, at);
  }

  private async accountWithSession(account: AccountRow, at: number): Promise<LocalAccount> {
    return {
      uid: account.uid,
      email: account.email,
      displayName: account.displayName,
      photoUrl: null,
      ...(await this.startSession(account.uid, at)),
    };
  }

  /** A new session of the account `uid`: its refresh token and its first id and access tokens. */
  async startSession(uid: string, at: number): Promise<SessionTokens> {
    const refreshToken = `krt.${randomSecret()}`;
    const accessToken = `kat.${randomSecret()}`;
    const sessionEnd = at + SESSION_LIFETIME_SECONDS;
    const idToken = await this.storage.transaction(async (tx) => {
      await tx.run('tokensPurge', { at });
      await tx.run('sessionsPurge', { at });
      // Locked, so that sign-ins at once on several instances keep the account to its most sessions.
      await tx.get('sessionsLockAccount', { uid });
      const session = (await tx.get('sessionInsert', {
        uid,
        refreshHash: sha256(refreshToken),
        at,
        expiresAt: sessionEnd,
      }))!.id;
      const dropped = await tx.all('sessionsBeyond', { uid, keep: this.maxSessions });
      await announceEnded(tx, dropped);
      await tx.run('tokenInsert', {
        tokenHash: sha256(accessToken),
        sessionId: session,
        kind: 'access',
        expiresAt: at + ID_TOKEN_LIFETIME_SECONDS,
      });
      return this.issueIdToken(tx, session, at, sessionEnd);
    });
    return {
      idToken,
      accessToken,
      refreshToken,
      expiresIn: Math.min(ID_TOKEN_LIFETIME_SECONDS, sessionEnd - at),
    };
  }

  private async issueIdToken(tx: Queries, session: number, at: number, sessionEnd: number): Promise<string> {
    const idToken = `kid.${randomSecret()}`;
    const tokenHash = sha256(idToken);
    await tx.run('tokenInsert', {
      tokenHash,
      sessionId: session,
      kind: 'id',
      expiresAt: Math.min(at + ID_TOKEN_LIFETIME_SECONDS, sessionEnd),
    });
    const dropped = await tx.run('idTokensBeyond', {
      sessionId: session,
      tokenHash,
      keep: ID_TOKENS_PER_SESSION - 1,
    });
    // What was opened with a dropped token is checked again.
    if (dropped > 0) await tx.announce('sessions', String(session));
    return idToken;
  }

  /** A fresh id token for the session of `refreshToken`; undefined once it has ended. */
  refresh(refreshToken: string, at: number): Promise<LocalIdToken | undefined> {
    return this.storage.transaction(async (tx) => {
      const session = await tx.get('sessionByRefresh', {
        refreshHash: sha256(refreshToken),
        at,
      });
      if (!session) return undefined;
      await tx.run('tokensPurge', { at });
      return {
        idToken: await this.issueIdToken(tx, session.id, at, session.expiresAt),
        expiresIn: Math.min(ID_TOKEN_LIFETIME_SECONDS, session.expiresAt - at),
      };
    });
  }

  /** Ends the session of `refreshToken` and every token it handed out; an unknown one is ended already. */
  async signOut(refreshToken: string): Promise<void> {
    await this.storage.transaction(async (tx) =>
      announceEnded(tx, await tx.all('sessionDelete', { refreshHash: sha256(refreshToken) })),
    );
  }

  /** Ends every session of the account `uid`, on every device; answers how many there were. */
  async signOutEverywhere(uid: string): Promise<number> {
    return this.storage.transaction(async (tx) => {
      const ended = await tx.all('sessionsOfAccountDelete', { uid });
      await announceEnded(tx, ended);
      return ended.length;
    });
  }

  /** What an id token proves, while both it and its session are valid. */
  async idTokenProof(idToken: string, at: number): Promise<VerifiedIdToken | undefined> {
    const row = await this.storage.db.get('tokenOwner', { tokenHash: sha256(idToken), at });
    return row && { uid: row.uid, expiresAt: row.expiresAt, session: String(row.sessionId) };
  }
}

/** Tells every instance that these sessions ended, so that what they opened closes. */
async function announceEnded(tx: Queries, sessions: readonly { id: number }[]): Promise<void> {
  for (const { id } of sessions) await tx.announce('sessions', String(id));
}
