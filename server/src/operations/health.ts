import {
  migrationFiles,
  POSTGRES_MIGRATIONS_DIR,
  SQLITE_MIGRATIONS_DIR,
} from '../storage/migration-files.js';
import type { Storage } from '../storage/storage.js';

/** How long the database may take to answer before the server counts it as down. */
export const READINESS_TIMEOUT_MS = 3000;

/** What the readiness check found: whether the database answered, and how far its schema is. */
export type Readiness =
  | { ready: true; database: 'up'; migrations: { applied: number; pending: 0 } }
  | { ready: false; database: 'up'; migrations: { applied: number; pending: number }; missing: string[] }
  | { ready: false; database: 'down'; error: unknown };

class TimedOut extends Error {}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new TimedOut(`the database did not answer in ${ms} ms`)), ms);
    timer.unref();
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/**
 * Whether the server can do its work: the database answers, and every migration this version of
 * the server knows is applied to it. Checks made while one is under way share its answer.
 */
export class Health {
  private readonly expected: readonly string[];
  private running: Promise<Readiness> | undefined;

  constructor(
    private readonly storage: Storage,
    private readonly timeoutMs = READINESS_TIMEOUT_MS,
  ) {
    this.expected = migrationFiles(
      storage.kind === 'sqlite' ? SQLITE_MIGRATIONS_DIR : POSTGRES_MIGRATIONS_DIR,
    );
  }

  check(): Promise<Readiness> {
    this.running ??= this.run().finally(() => (this.running = undefined));
    return this.running;
  }

  private async run(): Promise<Readiness> {
    let applied: Set<string>;
    try {
      const query = this.storage.db.all('migrationsApplied');
      applied = new Set((await withTimeout(query, this.timeoutMs)).map((row) => row.name));
    } catch (error) {
      return { ready: false, database: 'down', error };
    }
    const missing = this.expected.filter((name) => !applied.has(name));
    if (missing.length === 0) {
      return { ready: true, database: 'up', migrations: { applied: applied.size, pending: 0 } };
    }
    return {
      ready: false,
      database: 'up',
      migrations: { applied: applied.size, pending: missing.length },
      missing,
    };
  }
}
