/*
 * Runs PostgresStorage against a real PostgreSQL cluster, checking change notifications,
 * savepoints and what happens when connections are lost. One database is created and migrated
 * before the tests, and they share it, so rows written by one test remain for those after it.
 * Tests that need a working database open their own storage over a new pool and close it in the
 * end. Two helpers control timing: one collects announced keys as a promise, the other holds a
 * transaction open between two writes until told to go on.
 */
import pg from 'pg';
import { startPostgresCluster, type PostgresCluster } from '../../testing/postgres-cluster.js';
import { StorageUnavailable, type ChangeListener } from '../storage.js';
import { migratePostgres } from './migrate.js';
import { NOTIFY_CHANNEL, PostgresStorage } from './postgres-storage.js';

let cluster: PostgresCluster;
let url: string;

beforeAll(async () => {
  cluster = await startPostgresCluster();
  url = await cluster.createDatabase();
  const pool = new pg.Pool({ connectionString: url });
  await migratePostgres(pool);
  await pool.end();
}, 30_000);
// The optional call covers a cluster that failed to start, where the variable was never assigned.
afterAll(() => cluster?.stop());

/**
 * With reconnectMs at 0 a lost listening connection is retried on the next timer turn instead of
 * after the default 500 ms.
 */
async function open(listen: boolean): Promise<PostgresStorage> {
  const storage = new PostgresStorage(new pg.Pool({ connectionString: url }), { listen, reconnectMs: 0 });
  await storage.start();
  return storage;
}

/** The next keys `listener` hears, `count` of them. */
function hear(storage: PostgresStorage, count: number): Promise<(string | undefined)[]> {
  // The executor runs at once, so the listener is registered when hear returns; call it before
  // making the change and await it afterwards.
  return new Promise((resolve) => {
    const heard: (string | undefined)[] = [];
    const listener: ChangeListener = (key) => {
      heard.push(key);
      if (heard.length < count) return;
      stop();
      resolve(heard);
    };
    // Assigned only when listen returns, so the listener must not reach its count during that
    // call: stop would not be initialised yet.
    const stop = storage.listen('documents', listener);
  });
}

/** A transaction that writes, then waits until `resume` is called, then writes again. */
function pausedTransaction(storage: PostgresStorage) {
  let resume!: () => void;
  const paused = new Promise<void>((resolve) => (resume = resolve));
  let begun = false;
  const done = storage.transaction(async (tx) => {
    await tx.run('stateUpsert', { key: 'paused', value: '1' });
    begun = true;
    await paused;
    await tx.run('stateUpsert', { key: 'paused', value: '2' });
  });
  // begun is handed out as a function because a plain property would stay at the false it had on
  // return.
  return { done, resume, begun: () => begun };
}

describe('PostgreSQL storage', () => {
  it('tells every instance of a change once its transaction commits, and nothing of one rolled back', async () => {
    const [writer, reader] = await Promise.all([open(false), open(true)]);
    try {
      // Asking for one key also tests the rollback: had 'rolled back' been delivered, it would be
      // the first key heard and the comparison below would fail.
      const heard = hear(reader, 1);
      await expect(
        writer.transaction(async (tx) => {
          await tx.announce('documents', 'rolled back');
          throw new Error('no');
        }),
      ).rejects.toThrow('no');
      const before = reader.stamp('documents');
      await writer.transaction((tx) => tx.announce('documents', 'committed'));
      expect(await heard).toEqual(['committed']);
      expect(reader.stamp('documents')).toBeGreaterThan(before);
      // A command that does not listen keeps nothing it read.
      expect(writer.stamp('documents')).toBeNaN();
    } finally {
      await Promise.all([writer.close(), reader.close()]);
    }
  });

  it('listens again on a new connection when its connection is lost, and says changes may have been missed', async () => {
    const [writer, reader] = await Promise.all([open(false), open(true)]);
    try {
      // Two calls without a key are expected: one when the loss is noticed, one once the new
      // connection listens.
      const lostAndBack = hear(reader, 2);
      const before = reader.stamp('documents');
      // Finds the listening backend by its last statement, which remains LISTEN because that
      // connection runs nothing afterwards.
      await writer.pool.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query = 'LISTEN ${NOTIFY_CHANNEL}'`,
      );
      expect(await lostAndBack).toEqual([undefined, undefined]);
      expect(reader.stamp('documents')).not.toBe(before);
      const heard = hear(reader, 1);
      await writer.transaction((tx) => tx.announce('documents', 'after'));
      expect(await heard).toEqual(['after']);
    } finally {
      await Promise.all([writer.close(), reader.close()]);
    }
  });

  it('runs a nested transaction as a savepoint: its failure undoes only its own writes', async () => {
    const storage = await open(false);
    try {
      // The inner call goes through storage, not tx; the async context makes it find the open
      // transaction and use a savepoint on the same connection.
      await storage.transaction(async (tx) => {
        await tx.run('stateUpsert', { key: 'outer', value: '1' });
        await expect(
          storage.transaction(async (inner) => {
            await inner.run('stateUpsert', { key: 'inner', value: '1' });
            throw new Error('inner fails');
          }),
        ).rejects.toThrow('inner fails');
      });
      // Reads the whole table, so no earlier test may leave a row in it; later tests filter by
      // their own keys.
      const { rows } = await storage.pool.query('SELECT key FROM server_state ORDER BY key');
      expect(rows).toEqual([{ key: 'outer' }]);
    } finally {
      await storage.close();
    }
  });

  it('lives through a connection error that comes as a transaction takes the connection', async () => {
    const storage = await open(false);
    try {
      // After the pool stops listening to it and before the transaction does, as when the loss is read
      // with the reply that freed the connection.
      storage.pool.once('acquire', (client) =>
        queueMicrotask(() => client.emit('error', new Error('terminating connection'))),
      );
      // This still commits, since the emitted error leaves the real connection working; only its
      // release is affected.
      await storage.transaction((tx) => tx.run('stateUpsert', { key: 'taken', value: '1' }));
      // That connection is dropped, not handed to the next one.
      expect(storage.pool.totalCount).toBe(0);
      await storage.transaction((tx) => tx.run('stateUpsert', { key: 'next', value: '1' }));
      const { rows } = await storage.pool.query(
        "SELECT key FROM server_state WHERE key IN ('taken', 'next') ORDER BY key",
      );
      expect(rows).toEqual([{ key: 'next' }, { key: 'taken' }]);
    } finally {
      await storage.close();
    }
  });

  it('fails a transaction whose connection the database ends with StorageUnavailable, and runs the next', async () => {
    const storage = await open(false);
    try {
      // Hooked up before the transaction starts, or the acquire event that hands over its client
      // would be missed.
      const lost = new Promise<void>((resolve) =>
        storage.pool.once('acquire', (client) => client.once('end', () => resolve())),
      );
      const cut = pausedTransaction(storage);
      // Once begun is true the first write has finished, so the backend sits idle in its
      // transaction, the state the query below selects.
      await vi.waitFor(() => expect(cut.begun()).toBe(true));
      const ended = await storage.pool.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE datname = current_database() AND state = 'idle in transaction'`,
      );
      expect(ended.rowCount).toBe(1);
      // The loss arrives while the transaction holds its connection between statements.
      await lost;
      cut.resume();
      await expect(cut.done).rejects.toBeInstanceOf(StorageUnavailable);
      await storage.transaction((tx) => tx.run('stateUpsert', { key: 'after', value: '1' }));
      const { rows } = await storage.pool.query(
        "SELECT key FROM server_state WHERE key IN ('paused', 'after') ORDER BY key",
      );
      // The first 'paused' write had succeeded, but it was never committed and went with the
      // connection.
      expect(rows).toEqual([{ key: 'after' }]);
    } finally {
      await storage.close();
    }
  });

  it('answers StorageUnavailable while the database does not answer', async () => {
    // Port 1 replaces the cluster's port. The pool connects only on demand, so building the
    // storage succeeds and the fault appears at the first statement.
    const storage = new PostgresStorage(
      new pg.Pool({ connectionString: cluster.url('postgres').replace(`:${cluster.port}/`, ':1/') }),
      { listen: false },
    );
    try {
      // Both routes are tried because each translates the error itself: a single statement in its
      // query loop, a transaction where it takes a connection.
      await expect(storage.db.all('stateAll')).rejects.toBeInstanceOf(StorageUnavailable);
      await expect(storage.transaction((tx) => tx.all('stateAll'))).rejects.toBeInstanceOf(
        StorageUnavailable,
      );
    } finally {
      await storage.close();
    }
  });

  it('ends the connection of work still running when it is closed, which then fails', async () => {
    const storage = await open(false);
    const running = pausedTransaction(storage);
    await vi.waitFor(() => expect(running.begun()).toBe(true));
    // Must return while the transaction is still paused: resume is called only afterwards, so a
    // close that waited for running work would hang here.
    await storage.close();
    running.resume();
    await expect(running.done).rejects.toBeInstanceOf(StorageUnavailable);
  });
});
