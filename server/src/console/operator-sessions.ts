import { randomSecret, sha256 } from '../auth/tokens.js';
import type { OperatorRow } from '../storage/console-statements.js';
import type { Storage } from '../storage/storage.js';

/** A session ends after this long without a request. */
export const OPERATOR_IDLE_SECONDS = 12 * 60 * 60;
/** A session's last use is written at most this often, not on every request. */
const TOUCH_EVERY_SECONDS = 60;

/**
 * Operators' sign-in sessions. The cookie holds a random token; only its hash is stored, so that
 * the database does not hold what opens the console.
 */
export class OperatorSessions {
  constructor(private readonly storage: Storage) {}

  async start(operatorId: number, at: number): Promise<string> {
    const token = randomSecret(32);
    await this.storage.db.run('operatorSessionInsert', { tokenHash: sha256(token), operatorId, at });
    return token;
  }

  /** The operator of a live session, its last use moved to `at`; undefined when it ended. */
  async operatorOf(token: string, at: number): Promise<OperatorRow | undefined> {
    const tokenHash = sha256(token);
    const session = await this.storage.db.get('operatorSessionFind', { tokenHash });
    if (!session) return undefined;
    if (session.lastUsedAt + OPERATOR_IDLE_SECONDS <= at) {
      await this.storage.db.run('operatorSessionDelete', { tokenHash });
      return undefined;
    }
    if (at - session.lastUsedAt >= TOUCH_EVERY_SECONDS) {
      await this.storage.db.run('operatorSessionTouch', { tokenHash, at });
    }
    return this.storage.db.get('operatorById', { id: session.operatorId });
  }

  async end(token: string): Promise<void> {
    await this.storage.db.run('operatorSessionDelete', { tokenHash: sha256(token) });
  }

  async endAllOf(operatorId: number): Promise<void> {
    await this.storage.db.run('operatorSessionsOfOperatorDelete', { operatorId });
  }

  /** Forgets sessions idle too long; run now and then. */
  async purge(at: number): Promise<void> {
    await this.storage.db.run('operatorSessionsPurge', { since: at - OPERATOR_IDLE_SECONDS });
  }
}
