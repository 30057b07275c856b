import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startTestServer } from '../testing/harness.js';

let dist: string;
beforeAll(() => {
  dist = mkdtempSync(path.join(tmpdir(), 'kelvo-dist-'));
  mkdirSync(path.join(dist, 'assets', 'images'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(dist, 'assets', 'index-AbCd1234.js'), 'console.log(1)');
  writeFileSync(path.join(dist, 'assets', 'images', 'icon_gem.png'), 'png');
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe('serving the built app', () => {
  it('answers every page address with the app and caches only hashed bundles for long', async () => {
    const server = await startTestServer({ DIST_DIR: dist });
    try {
      const get = (url: string) => fetch(`${server.url}${url}`);
      for (const url of ['/', '/home', '/select_country?x=1']) {
        const page = await get(url);
        expect([page.status, await page.text()]).toEqual([200, '<!doctype html><title>app</title>']);
        expect(page.headers.get('cache-control')).toBe('no-cache');
      }
      const bundle = await get('/assets/index-AbCd1234.js');
      expect(bundle.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      const picture = await get('/assets/images/icon_gem.png');
      expect([picture.status, picture.headers.get('cache-control')]).toEqual([200, 'no-cache']);
      const missing = await get('/assets/images/none.png');
      expect([missing.status, await missing.json()]).toEqual([404, { error: 'Not found.' }]);
      expect((await get('/local/nothing')).status).toBe(404);
    } finally {
      await server.close();
    }
  });

  it('says how to build the app when there is no build', async () => {
    const server = await startTestServer({ DIST_DIR: path.join(dist, 'absent') });
    try {
      const page = await fetch(`${server.url}/home`);
      expect([page.status, await page.json()]).toEqual([
        404,
        { error: 'The app has not been built: run npm start, or npm run build.' },
      ]);
      expect((await fetch(`${server.url}/flags/4x3/fr.svg`)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
