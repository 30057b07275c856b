/*
 * Exercises SqliteStorage on a real database in a temporary directory, made afresh for each test.
 * Several tests hold a transaction open on a promise that they resolve by hand, then ask for more
 * work, so the order of turns doesn't depend on timers. Final rows are read back through
 * `switches`, outside any transaction.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase } from './database.js';
import { SqliteStorage } from './sqlite-storage.js';
import type { ImmediateQueries } from '../storage.js';

let dir: string;
let storage: SqliteStorage;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kelvo-sqlite-storage-'));
  storage = new SqliteStorage(openDatabase(dir));
});
afterEach(async () => {
  // Closing waits for the last turn before it closes the connection, so the directory is removed
  // only after that.
  await storage.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads through `storage.db`, so it takes a turn in the queue while a transaction is open or
 * waiting.
 */
const switches = async () => (await storage.db.all('stateAll')).map((row) => `${row.key}=${row.value}`);

describe('SQLite storage', () => {
  it('lets nobody outside an open transaction read its rows before it commits', async () => {
    let finish = () => {};
    const held = new Promise<void>((resolve) => (finish = resolve));
    // With nothing pending, BEGIN and the upsert run before this call returns. The uncommitted row
    // is therefore already on the shared connection when the read below is asked for.
    const writing = storage.transaction(async (tx) => {
      await tx.run('stateUpsert', { key: 'maintenance', value: 'on' });
      await held;
    });
    const reading = switches();
    const order: string[] = [];
    void reading.then(() => order.push('read'));
    await Promise.resolve();
    order.push('commit');
    finish();
    await writing;
    expect(await reading).toEqual(['maintenance=on']);
    expect(order).toEqual(['commit', 'read']);
  });

  it('runs transactions in turn and a nested one as a savepoint', async () => {
    const first = storage.transaction(async (tx) => {
      await tx.run('stateUpsert', { key: 'appVersion', value: '1' });
      // The async context marks this call as nested, so it becomes a savepoint and its failure
      // undoes only `forceUpdate`. Queued instead, it would wait for the outer transaction, which
      // is itself awaiting it.
      await expect(
        storage.transaction(async (inner) => {
          await inner.run('stateUpsert', { key: 'forceUpdate', value: 'on' });
          throw new Error('inner fails');
        }),
      ).rejects.toThrow('inner fails');
    });
    const second = storage.transaction((tx) => tx.run('stateUpsert', { key: 'appVersion', value: '2' }));
    await Promise.all([first, second]);
    expect(await switches()).toEqual(['appVersion=2']);
  });

  it('begins a transaction at once when none is open, and queues the next one behind one that waits', async () => {
    const waits: number[] = [];
    storage.onWait((seconds) => waits.push(seconds));
    let finish = () => {};
    const held = new Promise<void>((resolve) => (finish = resolve));
    const first = storage.transaction(async (tx) => {
      await tx.run('stateUpsert', { key: 'appVersion', value: '1' });
      await held;
    });
    expect(storage.connection.inTransaction).toBe(true);
    const order: string[] = [];
    const second = storage.transaction(async (tx) => {
      order.push('second');
      await tx.run('stateUpsert', { key: 'appVersion', value: '2' });
    });
    // Lets queued promise callbacks run; the second transaction still can't start, because its
    // turn is chained to the first, which awaits `held`.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(order).toEqual([]);
    // Two transactions are pending: one holds the connection, and 2 - 1 = 1 waits.
    expect(storage.load()).toMatchObject({ busy: 1, waiting: 1 });
    finish();
    await Promise.all([first, second]);
    expect(order).toEqual(['second']);
    expect(await switches()).toEqual(['appVersion=2']);
    // One wait per transaction. The read just above adds none, since nothing is pending by then
    // and it runs without a turn.
    expect(waits).toHaveLength(2);
    expect(waits[0]).toBe(0);
    expect(storage.load()).toMatchObject({ busy: 0, waiting: 0 });
  });

  describe('an immediate transaction', () => {
    const upsert = (key: string, value: string) => (tx: ImmediateQueries) =>
      tx.run('stateUpsert', { key, value });

    it('commits at once when the connection is free, and rolls back all of itself when it throws', async () => {
      // The result is the plain count of changed rows, not a promise, because the work ran
      // synchronously.
      expect(storage.immediate.transaction(upsert('appVersion', '3'))).toBe(1);
      expect(() =>
        storage.immediate.transaction((tx) => {
          upsert('forceUpdate', 'on')(tx);
          throw new Error('fails');
        }),
      ).toThrow('fails');
      expect(storage.connection.inTransaction).toBe(false);
      expect(await switches()).toEqual(['appVersion=3']);
    });

    it('waits its turn behind a transaction that waits, and is a savepoint inside one', async () => {
      let finish = () => {};
      const held = new Promise<void>((resolve) => (finish = resolve));
      const first = storage.transaction(async (tx) => {
        await tx.run('stateUpsert', { key: 'appVersion', value: '1' });
        expect(() =>
          storage.immediate.transaction((inner) => {
            upsert('maintenance', 'on')(inner);
            throw new Error('inner fails');
          }),
        ).toThrow('inner fails');
        // This savepoint is released into the outer transaction, so `forceUpdate` is committed
        // with it, while `maintenance` was rolled back alone.
        storage.immediate.transaction(upsert('forceUpdate', 'on'));
        await held;
      });
      const second = storage.immediate.transaction(upsert('appVersion', '2'));
      // With a transaction pending, the same call returns a promise for its later turn; callers
      // must handle both forms.
      expect(second).toBeInstanceOf(Promise);
      finish();
      await Promise.all([first, second]);
      expect(await switches()).toEqual(['appVersion=2', 'forceUpdate=on']);
    });
  });

  it('refuses a transaction while another process holds the write lock, and runs the next ones once it is free', async () => {
    // Makes BEGIN IMMEDIATE fail at once. Waiting would block the very thread that has to run the
    // other connection's COMMIT.
    storage.connection.pragma('busy_timeout = 0');
    const other = openDatabase(dir);
    other.exec('BEGIN IMMEDIATE');
    await expect(
      storage.transaction((tx) => tx.run('stateUpsert', { key: 'appVersion', value: '1' })),
    ).rejects.toThrow(/locked|busy/i);
    other.exec('COMMIT');
    other.close();
    // The failed transaction still gave up its turn, so this one begins normally.
    await storage.transaction((tx) => tx.run('stateUpsert', { key: 'appVersion', value: '2' }));
    expect(await switches()).toEqual(['appVersion=2']);
    expect(storage.load()).toMatchObject({ busy: 0, waiting: 0 });
  });

  it('announces a change after its commit, and none of a transaction rolled back', async () => {
    const heard: (string | undefined)[] = [];
    const stop = storage.listen('documents', (key) => heard.push(key));
    const before = storage.stamp('documents');
    await expect(
      storage.transaction(async (tx) => {
        await tx.announce('documents', 'lost');
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    await storage.transaction(async (tx) => {
      await tx.announce('documents', 'kept');
      // The listener must hear nothing until the commit has succeeded.
      expect(heard).toEqual([]);
    });
    stop();
    expect(heard).toEqual(['kept']);
    // A connection's own commits don't move its `data_version`, so the rise of 1 comes from the
    // announcement of `kept` alone.
    expect(storage.stamp('documents')).toBe(before + 1);
  });
});
