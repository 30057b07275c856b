import { AsyncLocalStorage } from 'node:async_hooks';
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { ChangeBoard, type PendingChanges } from '../changes.js';
import type { RowStatement, StatementRows } from '../rows.js';
import { STATEMENTS, type StatementName } from '../statements.js';
import {
  StorageUnavailable,
  type ChangeListener,
  type Channel,
  type Queries,
  type SqlParams,
  type Storage,
  type StorageLoad,
} from '../storage.js';
import { POSTGRES_STATEMENTS } from './statements.js';

/** The one notification channel of the server; the payload names the channel and key of a change. */
export const NOTIFY_CHANNEL = 'kelvo_changes';
const INT8 = 20;
const NUMERIC = 1700;
/** Runs of a transaction the database turned down for a deadlock or a serialization conflict. */
const MAX_ATTEMPTS = 12;
const RETRYABLE = new Set(['40001', '40P01']);
const RECONNECT_MS = 500;

function safeNumber(text: string): number {
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`the integer ${text} is too large for this column`);
  return value;
}

/** Integers as numbers (refusing any beyond the safe range), or as bigints in the wide statements. */
export const numberTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 || oid === NUMERIC
      ? safeNumber
      : pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
};
const wideTypes: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8 || oid === NUMERIC
      ? (text: string) => BigInt(text)
      : pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
};

interface Compiled {
  text: string;
  names: string[];
  types: pg.CustomTypesConfig;
}

/** `@name` placeholders (outside quoted text) become `$1`, `$2`, ... in order of first use. */
export function compile(sql: string): { text: string; names: string[] } {
  const names: string[] = [];
  const text = sql.replace(/'(?:[^']|'')*'|@(\w+)/g, (match, name: string | undefined) => {
    if (name === undefined) return match;
    let index = names.indexOf(name);
    if (index === -1) index = names.push(name) - 1;
    return `$${index + 1}`;
  });
  return { text, names };
}

interface TxContext extends PendingChanges {
  client: pg.PoolClient;
  queries: Queries;
  depth: number;
}

type Runner = Pick<pg.ClientBase, 'query'>;

function isRetryable(error: unknown): boolean {
  return RETRYABLE.has((error as { code?: string } | undefined)?.code ?? '');
}

/**
 * The database ended the connection (57P01 a terminated backend or a shutdown, 57P02 a crash),
 * is starting (57P03), is full (53300), or a connection failed (class 08); a socket failed or was
 * refused; or the driver found the connection gone.
 */
const CONNECTION_CODES = new Set([
  '57P01',
  '57P02',
  '57P03',
  '53300',
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const CONNECTION_MESSAGES = /^Connection terminated|is not queryable|timeout exceeded when trying to connect/;

/** Whether `error` tells of a lost or refused connection rather than of the statement. */
export function isConnectionFault(error: unknown): boolean {
  if (error instanceof StorageUnavailable) return true;
  const { code, message, errors } = (error ?? {}) as { code?: unknown; message?: unknown; errors?: unknown };
  if (typeof code === 'string' && (CONNECTION_CODES.has(code) || code.startsWith('08'))) return true;
  if (typeof message === 'string' && CONNECTION_MESSAGES.test(message)) return true;
  // Each address of a host name refused: Node reports them together.
  return Array.isArray(errors) && errors.length > 0 && errors.every(isConnectionFault);
}

/** A connection fault as the storage reports it; any other error as it is. */
function reported(error: unknown): unknown {
  if (error instanceof StorageUnavailable || !isConnectionFault(error)) return error;
  return new StorageUnavailable({ cause: error });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface PostgresOptions {
  /** Whether to hear other instances' changes (a server does; a one-off command does not). */
  listen: boolean;
  /** How long to wait before listening again on a new connection when the last one was lost. */
  reconnectMs?: number;
}

/**
 * PostgreSQL through a pool of connections, shared by any number of server processes. Concurrent
 * transactions are kept apart by the database: each one locks the rows it decides on (the user's
 * row first) and runs again when the database reports a deadlock or a conflict. Changes reach every
 * instance through LISTEN/NOTIFY.
 */
export class PostgresStorage implements Storage {
  readonly kind = 'postgres';
  readonly db: Queries;
  private readonly compiled: Record<StatementName, Compiled>;
  private readonly context = new AsyncLocalStorage<TxContext>();
  private readonly changes = new ChangeBoard();
  /** Moves when the listening connection was lost, since changes may have been missed meanwhile. */
  private lost = 0;
  /** Connections that reported an error: never handed out again. */
  private readonly failed = new WeakSet<pg.PoolClient>();
  private listener: pg.Client | undefined;
  private closed = false;
  /** The connections out of the pool, for a statement or a transaction. */
  private readonly inUse = new Set<pg.PoolClient>();
  /** Names this instance's own notifications, which it hears at its commit rather than from the database. */
  private readonly instance = randomUUID();
  private waitListener: (seconds: number) => void = () => {};

  constructor(
    readonly pool: pg.Pool,
    private readonly options: PostgresOptions,
  ) {
    this.compiled = Object.fromEntries(
      Object.entries(POSTGRES_STATEMENTS).map(([name, sql]) => [
        name,
        { ...compile(sql), types: STATEMENTS[name as StatementName].wide ? wideTypes : numberTypes },
      ]),
    ) as Record<StatementName, Compiled>;
    this.db = this.queries(() => this.context.getStore()?.client ?? this.pool, false);
    // An idle connection the database ended is replaced on next use; it must not end the process.
    pool.on('error', () => {});
    // From its first moment: the database's "terminating connection" can come in the same read as
    // the reply that frees the connection for the next transaction, before that one listens to it.
    pool.on('connect', (client) => client.on('error', () => this.failed.add(client)));
    pool.on('acquire', (client) => this.inUse.add(client));
    pool.on('release', (_error, client) => this.inUse.delete(client));
  }

  /** Connects the listening connection; resolves once it listens. */
  async start(): Promise<void> {
    if (this.options.listen) await this.connectListener();
  }

  private async connectListener(): Promise<void> {
    const client = new pg.Client(this.pool.options);
    client.on('notification', (message) => {
      if (message.channel !== NOTIFY_CHANNEL || message.payload === undefined) return;
      const [channel, key, instance] = JSON.parse(message.payload) as [Channel, string, string];
      if (instance !== this.instance) this.changes.deliver([[channel, key]]);
    });
    let gone = false;
    const lose = () => {
      if (gone) return;
      gone = true;
      client.end().catch(() => {});
      if (this.listener !== client) return;
      this.listener = undefined;
      if (this.closed) return;
      // Until it listens again nothing read is kept, and what the streams show is read again.
      this.lost++;
      this.changes.tellEveryone();
      this.listenAgain();
    };
    client.on('error', lose);
    client.on('end', lose);
    try {
      await client.connect();
      await client.query(`LISTEN ${NOTIFY_CHANNEL}`);
    } catch (error) {
      gone = true;
      await client.end().catch(() => {});
      throw error;
    }
    if (this.closed) {
      await client.end().catch(() => {});
      return;
    }
    this.listener = client;
  }

  private listenAgain(): void {
    setTimeout(() => {
      if (this.closed) return;
      this.connectListener().then(
        // Changes made while nobody listened are read now.
        () => this.changes.tellEveryone(),
        () => this.listenAgain(),
      );
    }, this.options.reconnectMs ?? RECONNECT_MS).unref();
  }

  private queries(runner: () => Runner, inTransaction: boolean): Queries {
    const query = async <T>(name: StatementName, params: SqlParams) => {
      const { text, names, types } = this.compiled[name];
      const values = names.map((key) => {
        const value = params[key];
        if (value === undefined) throw new Error(`${name}: no value for @${key}`);
        return value;
      });
      for (let attempt = 1; ; attempt++) {
        try {
          return (await runner().query({ name, text, values, types })) as pg.QueryResult & { rows: T[] };
        } catch (error) {
          // Outside a transaction the statement is one of its own, run again as a transaction is.
          if (attempt < MAX_ATTEMPTS && isRetryable(error) && !this.context.getStore()) {
            await pause(Math.random() * 5 * attempt);
            continue;
          }
          throw reported(error);
        }
      }
    };
    return {
      inTransaction,
      get: async <N extends RowStatement>(name: N, params: SqlParams = {}) =>
        (await query<StatementRows[N]>(name, params)).rows[0],
      all: async <N extends RowStatement>(name: N, params: SqlParams = {}) =>
        (await query<StatementRows[N]>(name, params)).rows,
      run: async (name: StatementName, params: SqlParams = {}) => (await query(name, params)).rowCount ?? 0,
      announce: async (channel: Channel, key: string) => {
        // The database sends it to the other instances at commit; this one hears it then too.
        const payload = JSON.stringify([channel, key, this.instance]);
        await runner()
          .query('SELECT pg_notify($1, $2)', [NOTIFY_CHANNEL, payload])
          .catch((error: unknown) => Promise.reject(reported(error)));
        this.changes.announce(this.context.getStore(), channel, key);
      },
      afterCommit: (callback: () => void) => this.changes.afterCommit(this.context.getStore(), callback),
    };
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    const current = this.context.getStore();
    if (current) return this.savepoint(current, work);
    for (let attempt = 1; ; attempt++) {
      const asked = performance.now();
      const client = await this.pool.connect().catch((error: unknown) => Promise.reject(reported(error)));
      this.waitListener((performance.now() - asked) / 1000);
      const tx: TxContext = {
        ...this.changes.begin(),
        client,
        queries: this.queries(() => client, true),
        depth: 0,
      };
      let broken = false;
      // The pool listens to its idle connections only: while this one is out, a loss of it (the
      // database ending it, or going down) is heard here, and the statement in flight fails with it.
      const lost = () => (broken = true);
      client.on('error', lost);
      try {
        await client.query('BEGIN');
        const result = await this.context.run(tx, () => work(tx.queries));
        await client.query('COMMIT');
        this.changes.committed(tx);
        return result;
      } catch (error) {
        if (!broken) await client.query('ROLLBACK').catch(() => (broken = true));
        if (attempt < MAX_ATTEMPTS && isRetryable(error)) {
          // Apart, so that the transactions that collided do not meet again at once.
          await pause(Math.random() * 5 * attempt);
          continue;
        }
        throw reported(error);
      } finally {
        client.removeListener('error', lost);
        // A lost connection is dropped rather than handed to the next transaction.
        client.release(broken || this.failed.has(client));
      }
    }
  }

  private async savepoint<T>(tx: TxContext, work: (tx: Queries) => Promise<T>): Promise<T> {
    const name = `nested_${++tx.depth}`;
    const forget = this.changes.mark(tx);
    await tx.client.query(`SAVEPOINT ${name}`);
    try {
      const result = await work(tx.queries);
      await tx.client.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (error) {
      // The database drops the notifications of the part rolled back; so does this instance.
      await tx.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      forget();
      throw error;
    } finally {
      tx.depth--;
    }
  }

  listen(channel: Channel, listener: ChangeListener): () => void {
    return this.changes.listen(channel, listener);
  }

  look(): number {
    // Other processes' changes come as notifications: there is nothing to read.
    return 0;
  }

  stamp(channel: Channel): number {
    // Without a listening connection nothing tells of changes: nothing read may be kept.
    if (!this.listener) return Number.NaN;
    return this.changes.toldOn(channel) + this.lost;
  }

  load(): StorageLoad {
    const { totalCount, idleCount, waitingCount } = this.pool;
    return {
      open: totalCount,
      max: this.pool.options.max,
      busy: totalCount - idleCount,
      waiting: waitingCount,
    };
  }

  onWait(listener: (seconds: number) => void): void {
    this.waitListener = listener;
  }

  /**
   * Ends every connection. Work still holding one belongs to a request nobody waits for any more
   * (the server closes its storage last): its connection is ended too, and it fails when it next
   * uses it.
   */
  async close(): Promise<void> {
    this.closed = true;
    this.changes.clear();
    const listener = this.listener;
    this.listener = undefined;
    await listener?.end().catch(() => {});
    const ended = this.pool.end();
    const inUse = [...this.inUse];
    if (inUse.length === 0) return ended;
    // The pool is done once that work gives its connections back, which need not be waited for.
    ended.catch(() => {});
    await Promise.all(inUse.map((client) => client.end().catch(() => {})));
  }
}
