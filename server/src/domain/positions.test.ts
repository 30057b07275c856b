/*
 * Runs the notification list against a real database for each storage kind the test helpers offer,
 * with a new directory and a single user per test. Notifications go in through the service, so
 * each insert takes its position from the shared position logic, and the titles read back show the
 * resulting order. One test inserts out of date order and pages through the result; the other
 * damages a stored position by raw SQL, which the service itself would not do, to see the mismatch
 * reported.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createServices, type Services } from '../services';
import { loadSettings } from '../settings';
import type { Storage } from '../storage/storage';
import { FakeClock } from '../testing/harness';
import { rawSql } from '../testing/raw-sql';
import { openTestStorage, testStorages } from '../testing/storages';

let dir: string;
let storage: Storage;
let services: Services;

describe.each(testStorages())('on $kind', (kind) => {
  beforeEach(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'kelvo-positions-'));
    storage = await openTestStorage(kind, dir);
    await rawSql(storage, "INSERT INTO countries (code, title, flag_file) VALUES ('CA', 'Canada', 'ca.svg')");
    // The first user of a new database, which the tests address as id 1.
    await rawSql(
      storage,
      `INSERT INTO users (authentication_id, email, nickname, reference_code, gender, country_code, fcm_token, device, created_at)
     VALUES ('a', '', 'Ann', 'CODEANN2', 1, 'CA', '', '', 0)`,
    );
    services = createServices(storage, loadSettings({ DATA_DIR: dir }), new FakeClock());
  });
  afterEach(async () => {
    await storage.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const titlesOfPage = async (offset: number, limit: number) =>
    (await services.notifications.list(1, offset, limit)).map((n) => n.title);

  describe('list positions', () => {
    it('pages newest first at any offset, also after rows dated before the newest came in', async () => {
      for (const [title, at] of [
        ['first', 100],
        ['third', 300],
        ['second', 200],
        ['third too', 300],
        ['oldest', 50],
      ] as const) {
        // Dates arrive as 100, 300, 200, 300, 50. "second" takes position 2 and pushes "third" to
        // 3; "oldest" takes 1 and pushes all the others up, ending with "third too" at 5.
        await services.notifications.create(1, title, '', { at });
      }
      expect(await titlesOfPage(0, 2)).toEqual(['third too', 'third']);
      expect(await titlesOfPage(2, 2)).toEqual(['second', 'first']);
      expect(await titlesOfPage(4, 2)).toEqual(['oldest']);
      expect(await titlesOfPage(5, 2)).toEqual([]);
      expect(await titlesOfPage(Number.MAX_SAFE_INTEGER, 2)).toEqual([]);
      expect(await services.notifications.positions.verify()).toEqual([]);
    });

    it('reports a row out of place', async () => {
      for (const at of [100, 200]) await services.notifications.create(1, `at ${at}`, '', { at });
      // Leaves positions 1 and 3, so the order is still right but the later row should be at 2.
      await rawSql(storage, 'UPDATE notifications SET position = 3 WHERE created_at = 200');
      expect(await services.notifications.positions.verify()).toEqual([
        { ownerId: 1, id: expect.any(Number), position: 3, expected: 2 },
      ]);
    });
  });
});
