import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { LocalDocumentState } from '../../../src/platform/local-services';
import { openDatabase, type Db } from '../db/database';
import { Documents } from './documents';

let dir: string;
let db: Db;
let documents: Documents;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kelvo-documents-'));
  db = openDatabase(dir);
  documents = new Documents(db);
});
afterEach(() => {
  documents.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('Documents.watch', () => {
  it('keeps a newer listener of the same document when an earlier one stops twice', () => {
    const first: LocalDocumentState[] = [];
    const second: LocalDocumentState[] = [];
    const stopFirst = documents.watch('APP_CONFIG', '7', (state) => first.push(state));
    stopFirst();
    documents.watch('APP_CONFIG', '7', (state) => second.push(state));
    stopFirst();

    documents.put('APP_CONFIG', '7', { notificationCount: 3 }, 0);
    expect(first).toEqual([{ exists: false, data: null }]);
    expect(second).toEqual([
      { exists: false, data: null },
      { exists: true, data: { notificationCount: 3 } },
    ]);
  });
});
