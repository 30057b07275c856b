/*
 * Checks when ServerStateStore answers from its cached object and when it reads the database
 * again. Each test opens two connections on one new temporary directory: the store under test uses
 * the first, and the second stands for another process. toBe passes only for the very same object,
 * so it shows a cache hit, while toEqual compares the switches alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase, type Db } from '../storage/sqlite/database';
import { SqliteStorage } from '../storage/sqlite/sqlite-storage';
import { ServerStateStore } from './server-state';

let dir: string;
let server: Db;
let admin: Db;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kelvo-state-'));
  server = openDatabase(dir);
  admin = openDatabase(dir);
});
afterEach(() => {
  server.close();
  admin.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('ServerStateStore', () => {
  it("reads the switches again only after a change, its own or another connection's", async () => {
    const store = new ServerStateStore(new SqliteStorage(server), '1.0.5');
    const first = await store.get();
    expect(first).toEqual({ maintenance: false, appVersion: '1.0.5', forceUpdate: false });
    expect(await store.get()).toBe(first);

    // This store has its own cache and connection, so the first store can learn of the change only
    // through its storage's stamp.
    await new ServerStateStore(new SqliteStorage(admin), '1.0.5').set({
      maintenance: true,
      appVersion: '2.0.0',
    });
    const changed = await store.get();
    expect(changed).toEqual({ maintenance: true, appVersion: '2.0.0', forceUpdate: false });
    expect(await store.get()).toBe(changed);

    // appVersion is left out, so its row keeps 2.0.0: set writes only the keys it is given.
    expect(await store.set({ maintenance: false, forceUpdate: true })).toEqual({
      maintenance: false,
      appVersion: '2.0.0',
      forceUpdate: true,
    });
    const own = await store.get();
    expect(own.forceUpdate).toBe(true);

    // Any commit by another connection makes it look again, and it finds the same switches.
    admin.exec("INSERT INTO countries (code, title, flag_file) VALUES ('CA', 'Canada', 'ca.svg')");
    const reread = await store.get();
    expect(reread).not.toBe(own);
    expect(reread).toEqual({ maintenance: false, appVersion: '2.0.0', forceUpdate: true });
  });
});
