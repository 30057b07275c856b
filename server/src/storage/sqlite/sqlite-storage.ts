import type { Statement } from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import { closeDatabase, optimize, type Db } from './database.js';
import { STATEMENTS, type StatementName } from '../statements.js';
import { ChangeBoard, type PendingChanges } from '../changes.js';
import type { RowStatement, StatementRows } from '../rows.js';
import type {
  ChangeListener,
  Channel,
  ImmediateQueries,
  ImmediateTransactions,
  Queries,
  SqlParams,
  Storage,
  StorageLoad,
} from '../storage.js';
import { SQLITE_STATEMENTS } from './statements.js';

/** How often another process's commits (the admin command) are looked for while someone listens. */
const POLL_MS = 250;

interface TxContext extends PendingChanges {
  queries: Queries;
  depth: number;
}

/**
 * SQLite through one better-sqlite3 connection. Its calls are synchronous, but a transaction's
 * work awaits between them: transactions therefore take turns, and a read outside one waits while
 * one is open, so that no request sees another's uncommitted rows. A transaction asked for while
 * none is open or waiting begins at once; one whose work awaits only statements then ends before
 * anything else runs, so only a transaction that really waits (for another service, a timer) makes
 * the next ones queue. Other processes (the admin command) are kept out by SQLite's write lock,
 * taken when a transaction begins.
 */
export class SqliteStorage implements Storage {
  readonly kind = 'sqlite';
  readonly db: Queries;
  readonly immediate: ImmediateTransactions = { transaction: (work) => this.immediateTransaction(work) };
  /** The statements of an immediate transaction. */
  private readonly now: ImmediateQueries;
  /** The same for every transaction: what differs between them is in the context. */
  private readonly inTransaction: Queries;
  /** A Map: looked up on every statement run, by a name of hundreds. */
  private readonly statements: ReadonlyMap<string, Statement>;
  /** Prepared once: a transaction's begin and end are on the path of every write. */
  private readonly begin: Statement;
  private readonly commit: Statement;
  private readonly context = new AsyncLocalStorage<TxContext>();
  private readonly dataVersion;
  private readonly changes = new ChangeBoard();
  /** The turn of the last transaction asked for; the next one starts after it. */
  private tail: Promise<unknown> = Promise.resolve();
  private pending = 0;
  private timer: NodeJS.Timeout | undefined;
  private seenVersion = 0;
  private readonly optimizer: NodeJS.Timeout | undefined;
  private waitListener: (seconds: number) => void = () => {};

  /** `optimizeEveryMs`: how often a long-lived connection refreshes the planner's statistics. */
  constructor(
    readonly connection: Db,
    options: { optimizeEveryMs?: number } = {},
  ) {
    this.statements = new Map(
      Object.entries(SQLITE_STATEMENTS).map(([name, sql]) => {
        const statement = connection.prepare(sql);
        if (STATEMENTS[name as StatementName].wide) statement.safeIntegers(true);
        return [name, statement];
      }),
    );
    this.begin = connection.prepare('BEGIN IMMEDIATE');
    this.commit = connection.prepare('COMMIT');
    this.dataVersion = connection.prepare('PRAGMA data_version').pluck();
    this.now = {
      get: <N extends RowStatement>(name: N, params: SqlParams = {}) =>
        this.statement(name).get(params) as StatementRows[N] | undefined,
      all: <N extends RowStatement>(name: N, params: SqlParams = {}) =>
        this.statement(name).all(params) as StatementRows[N][],
      run: (name: StatementName, params: SqlParams = {}) => this.statement(name).run(params).changes,
    };
    this.db = this.queries(false);
    this.inTransaction = this.queries(true);
    if (options.optimizeEveryMs !== undefined) {
      this.optimizer = setInterval(() => optimize(connection), options.optimizeEveryMs);
      this.optimizer.unref();
    }
  }

  private statement(name: StatementName): Statement {
    const prepared = this.statements.get(name);
    if (!prepared) throw new Error(`${name} is a PostgreSQL statement`);
    return prepared;
  }

  private queries(inTransaction: boolean): Queries {
    const { now } = this;
    // Outside a transaction a statement runs at once unless a transaction is open or waiting.
    const outside = <T>(run: () => T): Promise<T> => {
      if (this.pending === 0 || inTransaction || this.context.getStore()) return Promise.resolve(run());
      return this.turn(async () => run());
    };
    return {
      inTransaction,
      get: <N extends RowStatement>(name: N, params?: SqlParams) => outside(() => now.get(name, params)),
      all: <N extends RowStatement>(name: N, params?: SqlParams) => outside(() => now.all(name, params)),
      run: (name: StatementName, params?: SqlParams) => outside(() => now.run(name, params)),
      announce: async (channel: Channel, key: string) =>
        this.changes.announce(this.context.getStore(), channel, key),
      afterCommit: (callback: () => void) => this.changes.afterCommit(this.context.getStore(), callback),
    };
  }

  /** Runs `work` after every transaction asked for before it. */
  private turn<T>(work: () => Promise<T>): Promise<T> {
    this.pending++;
    const asked = performance.now();
    const result = this.tail.then(() => {
      this.waitListener((performance.now() - asked) / 1000);
      return work();
    });
    this.tail = result.then(
      () => this.pending--,
      () => this.pending--,
    );
    return result;
  }

  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    const current = this.context.getStore();
    if (current) return this.savepoint(current, work);
    if (this.pending > 0) return this.turn(() => this.run(work));
    // Nothing holds the connection or waits for it: no turn to wait for.
    this.waitListener(0);
    this.pending++;
    const result = this.run(work);
    this.tail = result.then(
      () => this.pending--,
      () => this.pending--,
    );
    return result;
  }

  private run<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    const tx: TxContext = { ...this.changes.begin(), queries: this.inTransaction, depth: 0 };
    let running: Promise<T>;
    try {
      // Fails when another process holds the write lock past the busy timeout.
      this.begin.run();
      running = this.context.run(tx, work, tx.queries);
    } catch (error) {
      this.rollback();
      return Promise.reject(error);
    }
    return running.then(
      (result) => {
        try {
          this.commit.run();
        } catch (error) {
          this.rollback();
          throw error;
        }
        this.changes.committed(tx);
        return result;
      },
      (error: unknown) => {
        this.rollback();
        throw error;
      },
    );
  }

  private immediateTransaction<T>(work: (tx: ImmediateQueries) => T): T | Promise<T> {
    const current = this.context.getStore();
    if (current) return this.immediateSavepoint(current, work);
    if (this.pending > 0) return this.turn(async () => this.runImmediate(work));
    // Nothing holds the connection or waits for it, and nothing can until this returns.
    this.waitListener(0);
    return this.runImmediate(work);
  }

  private runImmediate<T>(work: (tx: ImmediateQueries) => T): T {
    // Fails when another process holds the write lock past the busy timeout.
    this.begin.run();
    try {
      const result = work(this.now);
      this.commit.run();
      return result;
    } catch (error) {
      this.rollback();
      throw error;
    }
  }

  private immediateSavepoint<T>(tx: TxContext, work: (tx: ImmediateQueries) => T): T {
    const name = `nested_${++tx.depth}`;
    this.connection.exec(`SAVEPOINT ${name}`);
    try {
      const result = work(this.now);
      this.connection.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      this.connection.exec(`ROLLBACK TO ${name}`);
      this.connection.exec(`RELEASE ${name}`);
      throw error;
    } finally {
      tx.depth--;
    }
  }

  private rollback(): void {
    if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
  }

  private async savepoint<T>(tx: TxContext, work: (tx: Queries) => Promise<T>): Promise<T> {
    const name = `nested_${++tx.depth}`;
    const forget = this.changes.mark(tx);
    this.connection.exec(`SAVEPOINT ${name}`);
    try {
      const result = await work(tx.queries);
      this.connection.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      this.connection.exec(`ROLLBACK TO ${name}`);
      this.connection.exec(`RELEASE ${name}`);
      forget();
      throw error;
    } finally {
      tx.depth--;
    }
  }

  listen(channel: Channel, listener: ChangeListener): () => void {
    const stop = this.changes.listen(channel, listener);
    this.startPolling();
    return () => {
      stop();
      if (!this.changes.listening()) this.stopPolling();
    };
  }

  stamp(channel: Channel, look = this.look()): number {
    return look + this.changes.toldOn(channel);
  }

  look(): number {
    // data_version moves only when another connection commits.
    return this.dataVersion.get() as number;
  }

  load(): StorageLoad {
    // One connection, held by the transaction (or the read) whose turn it is.
    return { open: 1, max: 1, busy: this.pending > 0 ? 1 : 0, waiting: Math.max(0, this.pending - 1) };
  }

  onWait(listener: (seconds: number) => void): void {
    this.waitListener = listener;
  }

  private startPolling(): void {
    if (this.timer) return;
    this.seenVersion = this.dataVersion.get() as number;
    this.timer = setInterval(() => {
      const version = this.dataVersion.get() as number;
      if (version === this.seenVersion) return;
      this.seenVersion = version;
      this.changes.tellEveryone();
    }, POLL_MS);
    this.timer.unref();
  }

  private stopPolling(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  async close(): Promise<void> {
    this.stopPolling();
    clearInterval(this.optimizer);
    this.changes.clear();
    await this.tail;
    if (this.connection.open) closeDatabase(this.connection);
  }
}
