/*
 * Checks what the console's page route answers, against a throwaway build folder holding two small
 * index.html files. A single test server supplies the services, while each request gets an app of
 * its own, so that the folder served can differ from test to test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../http/app.js';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { CONSOLE_NOT_BUILT } from './console-page.js';

describe("the console's page", () => {
  let server: TestServer;
  let built: string;
  beforeAll(async () => {
    server = await startTestServer();
    built = mkdtempSync(path.join(tmpdir(), 'kelvo-dist-'));
    mkdirSync(path.join(built, 'console'));
    writeFileSync(path.join(built, 'index.html'), '<p>app</p>');
    // The two pages differ in text, so a reply shows whether the console's page or the app's was
    // served.
    writeFileSync(path.join(built, 'console', 'index.html'), '<p>console</p>');
  });
  afterAll(async () => {
    await server.close();
    rmSync(built, { recursive: true, force: true });
  });

  const get = async (distDir: string, url: string) => {
    const app = await buildApp({ services: server.services, requestKey: 'k', distDir });
    try {
      const reply = await app.inject({ url, headers: { host: '127.0.0.1' } });
      return [reply.statusCode, reply.headers['content-type'], reply.body];
    } finally {
      // Closed even when the request throws, so no app outlives its test.
      await app.close();
    }
  };

  // An address without an extension gets index.html, whatever its depth or query; missing.js has
  // one, so it is looked up as a file and gives 404. Addresses of the API must answer JSON, never
  // the page.
  it.each([
    ['/console/', 200, '<p>console</p>'],
    ['/console/users/42', 200, '<p>console</p>'],
    ['/console/audit?action=reverse', 200, '<p>console</p>'],
    ['/console/missing.js', 404, 'Not found.'],
    ['/console/api/users', 401, '{"error":"Sign in to the console first."}'],
    ['/console/api/nothing-here', 404, '{"error":"Not found."}'],
  ])('%s answers %i', async (url, status, body) => {
    const [code, , text] = await get(built, url);
    expect([code, text]).toEqual([status, body]);
  });

  it('says when the console has not been built', async () => {
    // With no console/index.html in the folder, the reply is the hint to build and not the plain
    // 'Not found.'.
    const empty = mkdtempSync(path.join(tmpdir(), 'kelvo-dist-'));
    try {
      expect(await get(empty, '/console/')).toEqual([404, 'text/plain; charset=utf-8', CONSOLE_NOT_BUILT]);
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
