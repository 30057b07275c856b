import type { RowStatement, StatementRows } from './rows.js';
import type { StatementName } from './statements.js';

/** Named values of a statement's `@name` placeholders. */
export type SqlParams = Record<string, string | number | bigint | null>;

/**
 * The statements of the server, run by name on one adapter's connection. Integer columns come back
 * as numbers, except in the statements marked wide, where they come back as bigints; each
 * statement's rows have the shape rows.ts gives under its name.
 */
export interface Queries {
  /** Whether these queries run inside a transaction (balances change only there). */
  readonly inTransaction: boolean;
  get<N extends RowStatement>(name: N, params?: SqlParams): Promise<StatementRows[N] | undefined>;
  all<N extends RowStatement>(name: N, params?: SqlParams): Promise<StatementRows[N][]>;
  /** Runs a statement and answers how many rows it changed. */
  run(name: StatementName, params?: SqlParams): Promise<number>;
  /**
   * Tells every listener of `channel`, in this process and in every other one on the same data,
   * about a change, once the transaction commits (at once outside one).
   */
  announce(channel: Channel, key: string): Promise<void>;
  /**
   * Runs `callback` once the transaction commits (at once outside one), and never when the part of
   * it that asked is rolled back.
   */
  afterCommit(callback: () => void): void;
}

/** The statements of the server, answered at once: for work made of statements alone. */
export interface ImmediateQueries {
  get<N extends RowStatement>(name: N, params?: SqlParams): StatementRows[N] | undefined;
  all<N extends RowStatement>(name: N, params?: SqlParams): StatementRows[N][];
  /** Runs a statement and answers how many rows it changed. */
  run(name: StatementName, params?: SqlParams): number;
}

/** Transactions of a database that answers each statement synchronously (SQLite). */
export interface ImmediateTransactions {
  /**
   * Runs `work`, statements alone, as one transaction with nothing awaited between them:
   * committed when it returns, rolled back when it throws. It begins at once when no other
   * transaction holds the connection or waits for it, else in its turn after them; called within
   * a transaction, it is a savepoint of that one. Nothing in it is announced.
   */
  transaction<T>(work: (tx: ImmediateQueries) => T): T | Promise<T>;
}

/**
 * What changes are announced about: live documents, the server's switches, the leaderboard,
 * sign-in sessions that ended or lost id tokens (keyed by the session's id), and the reward
 * settings an operator changed.
 */
export type Channel = 'documents' | 'serverState' | 'scores' | 'sessions' | 'settings';

/** `key` is what changed; undefined when something may have changed that the adapter cannot name. */
export type ChangeListener = (key: string | undefined) => void;

/**
 * The database cannot be reached: the connection was lost, the database is restarting, or it takes
 * no more connections. The work it cut short was rolled back, unless the cut came as it committed;
 * either way it was not acknowledged, and the request may be tried again in a moment.
 */
export class StorageUnavailable extends Error {
  constructor(options?: ErrorOptions) {
    super('The database cannot be reached at the moment.', options);
    this.name = 'StorageUnavailable';
  }
}

/** How the connections of a storage are used at one moment, for the metrics. */
export interface StorageLoad {
  /** Connections open: PostgreSQL's pool (the listening connection aside), SQLite's one. */
  open: number;
  /** The most the pool opens. */
  max: number;
  /** Of the open ones, those a query or transaction holds. */
  busy: number;
  /** Transactions (on PostgreSQL, queries too) waiting for a connection or for their turn. */
  waiting: number;
}

/** The data of the server, in SQLite or PostgreSQL. */
export interface Storage {
  readonly kind: 'sqlite' | 'postgres';
  /** Queries outside a transaction (inside the current one when called within it). */
  readonly db: Queries;
  /**
   * Runs `work` in one transaction, committed when it resolves and rolled back when it throws.
   * Called within another transaction, it is a savepoint of that one. Where the database asks for
   * it (a deadlock, a conflict of concurrent transactions), the whole of `work` is run again.
   */
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
  /**
   * Where the database answers each statement at once (SQLite): transactions of statements alone
   * that pay for no promise between them. Undefined elsewhere (PostgreSQL, a round trip each).
   */
  readonly immediate?: ImmediateTransactions;
  /** Hears the changes announced on `channel` by any process; answers how to stop. */
  listen(channel: Channel, listener: ChangeListener): () => void;
  /**
   * A number that moves whenever a change announced on `channel` may have been committed, here or
   * by another process; what was read while it stays the same can be kept. Given `look`, one
   * taken for the same request, it reads nothing more of the database.
   */
  stamp(channel: Channel, look?: number): number;
  /** What stamp() reads of the database to see other processes' commits, for several stamps at once. */
  look(): number;
  /** How the connections are used now. */
  load(): StorageLoad;
  /** `listener` hears how long each transaction waited for its connection or its turn, in seconds. */
  onWait(listener: (seconds: number) => void): void;
  close(): Promise<void>;
}
