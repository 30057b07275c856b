/*
 * Checks TLS at three depths: a server run inside the test process, a server run as a child
 * process, and the credential reader called directly. One temporary folder holds two certificate
 * pairs and each data folder, so it must exist before a case runs and goes away after the last
 * one. The second pair lends only its key, which is well formed but belongs to another
 * certificate. Requests go through two helpers, one that speaks TLS and reports status and body,
 * and one that speaks plain HTTP and turns any outcome into text.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { LOCAL_SERVICE_PATHS } from '../../contract/local-services';
import { startServer } from './server.js';
import { loadSettings } from './settings.js';
import { makeCertificate as makeCertificateIn } from './testing/certificates.js';
import { runTs, startChildServer } from './testing/child-server.js';
import { readTlsCredentials } from './tls-credentials.js';

/*
 * With HTTPS_CERT and HTTPS_KEY the server listens with TLS, so that a phone on the network gets
 * what browsers give only to secure pages. The certificates are made here, self-signed.
 */

let dir: string;
let certFile: string;
let keyFile: string;
let otherKeyFile: string;

/**
 * Reads `dir` when called, so it works only once `beforeAll` has made the folder.
 */
const makeCertificate = (name: string) => makeCertificateIn(dir, name);

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kelvo-https-'));
  ({ certFile, keyFile } = makeCertificate('server'));
  otherKeyFile = makeCertificate('other').keyFile;
});
afterAll(() => {
  // The data folders of the tests are made inside `dir`, so this one removal clears them too.
  rmSync(dir, { recursive: true, force: true });
});

/** A GET that trusts only the test's certificate. */
function getTrusting(url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpsRequest(url, { ca: readFileSync(certFile) }, (res) => {
      let body = '';
      // Decoding in the stream keeps a character whole when its bytes are split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Resolves on an error too, so a refused connection becomes the text "failed" that a test can
 * match instead of a rejection.
 */
function plainGet(url: string): Promise<string> {
  return new Promise((resolve) => {
    const req = httpRequest(url, (res) => {
      // The body has to be drained, or `end` would not fire and the promise would stay pending.
      res.resume();
      res.on('end', () => resolve(`answered ${res.statusCode}`));
    });
    req.on('error', () => resolve('failed'));
    req.end();
  });
}

describe('a server with HTTPS_CERT and HTTPS_KEY', { timeout: 30_000 }, () => {
  it('answers over TLS only, and hands out https addresses of itself', async () => {
    const dataDir = mkdtempSync(path.join(dir, 'data-'));
    // Port 0 lets the system pick a free port, which is why the expectations read `server.port`.
    const settings = loadSettings({
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      REQUEST_KEY: 'https-key',
      HTTPS_CERT: certFile,
      HTTPS_KEY: keyFile,
      HEADERS_TIMEOUT_MS: '2000',
      REQUEST_TIMEOUT_MS: '4000',
    });
    const server = await startServer({ ...settings, logLevel: 'silent' });
    try {
      expect(server.url).toBe(`https://localhost:${server.port}`);
      // The TLS server keeps the connection limits of the plain one.
      expect(server.app.server).toMatchObject({ headersTimeout: 2000, requestTimeout: 4000 });
      // Deliberately not `server.url`, which says localhost: the addresses in the config must
      // follow the host the client asked for, here 127.0.0.1.
      const origin = `https://127.0.0.1:${server.port}`;
      const reply = await getTrusting(`${origin}${LOCAL_SERVICE_PATHS.remoteConfig}`);
      expect(reply.status).toBe(200);
      const config = JSON.parse(reply.body) as Record<string, string>;
      expect(config['API_URL']).toBe(`${origin}/api/`);
      expect(config['PRIVACY_POLICY']).toMatch(new RegExp(`^${origin}/`));
      // Follows the address handed out, to show that it leads to a page and is not just well
      // formed.
      expect((await getTrusting(config['PRIVACY_POLICY']!)).status).toBe(200);
      // Plain HTTP on the same port gets no page.
      expect(await plainGet(`http://127.0.0.1:${server.port}/`)).not.toMatch(/answered 200/);
    } finally {
      await server.close();
    }
  });

  it('prints its https address at start', async () => {
    const server = await startChildServer({
      DATA_DIR: mkdtempSync(path.join(dir, 'data-')),
      HTTPS_CERT: certFile,
      HTTPS_KEY: keyFile,
    });
    try {
      expect(server.output()).toContain(`Kelvo Duroz is running at https://localhost:${server.port}`);
      expect((await getTrusting(`${server.url}/health`)).status).toBe(200);
    } finally {
      await server.stop();
    }
  });

  it('stops a start with a wrong key in one line naming the setting, without the key', async () => {
    // Runs the real entry point as its own process, because the exit code and the printed text are
    // what is tested.
    const child = runTs('server/src/main.ts', [], {
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: mkdtempSync(path.join(dir, 'data-')),
      HTTPS_CERT: certFile,
      HTTPS_KEY: otherKeyFile,
    });
    // Both streams go into one text, so the comparison below covers whatever is printed, on either
    // of them.
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    // Equality on the whole output, not a match within it: a stack trace or a piece of the key
    // would fail here.
    expect(output.trim()).toBe(
      'Setting error: HTTPS_KEY is not the private key of the certificate in HTTPS_CERT',
    );
  });
});

describe('readTlsCredentials', () => {
  // A function, since `keyFile` has no value until `beforeAll` has run.
  const keyText = () => readFileSync(keyFile, 'utf8');
  const write = (name: string, text: string) => {
    const file = path.join(dir, name);
    writeFileSync(file, text);
    return file;
  };

  it('reads a matching certificate and key', () => {
    const credentials = readTlsCredentials({ certFile, keyFile });
    expect(credentials.cert.toString()).toContain('BEGIN CERTIFICATE');
    expect(credentials.key.toString()).toContain('PRIVATE KEY');
  });

  // The file pairs are functions because this table is built while tests are being collected,
  // before `beforeAll` sets the paths. The cut key keeps its first 80 characters, so it has its
  // opening line but not its closing one.
  it.each([
    [
      'a missing certificate',
      () => ({ certFile: path.join(dir, 'none.pem'), keyFile }),
      /^HTTPS_CERT cannot be read \(ENOENT\): .*none\.pem$/,
    ],
    [
      'a missing key',
      () => ({ certFile, keyFile: path.join(dir, 'none.pem') }),
      /^HTTPS_KEY cannot be read \(ENOENT\)/,
    ],
    ['a folder as the key', () => ({ certFile, keyFile: dir }), /^HTTPS_KEY cannot be read \(EISDIR\)/],
    [
      'the key as the certificate',
      () => ({ certFile: keyFile, keyFile }),
      /^HTTPS_CERT is not a PEM certificate/,
    ],
    [
      'the certificate as the key',
      () => ({ certFile, keyFile: certFile }),
      /^HTTPS_KEY is not a PEM private key/,
    ],
    [
      'a cut key',
      () => ({ certFile, keyFile: write('cut.pem', keyText().slice(0, 80)) }),
      /^HTTPS_KEY is not a PEM private key/,
    ],
    [
      "another certificate's key",
      () => ({ certFile, keyFile: otherKeyFile }),
      /^HTTPS_KEY is not the private key of the certificate/,
    ],
  ])('refuses %s, naming the setting and never showing the key', (_case, files, message) => {
    // Stays undefined if nothing is thrown, and reading `message` from it then fails the test.
    let thrown: unknown;
    try {
      readTlsCredentials(files());
    } catch (error) {
      thrown = error;
    }
    expect((thrown as Error).message).toMatch(message);
    // Case matters: the messages may say "private key", while the header inside a key file has
    // PRIVATE in capitals.
    expect((thrown as Error).message).not.toContain('PRIVATE');
    // Index 0 is the BEGIN line, so index 1 is the first line of the key itself.
    expect((thrown as Error).message).not.toContain(keyText().split('\n')[1]);
  });
});
