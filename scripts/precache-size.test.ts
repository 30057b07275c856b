/*
 * Runs measurePrecache against a throwaway build folder holding a hand-written worker and files of
 * known sizes. Each test writes its own sw.js, since the list of files to count is read from that
 * script's text and not from the folder's contents.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { measurePrecache } from './precache-size.js';

describe('the precache size', () => {
  let dist: string;
  beforeEach(() => {
    dist = mkdtempSync(path.join(tmpdir(), 'precache-size-'));
    mkdirSync(path.join(dist, 'assets'));
  });
  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  test('counts each listed file once, by its brotli copy where there is one, and nothing unlisted', () => {
    writeFileSync(
      path.join(dist, 'sw.js'),
      'e.precacheAndRoute([{url:"index.html",revision:"0b55c6"},{url:"assets/a-12345678.js",revision:null},' +
        '{url:"assets/logo-12345678.png",revision:null}],{});',
    );
    writeFileSync(path.join(dist, 'index.html'), 'x'.repeat(700));
    writeFileSync(path.join(dist, 'assets/a-12345678.js'), 'x'.repeat(5000));
    // With this copy beside it, the script counts as 1200 bytes instead of 5000.
    writeFileSync(path.join(dist, 'assets/a-12345678.js.br'), 'x'.repeat(1200));
    writeFileSync(path.join(dist, 'assets/logo-12345678.png'), 'x'.repeat(3000));
    // On disk but absent from the worker's list, so its 90000 bytes must not show up in the total
    // or lead the largest files.
    writeFileSync(path.join(dist, 'assets/game-12345678.png'), 'x'.repeat(90000));
    const size = measurePrecache(dist);
    expect(size.files).toBe(3);
    expect(size.bytes).toBe(700 + 1200 + 3000);
    expect(size.largest[0]).toEqual({ url: 'assets/logo-12345678.png', bytes: 3000 });
  });

  test('a worker with no precache list is an error, not a size of nothing', () => {
    writeFileSync(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    expect(() => measurePrecache(dist)).toThrow(/no precache list/);
  });
});
