import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import net, { type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** What a test server saw of one request. */
export interface SeenRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type TestHandler = (request: SeenRequest, response: http.ServerResponse) => void;

export interface TestServer {
  /** The server's origin followed by "/api/". */
  baseUrl: string;
  /**
   * Requests in the order their bodies finished arriving; the array is live and grows as the
   * server runs. The raw server parses nothing, so there it stays empty.
   */
  seen: SeenRequest[];
  close(): Promise<void>;
}

/**
 * The body is sent exactly as given and never parsed, so a test can also reply with malformed JSON
 * or a status and content type that don't match it.
 */
export const jsonReply =
  (body: string, status = 200, contentType = 'application/json; charset=utf-8'): TestHandler =>
  (_request, response) => {
    response.writeHead(status, { 'content-type': contentType });
    response.end(body);
  };

async function listen(server: http.Server, scheme: string, handler: TestHandler): Promise<TestServer> {
  const seen: SeenRequest[] = [];
  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A request is recorded only when its body is complete, and before the handler runs, so a
    // handler can already count the current request in `seen`.
    request.on('end', () => {
      const entry = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      seen.push(entry);
      handler(entry, response);
    });
  });
  // Port 0 lets the system pick a free port, so servers can run side by side. The real number is
  // known only once listening has begun, hence the wait before `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `${scheme}://127.0.0.1:${port}/api/`,
    seen,
    close: () =>
      new Promise((resolve) => {
        // `server.close` calls back only when no connection is left, so a kept-alive connection or
        // a request left unanswered would otherwise hold up the end of the test.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export function startHttpServer(handler: TestHandler): Promise<TestServer> {
  return listen(http.createServer(), 'http', handler);
}

/** An HTTPS server with a certificate made for this run only, which nobody trusts. */
export function startSelfSignedHttpsServer(handler: TestHandler): Promise<TestServer> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvo-tls-'));
  try {
    const key = path.join(dir, 'key.pem');
    const cert = path.join(dir, 'cert.pem');
    // Needs `openssl` on the path. This function is not async, so a failed run throws straight at
    // the caller instead of rejecting the promise. `-nodes` leaves the key without a passphrase,
    // which lets the server read it as it is.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    // Both files are read while the arguments are evaluated, before `listen` returns its promise,
    // so the `finally` block can delete the directory without waiting for the server to start.
    return listen(https.createServer({ key: readFileSync(key), cert: readFileSync(cert) }), 'https', handler);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** An address on 127.0.0.1 where nothing listens, so connecting is refused. */
export async function closedPortUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The port was free a moment ago and is released again before its address is returned, which is
  // what makes a connection to it refused.
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api/`;
}

/** A plain TCP server on 127.0.0.1 that answers the first bytes of a request as it likes. */
export async function startRawServer(onRequest: (socket: Socket) => void): Promise<TestServer> {
  // `once` means a connection calls `onRequest` for its first chunk only, and the bytes themselves
  // are not passed on.
  const server = net.createServer((socket) => socket.once('data', () => onRequest(socket)));
  // Open sockets are tracked by hand so that `close` can destroy them; a socket the test left open
  // would keep `server.close` from calling back.
  const sockets = new Set<Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/`,
    seen: [],
    close: () =>
      new Promise((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
