/*
 * Runs the live document store over a real SQLite database in a temporary directory, made anew for
 * each test and removed after it. Both tests watch one document, write to it and compare the
 * states that the listeners collected. `put` awaits its own publish, so the states are there as
 * soon as it resolves and no test has to wait or poll.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { LocalDocumentState } from '../../../contract/local-services';
import { openDatabase } from '../storage/sqlite/database';
import { SqliteStorage } from '../storage/sqlite/sqlite-storage';
import { Documents } from './documents';

let dir: string;
let storage: SqliteStorage;
let documents: Documents;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kelvo-documents-'));
  storage = new SqliteStorage(openDatabase(dir));
  documents = new Documents(storage);
});
afterEach(async () => {
  // `close` drops the store's listener on the storage, so it comes before the storage closes; the
  // directory goes last, once the database in it is closed.
  documents.close();
  await storage.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('Documents.watch', () => {
  it('keeps a newer listener of the same document when an earlier one stops twice', async () => {
    const first: LocalDocumentState[] = [];
    const second: LocalDocumentState[] = [];
    const stopFirst = await documents.watch('APP_CONFIG', '7', (state) => first.push(state));
    stopFirst();
    await documents.watch('APP_CONFIG', '7', (state) => second.push(state));
    // The second `watch` made a new watcher under the same key, so this repeated stop must leave
    // it in the map.
    stopFirst();

    await documents.put('APP_CONFIG', '7', { notificationCount: 3 }, 0);
    expect(first).toEqual([{ exists: false, data: null }]);
    expect(second).toEqual([
      { exists: false, data: null },
      { exists: true, data: { notificationCount: 3 } },
    ]);
  });
});

describe('Documents.watch when the first delivery fails', () => {
  it('registers nothing, and the other listeners go on hearing changes', async () => {
    const heard: LocalDocumentState[] = [];
    await documents.watch('APP_CONFIG', '7', (state) => heard.push(state));
    let failing = 0;
    await expect(
      documents.watch('APP_CONFIG', '7', () => {
        failing++;
        throw new Error('cannot send');
      }),
    ).rejects.toThrow('cannot send');

    await documents.put('APP_CONFIG', '7', { notificationCount: 1 }, 0);
    // The one call is the failed first delivery; had the listener stayed registered, the `put`
    // would have made it 2.
    expect(failing).toBe(1);
    expect(heard.at(-1)).toEqual({ exists: true, data: { notificationCount: 1 } });
  });
});
