/*
 * Tests how the server hands out a built web app, using a small made-up build in a temporary
 * folder. The folder is written once, shared by the tests and removed at the end, while each test
 * starts its own server on it. Ordinary `fetch` serves for pages and cache headers; the
 * compression tests use `getRaw`, since they must see the bytes as sent.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startTestServer } from '../testing/harness.js';

/**
 * 50 characters repeated 40 times, 2000 in all, and so repetitive that either compression shrinks
 * it to a small part.
 */
const BUNDLE = 'console.log("a bundle that is worth compressing");'.repeat(40);

/** A GET whose body is read as sent, without the decoding that fetch does. */
function getRaw(url: string, acceptEncoding: string) {
  return new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    // Node's `http` leaves a compressed body alone, whereas `fetch` would decode it and hide which
    // copy was sent.
    httpGet(url, { headers: { 'accept-encoding': acceptEncoding } }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () => resolve({ headers: reply.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

let dist: string;
beforeAll(() => {
  dist = mkdtempSync(path.join(tmpdir(), 'kelvo-dist-'));
  mkdirSync(path.join(dist, 'assets', 'images'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(dist, 'assets', 'index-AbCd1234.js'), BUNDLE);
  // The copies hold the same text as the plain file, so that decoding any of the three must give
  // `BUNDLE` back.
  writeFileSync(path.join(dist, 'assets', 'index-AbCd1234.js.br'), brotliCompressSync(BUNDLE));
  writeFileSync(path.join(dist, 'assets', 'index-AbCd1234.js.gz'), gzipSync(BUNDLE));
  writeFileSync(path.join(dist, 'manifest.webmanifest'), '{}');
  writeFileSync(path.join(dist, 'sw.js'), 'self.skipWaiting;');
  writeFileSync(path.join(dist, 'assets', 'images', 'icon_gem.png'), 'png');
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

describe('serving the built app', () => {
  it('answers every page address with the app and caches only hashed bundles for long', async () => {
    const server = await startTestServer({ DIST_DIR: dist });
    try {
      const get = (url: string) => fetch(`${server.url}${url}`);
      // `/home` and `/select_country` have no file of their own; they get `index.html`, and the
      // query does not matter.
      for (const url of ['/', '/home', '/select_country?x=1']) {
        const page = await get(url);
        expect([page.status, await page.text()]).toEqual([200, '<!doctype html><title>app</title>']);
        expect(page.headers.get('cache-control')).toBe('no-cache');
      }
      const bundle = await get('/assets/index-AbCd1234.js');
      // 31,536,000 seconds are 365 days. Keeping it that long fits a name with a hash in it, since
      // changed content gets a new name.
      expect(bundle.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      // These names stay the same from build to build, so browsers must ask again. The address is
      // part of the compared array so that a failure tells which one it was.
      for (const url of ['/assets/images/icon_gem.png', '/manifest.webmanifest', '/sw.js']) {
        const unhashed = await get(url);
        expect([url, unhashed.status, unhashed.headers.get('cache-control')]).toEqual([url, 200, 'no-cache']);
      }
      // A missing asset gets a JSON 404, not the app's page, which a browser would take for the
      // image.
      const missing = await get('/assets/images/none.png');
      expect([missing.status, await missing.json()]).toEqual([404, { error: 'Not found.' }]);
      expect((await get('/local/nothing')).status).toBe(404);
    } finally {
      await server.close();
    }
  });

  it.each([
    { accepted: 'gzip, deflate, br', encoding: 'br' },
    { accepted: 'gzip', encoding: 'gzip' },
    { accepted: 'identity', encoding: undefined },
  ])(
    'sends the copy made at build time for a browser that accepts $accepted',
    async ({ accepted, encoding }) => {
      const server = await startTestServer({ DIST_DIR: dist });
      try {
        const { headers, body } = await getRaw(`${server.url}/assets/index-AbCd1234.js`, accepted);
        // For `identity` this expects the header to be absent.
        expect(headers['content-encoding']).toBe(encoding);
        expect(headers['content-type']).toMatch(/javascript/);
        // Keeps a shared cache from giving the brotli copy to a browser that cannot read it.
        expect(headers.vary).toMatch(/accept-encoding/i);
        expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
        const decoded =
          encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
        expect(decoded.toString()).toBe(BUNDLE);
        // Less than 500 bytes for the 2000 of the bundle; the uncompressed reply is left out.
        if (encoding) expect(body.length).toBeLessThan(BUNDLE.length / 4);
      } finally {
        await server.close();
      }
    },
  );

  it('says how to build the app when there is no build', async () => {
    // A folder that does not exist: the server must still start and answer.
    const server = await startTestServer({ DIST_DIR: path.join(dist, 'absent') });
    try {
      const page = await fetch(`${server.url}/home`);
      expect([page.status, await page.json()]).toEqual([
        404,
        { error: 'The app has not been built: run npm start, or npm run build.' },
      ]);
      // The flags are served without a build, so they do not come from `DIST_DIR`.
      expect((await fetch(`${server.url}/flags/4x3/fr.svg`)).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});
