import { randomInt } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { LocalAccount } from '../../../src/platform/local-services.js';
import { Refusal } from '../refusal.js';
import { randomSecret, sha256 } from './tokens.js';

export const TOKEN_LIFETIME_SECONDS = 30 * 24 * 3600;
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,189}\.[^\s@]{1,63}$/;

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

/**
 * The local Google account service: an e-mail chosen in the app's account chooser gets a stable uid
 * and fresh tokens. Only the tokens' hashes are stored.
 */
export class Accounts {
  private readonly byEmail;
  private readonly insert;
  private readonly insertToken;
  private readonly tokenOwner;
  private readonly purge;
  private readonly renew;

  constructor(private readonly db: Db) {
    this.byEmail = db.prepare('SELECT uid, email, display_name AS displayName FROM accounts WHERE email = ?');
    this.insert = db.prepare(
      'INSERT INTO accounts (uid, email, display_name, created_at) VALUES (?, ?, ?, ?)',
    );
    this.insertToken = db.prepare(
      'INSERT INTO auth_tokens (token_hash, uid, kind, expires_at) VALUES (?, ?, ?, ?)',
    );
    this.tokenOwner = db
      .prepare("SELECT uid FROM auth_tokens WHERE token_hash = ? AND kind = 'id' AND expires_at > ?")
      .pluck();
    this.purge = db.prepare('DELETE FROM auth_tokens WHERE expires_at <= ?');
    this.renew = db.prepare('UPDATE auth_tokens SET expires_at = ? WHERE token_hash = ?');
  }

  /** The account of `email`, created on first use; `uid` may be given for seeded accounts. */
  ensure(
    rawEmail: string,
    at: number,
    uid: string = newUid(),
  ): { uid: string; email: string; displayName: string } {
    const email = normaliseEmail(rawEmail);
    return this.db
      .transaction(() => {
        const existing = this.byEmail.get(email) as
          { uid: string; email: string; displayName: string } | undefined;
        if (existing) return existing;
        const displayName = email.slice(0, email.indexOf('@'));
        this.insert.run(uid, email, displayName, at);
        return { uid, email, displayName };
      })
      .immediate();
  }

  signIn(rawEmail: string, at: number): LocalAccount {
    const account = this.ensure(rawEmail, at);
    const idToken = `kid.${randomSecret()}`;
    const accessToken = `kat.${randomSecret()}`;
    const expires = at + TOKEN_LIFETIME_SECONDS;
    this.db
      .transaction(() => {
        this.purge.run(at);
        this.insertToken.run(sha256(idToken), account.uid, 'id', expires);
        this.insertToken.run(sha256(accessToken), account.uid, 'access', expires);
      })
      .immediate();
    return {
      uid: account.uid,
      email: account.email,
      displayName: account.displayName,
      photoUrl: null,
      idToken,
      accessToken,
    };
  }

  /**
   * The uid an id token was handed out to, while it is valid. The app keeps its account across
   * launches without signing in again, so each use keeps the token valid for another lifetime.
   */
  uidOfIdToken(idToken: string, at: number): string | undefined {
    const hash = sha256(idToken);
    const uid = this.tokenOwner.get(hash, at) as string | undefined;
    if (uid !== undefined) this.renew.run(at + TOKEN_LIFETIME_SECONDS, hash);
    return uid;
  }
}
