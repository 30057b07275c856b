/*
 * Tests the readiness check on a real SQLite database in a fresh folder, spying on its `all`
 * method to count queries or to stall them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase } from '../storage/sqlite/database.js';
import { SqliteStorage } from '../storage/sqlite/sqlite-storage.js';
import { Health } from './health.js';

let dir: string;
let storage: SqliteStorage;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kelvo-health-'));
  storage = new SqliteStorage(openDatabase(dir));
});
afterEach(async () => {
  // Comes first, so that closing the storage does not run on a faked clock.
  vi.useRealTimers();
  await storage.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the readiness check', () => {
  it('counts a database that does not answer in time as down, rather than waiting on it', async () => {
    vi.useFakeTimers();
    // A promise that never settles: only the timeout can end this check.
    const all = vi.spyOn(storage.db, 'all').mockReturnValue(new Promise(() => {}));
    const health = new Health(storage, 3000);
    let answer: unknown;
    // Not awaited, as the faked clock moves only in the lines below.
    void health.check().then((state) => (answer = state));
    await vi.advanceTimersByTimeAsync(2999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toMatchObject({ ready: false, database: 'down' });
    expect(all).toHaveBeenCalledTimes(1);
  });

  it('asks the database once for checks made together, and again for the next one', async () => {
    const all = vi.spyOn(storage.db, 'all');
    const health = new Health(storage);
    // The second call comes before the first has settled, so it receives the same promise.
    const [first, second] = await Promise.all([health.check(), health.check()]);
    expect(first).toEqual(second);
    expect(first).toMatchObject({ ready: true, database: 'up', migrations: { pending: 0 } });
    expect(all).toHaveBeenCalledTimes(1);
    // The shared promise was cleared when it settled, so this check queries again.
    await health.check();
    expect(all).toHaveBeenCalledTimes(2);
  });
});
