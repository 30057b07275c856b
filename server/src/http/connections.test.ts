/*
 * Checks that connections which stall or pile up cannot keep a server from answering real
 * requests. Three setups are used: a child process with a low file limit, a test server with its
 * limits set per test, and a bare HTTP server passed straight to limitConnections. In each,
 * slowSocket opens connections that hold a place, and the tests then look at which of them were
 * closed and, on the full servers, at what a complete request gets through answer. Client and
 * server notice a connection at different moments, so counts are polled with until before the next
 * step relies on them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { LOCAL_SERVICE_PATHS } from '../../../contract/local-services';
import { startChildServer } from '../testing/child-server.js';
import { startTestServer, type TestServer } from '../testing/harness.js';
import { rawRequest } from '../testing/raw-http.js';
import { until } from '../testing/until.js';
import { limitConnections } from './connection-limits.js';

/**
 * The promise closed resolves with all the text received up to the close, which is empty when the
 * server closed without a reply. isClosed tells the same state at once, for polling and for
 * comparing several sockets.
 */
interface SlowSocket {
  socket: Socket;
  closed: Promise<string>;
  isClosed(): boolean;
}

/** A connection that sends the start of its headers and never finishes them. */
function slowSocket(url: string, from = '127.0.0.1', head = 'GET / HTTP/1.1\r\nHost: localhost\r\n') {
  const { hostname, port } = new URL(url);
  // Resolves when the client side is connected, which can be before the server has counted the
  // connection.
  return new Promise<SlowSocket>((resolve, reject) => {
    // Binding to different 127.x.x.x addresses makes one machine look like several clients to the
    // limit per address.
    const socket = connect({ host: hostname, port: Number(port), localAddress: from });
    let received = '';
    let isClosed = false;
    socket.setEncoding('utf8');
    // Besides collecting the reply, this listener keeps the socket flowing; with data left unread,
    // the end of the stream and so the close would not be seen.
    socket.on('data', (chunk: string) => (received += chunk));
    const closed = new Promise<string>((done) =>
      socket.once('close', () => {
        isClosed = true;
        done(received);
      }),
    );
    // A reset after connecting is an ordinary way for these sockets to end. Without a listener the
    // error would be thrown; the close event still follows and settles closed.
    socket.once('error', (error) => {
      if (!socket.connecting) return;
      reject(error);
    });
    socket.once('connect', () => {
      if (head) socket.write(head);
      resolve({ socket, closed, isClosed: () => isClosed });
    });
  });
}

/** The status of a whole request from `from`, or "closed" when the server closed it unanswered. */
async function answer(url: string, from = '127.0.0.1'): Promise<number | 'closed'> {
  try {
    const reply = await rawRequest(
      url,
      `GET ${LOCAL_SERVICE_PATHS.remoteConfig} HTTP/1.1\r\nHost: localhost`,
      {
        localAddress: from,
      },
    );
    // A connection closed by the server may show up as a reply without a status or as a thrown
    // error, so both become "closed".
    return Number.isNaN(reply.status) ? 'closed' : reply.status;
  } catch {
    return 'closed';
  }
}

describe('connections that never finish their headers', () => {
  let sockets: SlowSocket[] = [];
  afterEach(() => {
    for (const { socket } of sockets) socket.destroy();
    sockets = [];
  });

  it('cannot fill the file table: with many held open, a real request is still answered', async () => {
    // A server that may open 512 files, and 600 connections from ten addresses that hold them.
    const dataDir = mkdtempSync(path.join(tmpdir(), 'kelvo-files-'));
    const server = await startChildServer({ DATA_DIR: dataDir, REQUEST_KEY: 'k' }, 30_000, {
      openFiles: 512,
    });
    try {
      for (let i = 0; i < 600; i++) {
        sockets.push(await slowSocket(server.url, `127.0.3.${(i % 10) + 1}`));
      }
      expect(await answer(server.url)).toBe(200);
      // MAX_CONNECTIONS is half the file limit by default: the oldest slow ones made room.
      await until(() => sockets.filter((slow) => !slow.isClosed()).length <= 256);
      // EMFILE is the system's error for a process that has no file descriptors left.
      expect(server.output()).not.toMatch(/EMFILE/);
    } finally {
      // The order matters: the sockets go first, then the server, and its data folder only once
      // the process has stopped using it.
      for (const { socket } of sockets) socket.destroy();
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);

  describe('on the server', () => {
    let server: TestServer;
    afterEach(async () => {
      // The hooks of the inner block run before those of the outer one, so the sockets are
      // destroyed here too, before the server is asked to close.
      for (const { socket } of sockets) socket.destroy();
      await server?.close();
    });

    it('are closed with a 408 once HEADERS_TIMEOUT_MS has passed', async () => {
      server = await startTestServer({ HEADERS_TIMEOUT_MS: '300' });
      const partial = await slowSocket(server.url);
      // With an empty head this client connects and sends no byte at all. It may be closed with or
      // without a 408, so both are accepted below.
      const silent = await slowSocket(server.url, '127.0.0.1', '');
      sockets.push(partial, silent);
      // Node's own 60 s would end in the test's timeout.
      const [partialGot, silentGot] = await Promise.all([partial.closed, silent.closed]);
      expect(partialGot).toMatch(/^HTTP\/1\.1 408 /);
      expect(partialGot).toContain('"The request took too long to arrive."');
      expect(silentGot === '' || /^HTTP\/1\.1 408 /.test(silentGot)).toBe(true);
      expect(await answer(server.url)).toBe(200);
    });

    it('and requests whose body never arrives whole are closed with a 408 after REQUEST_TIMEOUT_MS', async () => {
      server = await startTestServer({ HEADERS_TIMEOUT_MS: '200', REQUEST_TIMEOUT_MS: '400' });
      // The headers end with their blank line, so the headers timeout no longer applies. Only 8 of
      // the 100 announced body bytes are sent, which leaves the request waiting for its own
      // timeout.
      const trickle = await slowSocket(
        server.url,
        '127.0.0.1',
        `POST ${LOCAL_SERVICE_PATHS.authAccount} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email"`,
      );
      sockets.push(trickle);
      expect(await trickle.closed).toMatch(/^HTTP\/1\.1 408 /);
    });

    it('from one address are held to MAX_CONNECTIONS_PER_ADDRESS; other addresses are answered', async () => {
      server = await startTestServer({ MAX_CONNECTIONS_PER_ADDRESS: '5' });
      for (let i = 0; i < 5; i++) sockets.push(await slowSocket(server.url));
      // Waits until the server itself has counted all five, so that the next connection is surely
      // the one over the cap.
      await until(() => server.connections.open === 5);
      expect(await answer(server.url)).toBe('closed');
      expect(server.connections.refused).toBe(1);
      expect(await answer(server.url, '127.0.0.2')).toBe(200);
      sockets.pop()!.socket.destroy();
      await until(() => server.connections.open === 4);
      expect(await answer(server.url)).toBe(200);
    });

    it('beyond MAX_CONNECTIONS make room, the oldest first, for a request that is answered', async () => {
      server = await startTestServer({ MAX_CONNECTIONS: '5' });
      // One address each keeps the limit per address out of play, and opening them one after
      // another fixes which is the oldest.
      for (let i = 0; i < 5; i++) sockets.push(await slowSocket(server.url, `127.0.4.${i + 1}`));
      await until(() => server.connections.open === 5);
      expect(await answer(server.url)).toBe(200);
      expect(server.connections).toMatchObject({ refused: 0, evicted: 1 });
      await sockets[0]!.closed;
      expect(sockets.map((slow) => slow.isClosed())).toEqual([true, false, false, false, false]);
    });
  });
});

describe('the connection caps', () => {
  let server: Server;
  const held: Socket[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its sockets. They must be destroyed before the
    // close below, whose callback waits for open connections to end.
    for (const socket of held.splice(0)) socket.destroy();
    await new Promise((resolve) => server.close(resolve));
  });

  it('close a new connection, not a busy one, when every open connection is answering a request', async () => {
    // A server whose answers never end: each connection that asked is busy.
    let asked = 0;
    server = createServer(() => asked++);
    const counts = limitConnections(server, { total: 3, perAddress: 0 });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const busy = await Promise.all(
      [1, 2, 3].map(() => slowSocket(url, '127.0.0.1', 'GET / HTTP/1.1\r\nHost: localhost\r\n\r\n')),
    );
    held.push(...busy.map((slow) => slow.socket));
    // The handler and the request listener of limitConnections run in the same event, so once
    // three requests were asked, all three sockets are marked busy.
    await until(() => asked === 3);
    const extra = await slowSocket(url);
    held.push(extra.socket);
    await extra.closed;
    expect(busy.map((slow) => slow.isClosed())).toEqual([false, false, false]);
    // The refused connection never entered the open set, so the count stays at 3.
    expect(counts).toEqual({ open: 3, refused: 1, evicted: 0 });

    // With one of them done, an idle one makes room.
    busy[0]!.socket.destroy();
    await until(() => counts.open === 2);
    const idle = await slowSocket(url);
    held.push(idle.socket);
    await until(() => counts.open === 3);
    // The two remaining busy sockets are older but are passed over, so the idle one is evicted:
    // open goes from 3 to 2 and back to 3.
    const next = await slowSocket(url);
    held.push(next.socket);
    await idle.closed;
    expect(counts).toEqual({ open: 3, refused: 1, evicted: 1 });
    expect(next.isClosed()).toBe(false);
  });
});
