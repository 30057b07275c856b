/*
 * Runs the document store against a real HTTP server on the loopback address, so that streaming,
 * reconnecting and headers go over actual connections. Each test supplies a handler that plays the
 * document service and starts a server of its own. Tests that listen unsubscribe before they stop
 * the server, because closing it waits for open connections to end.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { LocalDocumentStore } from './local-document-store';
import type { DocumentState } from './document-types';

type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

async function startServer(handler: Handler, idToken: () => Promise<string> = async () => 'token-1') {
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString()));
    // The handler runs once the whole request body has been read, so it can record a write as it
    // was sent.
    req.on('end', () => handler(req, res, body));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const base = `http://127.0.0.1:${port}`;
  const store = new LocalDocumentStore({
    idToken,
    // The store asks for bare paths, and Node's `fetch` needs a full URL, so the server's base
    // goes in front.
    fetch: (input, init) => fetch(`${base}${String(input)}`, init),
    retryDelayMs: 20,
  });
  return { store, stop: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/**
 * The blank line ends an event; without it the parser would go on waiting for more.
 */
const sse = (state: unknown) => `data: ${JSON.stringify(state)}\n\n`;

describe('local document store', () => {
  it('streams the states of a document with the id token, leaving out repeats and surviving split chunks', async () => {
    const seen: { path?: string; auth?: string } = {};
    let closed = false;
    const { store, stop } = await startServer((req, res) => {
      seen.path = req.url;
      seen.auth = req.headers.authorization;
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      const second = sse({ exists: true, data: { notificationCount: 7 } });
      res.write(sse({ exists: false, data: null }));
      res.write(second.slice(0, 12));
      // The first chunk stopped at `data: {"exis`. This one brings the rest plus a full repeat, so
      // three events must come out as two states.
      setTimeout(() => res.write(second.slice(12) + second), 10);
      req.on('close', () => (closed = true));
    });
    const states: DocumentState[] = [];
    const unsubscribe = store.listen('APP_CONFIG', '12', (state) => states.push(state));
    await vi.waitFor(() => expect(states).toHaveLength(2));
    // Leaves time for a repeat that was wrongly delivered to show up as a third state.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(states).toEqual([
      { exists: false, data: null },
      { exists: true, data: { notificationCount: 7 } },
    ]);
    expect(seen).toEqual({ path: '/local/documents/APP_CONFIG/12/stream', auth: 'Bearer token-1' });
    unsubscribe();
    // Unsubscribing aborts the request, which the server sees as a closed connection.
    await vi.waitFor(() => expect(closed).toBe(true));
    await stop();
  });

  it('listens again after the stream breaks, and stops for good on a refusal', async () => {
    let connections = 0;
    const { store, stop } = await startServer((_req, res) => {
      connections += 1;
      if (connections === 3) {
        res.writeHead(401).end();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      // Ending the response counts as a break, so the store connects again. Each delivered state
      // resets the wait, so both reconnects come after 20 ms.
      res.end(sse({ exists: true, data: { notificationCount: connections } }));
    });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const counts: unknown[] = [];
    const unsubscribe = store.listen('APP_CONFIG', '12', (state) =>
      counts.push(state.data?.notificationCount),
    );
    await vi.waitFor(() => expect(connections).toBe(3));
    // Longer than the 40 ms wait that would come next, so a fourth connection would be noticed.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(connections).toBe(3);
    expect(counts).toEqual([1, 2]);
    unsubscribe();
    await stop();
  });

  it('opens the stream again with a fresh id token when the server ends it at its token’s end', async () => {
    // The store asks for a token at each connection, so the second connection gets the second one.
    // Further requests would repeat the last.
    const tokens = ['token-1', 'token-2'];
    let issued = 0;
    const seen: (string | undefined)[] = [];
    const { store, stop } = await startServer(
      (req, res) => {
        seen.push(req.headers.authorization);
        res.writeHead(200, { 'Content-Type': 'text/event-stream' });
        // The first token ends after one state; the renewed one stays open.
        if (seen.length === 1) res.end(sse({ exists: true, data: { notificationCount: 1 } }));
        else res.write(sse({ exists: true, data: { notificationCount: 2 } }));
      },
      async () => tokens[Math.min(issued++, tokens.length - 1)]!,
    );
    const counts: unknown[] = [];
    const unsubscribe = store.listen('APP_CONFIG', '12', (state) =>
      counts.push(state.data?.notificationCount),
    );
    await vi.waitFor(() => expect(counts).toEqual([1, 2]));
    expect(seen).toEqual(['Bearer token-1', 'Bearer token-2']);
    unsubscribe();
    await stop();
  });

  it('replaces a whole document with the id token and rejects a refused write', async () => {
    const writes: { method?: string; auth?: string; body: string }[] = [];
    const { store, stop } = await startServer((req, res, body) => {
      writes.push({ method: req.method, auth: req.headers.authorization, body });
      // The first write is accepted and later ones are refused; the store puts the status into its
      // error message, which the test looks for.
      res.writeHead(writes.length === 1 ? 200 : 403, { 'Content-Type': 'application/json' }).end('{}');
    });
    await store.replace('APP_CONFIG', '12', { notificationCount: 0 });
    await expect(store.replace('APP_CONFIG', '13', { notificationCount: 0 })).rejects.toThrow('403');
    expect(writes[0]).toEqual({ method: 'PUT', auth: 'Bearer token-1', body: '{"notificationCount":0}' });
    await stop();
  });
});
