import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openDatabase, type Db } from '../db/database';
import { createServices, type Services } from '../services';
import { SqliteStorage } from '../storage/sqlite/sqlite-storage';
import { loadSettings } from '../settings';
import { FakeClock } from '../testing/harness';

let dir: string;
let db: Db;
let storage: SqliteStorage;
let services: Services;

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kelvo-positions-'));
  db = openDatabase(dir);
  db.exec("INSERT INTO countries (code, title, flag_file) VALUES ('CA', 'Canada', 'ca.svg')");
  db.exec(
    `INSERT INTO users (authentication_id, email, nickname, reference_code, gender, country_code, fcm_token, device, created_at)
     VALUES ('a', '', 'Ann', 'CODEANN2', 1, 'CA', '', '', 0)`,
  );
  storage = new SqliteStorage(db);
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
    db.exec('UPDATE notifications SET position = 3 WHERE created_at = 200');
    expect(await services.notifications.positions.verify()).toEqual([
      { ownerId: 1, id: expect.any(Number), position: 3, expected: 2 },
    ]);
  });
});
