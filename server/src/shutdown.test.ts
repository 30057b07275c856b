import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseJsonText } from '../../contract/records';
import { LOCAL_SERVICE_PATHS } from '../../contract/local-services';
import { DATABASE_FILE } from './storage/sqlite/database.js';
import { STOPPING, STREAM_RETRY_MS } from './http/app.js';
import { loadSettings } from './settings.js';
import { openStorage } from './storage/open-storage.js';
import { runTs, startChildServer, type ChildServer } from './testing/child-server.js';
import { DECODERS } from './testing/decoders.js';
import { signInAsDemo, type ApiSignIn } from './testing/local-sign-in.js';
import { rawValue } from './testing/raw-sql.js';
import { testStorages } from './testing/storages.js';

/*
 * SIGTERM: the server stops taking connections, lets the requests in flight finish (for at most
 * SHUTDOWN_GRACE_MS), ends the event streams with a retry hint, closes its storage and exits 0.
 */

const KEY = 'shutdown-key';
let dataDir: string;

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'kelvo-shutdown-'));
});
afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

type SlowReply = { status: number; head: string; body: string } | { failure: string };

/**
 * A collect whose body comes in two parts, the second when `finish` is called: in flight, on its
 * own connection, from the moment the server took it in (its "100 Continue") until its reply.
 */
async function slowCollect(server: ChildServer, demo: ApiSignIn) {
  const body = `userId=${demo.userId}`;
  const socket = connect({ host: '127.0.0.1', port: server.port });
  let text = '';
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (text += chunk));
  const reply = new Promise<SlowReply>((resolve) => {
    socket.on('error', (error) => resolve({ failure: error.message }));
    socket.on('close', () => {
      const final = text.replace(/^HTTP\/1\.1 100 Continue\r\n\r\n/, '');
      if (!final) return resolve({ failure: 'no reply' });
      const [head = '', body = ''] = final.split('\r\n\r\n');
      resolve({ status: Number(head.split(' ')[1]), head, body });
    });
  });
  const head = [
    'POST /api/CollectTimerReward.php HTTP/1.1',
    `Host: 127.0.0.1:${server.port}`,
    `request_key: ${KEY}`,
    `Authorization: Bearer ${demo.idToken}`,
    'Content-Type: application/x-www-form-urlencoded',
    `Content-Length: ${body.length}`,
    'Expect: 100-continue',
  ].join('\r\n');
  socket.write(`${head}\r\n\r\n`);
  // Under the write load the server may take a while to get to it.
  await vi.waitFor(() => expect(text).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\n/), { timeout: 20_000 });
  socket.write(body.slice(0, 3));
  return { finish: () => socket.write(body.slice(3)), reply };
}

/** Everything an event stream sends until it ends. */
async function streamText(server: ChildServer, demo: ApiSignIn) {
  const response = await fetch(
    `${server.url}${LOCAL_SERVICE_PATHS.document('APP_CONFIG', String(demo.userId))}/stream`,
    { headers: { authorization: `Bearer ${demo.idToken}` } },
  );
  expect(response.status).toBe(200);
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  const read = async () => {
    let text = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return text;
      text += value;
    }
  };
  return read();
}

/** Whether a new connection to the server is refused. */
function refusesConnections(server: ChildServer): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port: server.port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });
}

const exited = (server: ChildServer) =>
  new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    if (server.child.exitCode !== null || server.child.signalCode !== null) {
      resolve({ code: server.child.exitCode, signal: server.child.signalCode });
    } else server.child.once('exit', (code, signal) => resolve({ code, signal }));
  });

function admin(
  env: Record<string, string>,
  ...args: string[]
): Promise<{ code: number | null; out: string }> {
  const child = runTs('server/src/admin/cli.ts', args, env);
  let out = '';
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, out })));
}

describe.each(testStorages())('on $kind', ({ kind, settings }) => {
  it(
    'stops on SIGTERM under write load: finishes what is in flight, exits 0 and loses no acknowledged credit',
    { timeout: 60_000 },
    async () => {
      // No cooldown, so every collect is a write of one gem.
      const env = {
        ...(await settings()),
        DATA_DIR: dataDir,
        REQUEST_KEY: KEY,
        TIMER_RESET_HOURS: '0',
        TIMER_REWARD_GEMS: '1',
        // Far longer than the test: it stops when nothing is left in flight, not when the grace is over.
        SHUTDOWN_GRACE_MS: '600000',
      };
      const server = await startChildServer(env);
      try {
        const demo = await signInAsDemo(server.url, KEY);
        const gems = async () => {
          const reply = await fetch(`${server.url}/api/GetHome.php?userId=${demo.userId}`, {
            headers: demo.headers,
          });
          return DECODERS['GetHome.php'](parseJsonText(await reply.text())).gems!;
        };
        const before = await gems();
        const stream = streamText(server, demo);
        let acknowledged = 0;
        let sent = 0;
        const refusals: string[] = [];
        const worker = async () => {
          while (server.child.exitCode === null && server.child.signalCode === null) {
            sent++;
            try {
              const response = await fetch(`${server.url}/api/CollectTimerReward.php`, {
                method: 'POST',
                headers: { ...demo.headers, 'content-type': 'application/x-www-form-urlencoded' },
                body: `userId=${demo.userId}`,
              });
              const text = await response.text();
              const reply = DECODERS['CollectTimerReward.php'](parseJsonText(text));
              if (response.status === 200 && reply.response) acknowledged++;
              else refusals.push(`${response.status} ${response.headers.get('connection')} ${text}`);
            } catch {
              // Refused, or reset as it was sent on a connection being closed: never taken in.
            }
          }
        };
        const workers = Promise.all(Array.from({ length: 32 }, worker));
        await vi.waitFor(() => expect(acknowledged).toBeGreaterThan(100), { timeout: 20_000 });
        const slow = await slowCollect(server, demo);
        const exit = exited(server);
        server.child.kill('SIGTERM');

        // The streams end with a hint to come back, and nobody new gets in...
        expect(await stream).toMatch(new RegExp(`\\nretry: ${STREAM_RETRY_MS}\\n\\n$`));
        await vi.waitFor(async () => expect(await refusesConnections(server)).toBe(true), { timeout: 5000 });
        // ...while the request in flight is still waited for, and answered.
        expect(server.child.exitCode).toBeNull();
        slow.finish();
        const slowReply = await slow.reply;
        expect(slowReply).toMatchObject({ status: 200, head: expect.stringMatching(/connection: close/i) });
        expect(
          DECODERS['CollectTimerReward.php'](parseJsonText((slowReply as { body: string }).body)),
        ).toMatchObject({
          response: true,
        });
        acknowledged++;
        sent++;

        expect(await exit).toEqual({ code: 0, signal: null });
        await workers;
        // A request that reached the server while it stopped was told so, in JSON.
        for (const refusal of refusals) {
          expect(refusal).toBe(`503 close ${JSON.stringify({ response: false, error: STOPPING })}`);
        }
        // SQLite's file was closed: its write-ahead log is folded in and gone.
        if (kind === 'sqlite') expect(existsSync(path.join(dataDir, `${DATABASE_FILE}-wal`))).toBe(false);

        const storage = await openStorage(loadSettings(env), { listen: false });
        try {
          const after = Number(await rawValue(storage, 'SELECT gems FROM users WHERE id = ?', [demo.userId]));
          expect(after - before).toBeGreaterThanOrEqual(acknowledged);
          expect(after - before).toBeLessThanOrEqual(sent);
        } finally {
          await storage.close();
        }
        expect(await admin(env, 'check-ledger')).toMatchObject({ code: 0 });
      } finally {
        await server.kill();
      }
    },
  );

  it('cuts a request still running after SHUTDOWN_GRACE_MS, and exits 0', { timeout: 30_000 }, async () => {
    // No grace at all: whatever is in flight at SIGTERM is cut at once.
    const env = { ...(await settings()), DATA_DIR: dataDir, REQUEST_KEY: KEY, SHUTDOWN_GRACE_MS: '0' };
    const server = await startChildServer(env);
    try {
      const demo = await signInAsDemo(server.url, KEY);
      // Never finished.
      const slow = await slowCollect(server, demo);
      const exit = exited(server);
      server.child.kill('SIGTERM');
      expect(await slow.reply).toHaveProperty('failure');
      expect(await exit).toEqual({ code: 0, signal: null });
      expect(server.output()).toMatch(/open connections cut off after 0 ms: [1-9]/);
    } finally {
      await server.kill();
    }
  });
});
