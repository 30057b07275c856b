import type { OperatorRole, OperatorView } from '../../../contract/console.js';
import { normaliseEmail } from '../auth/accounts.js';
import { checkNewPassword, hashPassword, verifyPassword, type Derive } from '../auth/passwords.js';
import { Refusal } from '../refusal.js';
import type { OperatorRow } from '../storage/console-statements.js';
import type { Storage } from '../storage/storage.js';
import { ConsoleRefusal } from './console-refusal.js';
import { isOperatorRole } from './permissions.js';
import { newTotpSecret, otpauthUrl, totpMatches, type TotpSealer } from './totp.js';

/**
 * Wrong passwords (or codes) an operator takes: from the third on, each must wait twice as long
 * after the one before (2 s, 4 s, ...); the fifth within the window locks the operator.
 */
export const OPERATOR_LOCKOUT = {
  slowAfter: 3,
  lockAfter: 5,
  windowSeconds: 15 * 60,
  lockSeconds: 15 * 60,
} as const;

export const WRONG_SIGN_IN = 'The e-mail, password or code is wrong.';
const NEEDS_CODE = 'Enter the six-digit code of your authenticator app.';

export function viewOf(row: OperatorRow): OperatorView {
  return {
    id: Number(row.id),
    email: row.email,
    role: row.role,
    totpEnabled: row.totpSecret !== null,
    createdAt: Number(row.createdAt),
  };
}

function operatorEmail(raw: string): string {
  try {
    return normaliseEmail(raw);
  } catch (error) {
    if (error instanceof Refusal) throw new ConsoleRefusal(400, error.message);
    throw error;
  }
}

type Attempts = Pick<OperatorRow, 'failedAttempts' | 'lastFailedAt' | 'lockedUntil'>;

/** What an attempt at `at` may do with the operator's count: refused (locked, too soon) or counted. */
export function countAttempt(row: Attempts, at: number): Attempts {
  if (row.lockedUntil > at) {
    const wait = row.lockedUntil - at;
    throw new ConsoleRefusal(
      423,
      `Too many wrong attempts: this operator is locked for ${Math.ceil(wait / 60)} more minutes.`,
      {},
      wait,
    );
  }
  const failed = row.lastFailedAt + OPERATOR_LOCKOUT.windowSeconds <= at ? 0 : row.failedAttempts;
  if (failed >= OPERATOR_LOCKOUT.slowAfter - 1) {
    const wait = row.lastFailedAt + 2 ** (failed - OPERATOR_LOCKOUT.slowAfter + 2) - at;
    if (wait > 0) throw new ConsoleRefusal(429, `Wait ${wait} s before trying again.`, {}, wait);
  }
  // Counted as wrong until the password proves right, so that guesses sent at once are held too.
  return { failedAttempts: failed + 1, lastFailedAt: at, lockedUntil: row.lockedUntil };
}

/** The count after a wrong attempt was made: the one that reaches the limit locks. */
export function afterWrong(row: Attempts, at: number): Attempts {
  if (row.failedAttempts < OPERATOR_LOCKOUT.lockAfter) return row;
  return { failedAttempts: 0, lastFailedAt: at, lockedUntil: at + OPERATOR_LOCKOUT.lockSeconds };
}

/** The operators of the console: their accounts, sign-in with its lockout, and second factor. */
export class Operators {
  constructor(
    private readonly storage: Storage,
    private readonly derive: Derive,
    private readonly sealer: TotpSealer,
  ) {}

  async add(rawEmail: string, role: OperatorRole, password: string, at: number): Promise<OperatorView> {
    const email = operatorEmail(rawEmail);
    if (!isOperatorRole(role)) throw new ConsoleRefusal(400, 'The role is viewer, support or owner.');
    try {
      checkNewPassword(password);
    } catch (error) {
      if (error instanceof Refusal) throw new ConsoleRefusal(400, error.message);
      throw error;
    }
    const passwordHash = await hashPassword(password, this.derive);
    const inserted = await this.storage.db.run('operatorInsert', { email, role, passwordHash, at });
    if (inserted !== 1) throw new ConsoleRefusal(409, `There is an operator ${email} already.`);
    return viewOf((await this.storage.db.get('operatorByEmail', { email }))!);
  }

  async list(): Promise<OperatorView[]> {
    return (await this.storage.db.all('operatorList')).map(viewOf);
  }

  async find(id: number): Promise<OperatorRow | undefined> {
    return this.storage.db.get('operatorById', { id });
  }

  async findByEmail(rawEmail: string): Promise<OperatorRow | undefined> {
    return this.storage.db.get('operatorByEmail', { email: operatorEmail(rawEmail) });
  }

  /** Removes the operator and ends their sessions; their entries in the audit log stay. */
  async remove(id: number): Promise<void> {
    await this.storage.transaction(async (tx) => {
      await tx.run('operatorSessionsOfOperatorDelete', { operatorId: id });
      await tx.run('operatorDelete', { id });
    });
  }

  /**
   * The operator whose e-mail, password and (when turned on) code these are. Refused with 401 when
   * wrong, 423 while locked, 429 when a wrong attempt came too shortly before.
   */
  async signIn(
    rawEmail: string,
    password: string,
    code: string | undefined,
    atMs: number,
  ): Promise<OperatorRow> {
    const at = Math.floor(atMs / 1000);
    const email = operatorEmail(rawEmail);
    const row = await this.storage.transaction(async (tx) => {
      const found = await tx.get('operatorLock', { email });
      if (!found) return undefined;
      const counted = countAttempt(found, at);
      await tx.run('operatorSetAttempts', { id: found.id, ...counted });
      return { ...found, ...counted, before: found as Attempts };
    });
    if (!row) {
      // As long as a real check, so that the answer's time does not tell which e-mails exist.
      await hashPassword(password, this.derive);
      throw new ConsoleRefusal(401, WRONG_SIGN_IN);
    }
    const passwordRight = await verifyPassword(password, row.passwordHash, this.derive);
    if (passwordRight && row.totpSecret !== null && (code === undefined || code === '')) {
      // Not a wrong attempt: the count stands as it was.
      await this.setAttempts(row.id, row.before);
      throw new ConsoleRefusal(401, NEEDS_CODE, { totpRequired: true });
    }
    const codeRight =
      row.totpSecret === null || totpMatches(this.sealer.open(row.totpSecret), code ?? '', atMs);
    if (!passwordRight || !codeRight) {
      await this.setAttempts(row.id, afterWrong(row, at));
      throw new ConsoleRefusal(401, WRONG_SIGN_IN, row.totpSecret === null ? {} : { totpRequired: true });
    }
    await this.setAttempts(row.id, { failedAttempts: 0, lastFailedAt: 0, lockedUntil: 0 });
    return row;
  }

  private async setAttempts(id: number, attempts: Attempts): Promise<void> {
    await this.storage.db.run('operatorSetAttempts', {
      id,
      failedAttempts: attempts.failedAttempts,
      lastFailedAt: attempts.lastFailedAt,
      lockedUntil: attempts.lockedUntil,
    });
  }

  /** A new secret for the operator's authenticator, in force once a code of it is given. */
  async setUpTotp(operator: OperatorRow): Promise<{ secret: string; otpauthUrl: string }> {
    const secret = newTotpSecret();
    await this.storage.db.run('operatorSetTotp', {
      id: operator.id,
      secret: operator.totpSecret,
      pending: this.sealer.seal(secret),
    });
    return { secret, otpauthUrl: otpauthUrl(secret, operator.email) };
  }

  async enableTotp(operator: OperatorRow, code: string, atMs: number): Promise<void> {
    if (operator.totpPending === null) throw new ConsoleRefusal(409, 'Set up the second factor first.');
    if (!totpMatches(this.sealer.open(operator.totpPending), code, atMs))
      throw new ConsoleRefusal(400, 'That code does not match: check the authenticator app and the time.');
    await this.storage.db.run('operatorSetTotp', {
      id: operator.id,
      secret: operator.totpPending,
      pending: null,
    });
  }

  async disableTotp(operator: OperatorRow, code: string, atMs: number): Promise<void> {
    if (operator.totpSecret === null) throw new ConsoleRefusal(409, 'The second factor is not on.');
    if (!totpMatches(this.sealer.open(operator.totpSecret), code, atMs))
      throw new ConsoleRefusal(400, 'That code does not match: check the authenticator app and the time.');
    await this.storage.db.run('operatorSetTotp', { id: operator.id, secret: null, pending: null });
  }
}
