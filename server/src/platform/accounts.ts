import { randomInt } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { LocalAccount, LocalAccountKind, LocalIdToken } from '../../../src/platform/local-services.js';
import { Refusal } from '../refusal.js';
import { checkNewPassword, hashPassword, PASSWORD_MAX, verifyPassword } from './passwords.js';
import { randomSecret, sha256 } from './tokens.js';

/** How long one id token proves its account; the app renews it before then. */
export const ID_TOKEN_LIFETIME_SECONDS = 3600;
/** How long a sign-in lasts: renewals never reach past this, and then the person signs in again. */
export const SESSION_LIFETIME_SECONDS = 30 * 24 * 3600;
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,189}\.[^\s@]{1,63}$/;
const WRONG_PASSWORD = 'Wrong password. Try again or use another account.';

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

interface AccountRow {
  uid: string;
  email: string;
  displayName: string;
  passwordHash: string | null;
  isOpen: number;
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
 * session's fixed end or its sign-out. Only hashes of passwords and tokens are stored.
 */
export class Accounts {
  private readonly byEmail;
  private readonly insert;
  private readonly setPassword;
  private readonly setOpen;
  private readonly insertSession;
  private readonly insertToken;
  private readonly sessionOf;
  private readonly tokenOwner;
  private readonly deleteSession;
  private readonly purgeTokens;
  private readonly purgeSessions;

  constructor(private readonly db: Db) {
    this.byEmail = db.prepare(
      `SELECT uid, email, display_name AS displayName, password_hash AS passwordHash, is_open AS isOpen
       FROM accounts WHERE email = ?`,
    );
    this.insert = db.prepare(
      'INSERT INTO accounts (uid, email, display_name, created_at) VALUES (?, ?, ?, ?)',
    );
    this.setPassword = db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?');
    this.setOpen = db.prepare('UPDATE accounts SET is_open = 1, password_hash = NULL WHERE uid = ?');
    this.insertSession = db.prepare(
      'INSERT INTO auth_sessions (uid, refresh_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.insertToken = db.prepare(
      'INSERT INTO auth_tokens (token_hash, session_id, kind, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.sessionOf = db.prepare(
      'SELECT id, expires_at AS expiresAt FROM auth_sessions WHERE refresh_hash = ? AND expires_at > ?',
    );
    this.tokenOwner = db
      .prepare(
        `SELECT s.uid FROM auth_tokens t JOIN auth_sessions s ON s.id = t.session_id
         WHERE t.token_hash = ? AND t.kind = 'id' AND t.expires_at > ? AND s.expires_at > ?`,
      )
      .pluck();
    this.deleteSession = db.prepare('DELETE FROM auth_sessions WHERE refresh_hash = ?');
    this.purgeTokens = db.prepare('DELETE FROM auth_tokens WHERE expires_at <= ?');
    this.purgeSessions = db.prepare('DELETE FROM auth_sessions WHERE expires_at <= ?');
  }

  private find(rawEmail: string): AccountRow | undefined {
    return this.byEmail.get(normaliseEmail(rawEmail)) as AccountRow | undefined;
  }

  /** The account of `email`, created without a password on first use; `uid` may be given. */
  ensure(
    rawEmail: string,
    at: number,
    uid: string = newUid(),
  ): { uid: string; email: string; displayName: string } {
    const email = normaliseEmail(rawEmail);
    return this.db
      .transaction(() => {
        const existing = this.byEmail.get(email) as AccountRow | undefined;
        if (existing) return { uid: existing.uid, email: existing.email, displayName: existing.displayName };
        const displayName = email.slice(0, email.indexOf('@'));
        this.insert.run(uid, email, displayName, at);
        return { uid, email, displayName };
      })
      .immediate();
  }

  /** An account anyone may sign in to without a password: the seeded ones. */
  ensureOpen(rawEmail: string, at: number): { uid: string; email: string; displayName: string } {
    const account = this.ensure(rawEmail, at);
    this.setOpen.run(account.uid);
    return account;
  }

  /** What signing in to `email` asks for: nothing (open), its password, or a new password. */
  kindOf(rawEmail: string): LocalAccountKind {
    const account = this.find(rawEmail);
    if (account?.isOpen) return 'open';
    return account?.passwordHash ? 'password' : 'new';
  }

  /** Signs in to an existing account: an open one as it is, any other with its password. */
  async signIn(rawEmail: string, password: string, at: number): Promise<LocalAccount> {
    const account = this.find(rawEmail);
    if (!account || (!account.isOpen && !account.passwordHash)) {
      throw new Refusal('There is no account with this e-mail address yet: create one first.');
    }
    if (!account.isOpen) {
      // No password that long was ever accepted; it is not hashed to find that out.
      const matches =
        [...password].length <= PASSWORD_MAX && (await verifyPassword(password, account.passwordHash ?? ''));
      if (!matches) throw new Refusal(WRONG_PASSWORD);
    }
    return this.accountWithSession(account, at);
  }

  /**
   * Creates the account of `email` with a password, or gives one to an account made before
   * passwords existed. An account that has a password, or is open, cannot be taken over this way.
   */
  async signUp(rawEmail: string, password: string, at: number): Promise<LocalAccount> {
    const email = normaliseEmail(rawEmail);
    checkNewPassword(password);
    const hash = await hashPassword(password);
    const account = this.db
      .transaction(() => {
        const existing = this.byEmail.get(email) as AccountRow | undefined;
        if (existing?.isOpen || existing?.passwordHash) {
          throw new Refusal('An account with this e-mail address already exists: sign in to it.');
        }
        let uid = existing?.uid;
        if (uid === undefined) {
          uid = newUid();
          this.insert.run(uid, email, email.slice(0, email.indexOf('@')), at);
        }
        this.setPassword.run(hash, uid);
        return this.byEmail.get(email) as AccountRow;
      })
      .immediate();
    return this.accountWithSession(account, at);
  }

  private accountWithSession(account: AccountRow, at: number): LocalAccount {
    return {
      uid: account.uid,
      email: account.email,
      displayName: account.displayName,
      photoUrl: null,
      ...this.startSession(account.uid, at),
    };
  }

  /** A new session of the account `uid`: its refresh token and its first id and access tokens. */
  startSession(uid: string, at: number): SessionTokens {
    const refreshToken = `krt.${randomSecret()}`;
    const accessToken = `kat.${randomSecret()}`;
    const sessionEnd = at + SESSION_LIFETIME_SECONDS;
    const idToken = this.db
      .transaction(() => {
        this.purgeTokens.run(at);
        this.purgeSessions.run(at);
        const { lastInsertRowid } = this.insertSession.run(uid, sha256(refreshToken), at, sessionEnd);
        const session = Number(lastInsertRowid);
        this.insertToken.run(sha256(accessToken), session, 'access', at + ID_TOKEN_LIFETIME_SECONDS);
        return this.issueIdToken(session, at, sessionEnd);
      })
      .immediate();
    return {
      idToken,
      accessToken,
      refreshToken,
      expiresIn: Math.min(ID_TOKEN_LIFETIME_SECONDS, sessionEnd - at),
    };
  }

  private issueIdToken(session: number, at: number, sessionEnd: number): string {
    const idToken = `kid.${randomSecret()}`;
    this.insertToken.run(
      sha256(idToken),
      session,
      'id',
      Math.min(at + ID_TOKEN_LIFETIME_SECONDS, sessionEnd),
    );
    return idToken;
  }

  /** A fresh id token for the session of `refreshToken`; undefined once it has ended. */
  refresh(refreshToken: string, at: number): LocalIdToken | undefined {
    return this.db
      .transaction(() => {
        const session = this.sessionOf.get(sha256(refreshToken), at) as
          { id: number; expiresAt: number } | undefined;
        if (!session) return undefined;
        this.purgeTokens.run(at);
        return {
          idToken: this.issueIdToken(session.id, at, session.expiresAt),
          expiresIn: Math.min(ID_TOKEN_LIFETIME_SECONDS, session.expiresAt - at),
        };
      })
      .immediate();
  }

  /** Ends the session of `refreshToken` and every token it handed out; an unknown one is ended already. */
  signOut(refreshToken: string): void {
    this.deleteSession.run(sha256(refreshToken));
  }

  /** The uid an id token was handed out to, while both it and its session are valid. */
  uidOfIdToken(idToken: string, at: number): string | undefined {
    return this.tokenOwner.get(sha256(idToken), at, at) as string | undefined;
  }
}
