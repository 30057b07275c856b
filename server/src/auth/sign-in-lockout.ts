import { Refusal, Unavailable } from '../refusal.js';
import type { PasswordAttemptsRow } from '../storage/rows.js';
import type { Queries, Storage } from '../storage/storage.js';

/**
 * Wrong passwords one account takes, from any address, in a window that starts with the first
 * attempt, and how long it is locked once they are used up.
 */
export const SIGN_IN_LOCKOUT = { attempts: 10, windowSeconds: 15 * 60, lockSeconds: 15 * 60 } as const;

export type LockoutRule = { attempts: number; windowSeconds: number; lockSeconds: number };

/** A sign-in to an account that has taken too many wrong passwords: 429, whatever the password. */
export class LockedOut extends Refusal {
  constructor(readonly retryAfterSeconds: number) {
    const minutes = Math.max(1, Math.ceil(retryAfterSeconds / 60));
    super(
      `Too many wrong passwords for this account: try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
    );
  }
}

/**
 * The password attempts of each account, counted in the database so that every instance and every
 * client address shares one count. An attempt is counted before its password is checked, so that
 * guesses sent all at once are held to the allowance too, and given back when it was the right
 * password (or was never checked). When the database cannot be reached nothing is let through: the
 * sign-in is answered 503.
 */
export class SignInLockout {
  constructor(
    private readonly storage: Storage,
    private readonly rule: LockoutRule = SIGN_IN_LOCKOUT,
  ) {}

  /** Counts an attempt on `uid`; refuses while it is locked or its window's attempts are all taken. */
  reserve(uid: string, at: number): Promise<void> {
    return this.change(uid, (row) => {
      if (row.lockedUntil > at) throw new LockedOut(row.lockedUntil - at);
      const fresh = row.windowEnd <= at;
      const attempts = fresh ? 0 : row.attempts;
      const windowEnd = fresh ? at + this.rule.windowSeconds : row.windowEnd;
      // Attempts still being checked hold their place: the allowance is never passed.
      if (attempts >= this.rule.attempts) throw new LockedOut(windowEnd - at);
      return { ...row, attempts: attempts + 1, windowEnd };
    });
  }

  /** The counted attempt was a wrong password; the one that uses the allowance up locks the account. */
  wrong(uid: string, at: number): Promise<void> {
    return this.change(uid, (row) => {
      if (row.attempts < this.rule.attempts || row.lockedUntil > at) return row;
      const lockedUntil = at + this.rule.lockSeconds;
      // Once the lock is over, a new window starts.
      return { attempts: 0, windowEnd: lockedUntil, lockedUntil };
    });
  }

  /** The counted attempt was the right password, or was never checked: its place is given back. */
  release(uid: string, at: number): Promise<void> {
    return this.change(uid, (row) =>
      row.windowEnd > at ? { ...row, attempts: Math.max(0, row.attempts - 1) } : row,
    );
  }

  /** For the operator: forgets the attempts of `uid`, lifting its lock; answers whether it was locked. */
  async unlock(uid: string, at: number): Promise<boolean> {
    const row = await this.storage.db.get('passwordAttemptsClear', { uid });
    return row !== undefined && row.lockedUntil > at;
  }

  private async change(
    uid: string,
    decide: (row: PasswordAttemptsRow) => PasswordAttemptsRow,
  ): Promise<void> {
    try {
      await this.storage.transaction(async (tx: Queries) => {
        await tx.run('passwordAttemptsInsert', { uid });
        // Locked, so that attempts at once on several instances count one after the other.
        const row = (await tx.get('passwordAttemptsLock', { uid }))!;
        const next = decide(row);
        if (next !== row) await tx.run('passwordAttemptsSet', { uid, ...next });
      });
    } catch (error) {
      if (error instanceof Refusal) throw error;
      throw new Unavailable('Sign-in cannot be checked just now. Please try again in a moment.', 5, {
        cause: error,
      });
    }
  }
}
