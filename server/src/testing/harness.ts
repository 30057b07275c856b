import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { nowSeconds, type Clock } from '../clock.js';
import type { ConnectionCounts } from '../http/connection-limits.js';
import { ID_TOKEN_LIFETIME_SECONDS } from '../auth/accounts.js';
import { sha256 } from '../auth/tokens.js';
import { DEMO_REFERENCE_CODE } from '../seed/demo.js';
import { startServer, type RunningServer } from '../server.js';
import type { Services } from '../services.js';
import { loadSettings } from '../settings.js';
import { ENDPOINTS } from '../wire/endpoints.js';
import { decodeReply, type EndpointName, type Replies } from './decoders.js';
import { rawSql } from './raw-sql.js';

export const TEST_KEY = 'test-request-key';

/**
 * A clock the test moves by hand; starts at a fixed midday so that "today" is predictable. What
 * waits for a moment runs when the clock is moved to it, in the order of the moments.
 */
export class FakeClock implements Clock {
  private readonly waiting = new Set<{ atMs: number; callback: () => void }>();

  constructor(private ms = Date.UTC(2026, 5, 15, 12, 0, 0)) {}
  now(): number {
    return this.ms;
  }
  at(atMs: number, callback: () => void): () => void {
    const entry = { atMs, callback };
    this.waiting.add(entry);
    // A moment already passed comes at once, as with a timer of no delay.
    if (atMs <= this.ms) queueMicrotask(() => this.waiting.delete(entry) && callback());
    return () => this.waiting.delete(entry);
  }
  set(ms: number): void {
    this.ms = ms;
    for (;;) {
      const due = [...this.waiting].filter((entry) => entry.atMs <= ms).sort((a, b) => a.atMs - b.atMs)[0];
      if (!due) return;
      this.waiting.delete(due);
      due.callback();
    }
  }
  advance(ms: number): void {
    this.set(this.ms + ms);
  }
}

export interface CallOptions {
  /** The request key to send; null sends none. */
  key?: string | null;
  /**
   * The id token to send: by default a valid one of the account the request names (its
   * authenticationId, or the owner of its userId, else the demo account); null sends none.
   */
  token?: string | null;
  headers?: Record<string, string>;
}

export interface Reply<N extends EndpointName> {
  status: number;
  contentType: string;
  headers: Record<string, string>;
  text: string;
  body: Replies[N];
}

export interface TestServer {
  url: string;
  dataDir: string;
  /** The settings that name its storage, for another process (the admin command) to open it too. */
  storageEnv: Record<string, string>;
  clock: FakeClock;
  services: Services;
  /** The open connections the server counts, and those its caps refused or closed. */
  connections: ConnectionCounts;
  demoUserId: number;
  /** A valid id token of the account `uid`, made for it (and the account too) when needed. */
  tokenFor(uid: string): Promise<string>;
  /** The Authorization header of a valid id token of `uid`, by default the demo account's. */
  authorization(uid?: string): Promise<{ authorization: string }>;
  api<N extends EndpointName>(
    name: N,
    params?: Record<string, string | number>,
    options?: CallOptions,
  ): Promise<Reply<N>>;
  /** Registers a new user through the API and answers its user id. */
  signUp(nickname?: string, extra?: Record<string, string | number>): Promise<number>;
  close(): Promise<void>;
}

let counter = 0;

/** Starts the real server on a free loopback port with a temporary data folder. */
export async function startTestServer(
  env: Record<string, string> = {},
  clock = new FakeClock(),
): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'kelvo-test-'));
  const settings = loadSettings({
    DATA_DIR: dataDir,
    PORT: '0',
    HOST: '127.0.0.1',
    REQUEST_KEY: TEST_KEY,
    ...env,
  });
  let running: RunningServer;
  try {
    running = await startServer({ ...settings, logLevel: 'silent' }, clock);
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const url = `http://127.0.0.1:${running.port}`;
  const { services } = running;
  const demo = await services.users.findByReferenceCode(DEMO_REFERENCE_CODE);
  if (!demo) throw new Error('the demo account was not seeded');
  const demoUid = demo.authenticationId;

  // One sign-in per account, shared by requests made at once: an account holds only so many.
  const tokens = new Map<string, { idToken: Promise<string>; expiresAt: number }>();
  async function signInFor(uid: string, now: number): Promise<string> {
    // Registered users of these tests often have made-up account ids with no account behind them.
    await rawSql(
      services.storage,
      "INSERT INTO accounts (uid, email, display_name, created_at) VALUES (?, ?, 'test', ?) ON CONFLICT DO NOTHING",
      [uid, `${sha256(uid).slice(0, 20)}@accounts.test`, now],
    );
    return (await services.accounts.startSession(uid, now)).idToken;
  }
  function tokenFor(uid: string): Promise<string> {
    const now = nowSeconds(clock);
    const kept = tokens.get(uid);
    if (kept && kept.expiresAt > now) return kept.idToken;
    const idToken = signInFor(uid, now);
    const entry = { idToken, expiresAt: now + ID_TOKEN_LIFETIME_SECONDS };
    tokens.set(uid, entry);
    idToken.catch(() => tokens.get(uid) === entry && tokens.delete(uid));
    return idToken;
  }
  async function namedAccount(params: Record<string, string | number>): Promise<string | undefined> {
    if (typeof params.authenticationId === 'string') return params.authenticationId;
    if (params.userId === undefined) return demoUid;
    return (await services.users.find(Number(params.userId)))?.authenticationId;
  }

  async function api<N extends EndpointName>(
    name: N,
    params: Record<string, string | number> = {},
    options: CallOptions = {},
  ): Promise<Reply<N>> {
    const endpoint = ENDPOINTS.find((e) => e.name === name);
    if (!endpoint) throw new Error(`no endpoint ${name}`);
    const search = new URLSearchParams(
      Object.entries(params).map(([k, v]): [string, string] => [k, String(v)]),
    );
    const headers: Record<string, string> = { ...options.headers };
    const key = options.key === undefined ? TEST_KEY : options.key;
    if (key !== null) headers.request_key = key;
    const account = options.token === undefined ? await namedAccount(params) : undefined;
    const token = account === undefined ? options.token : await tokenFor(account);
    if (token !== null && token !== undefined) headers.authorization = `Bearer ${token}`;
    const response =
      endpoint.method === 'GET'
        ? await fetch(`${url}/api/${name}${search.size > 0 ? `?${search}` : ''}`, { headers })
        : await fetch(`${url}/api/${name}`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
            body: search.toString(),
          });
    const text = await response.text();
    return {
      status: response.status,
      contentType: response.headers.get('content-type') ?? '',
      headers: Object.fromEntries(response.headers),
      text,
      body: decodeReply(name, text),
    };
  }

  async function signUp(nickname = `Player ${++counter}`, extra: Record<string, string | number> = {}) {
    const reply = await api('SignUp.php', {
      authenticationId: `auth-${Math.random().toString(36).slice(2)}`,
      email: 'player@example.com',
      nickname,
      gender: 1,
      country: 'Canada',
      countryCode: 'CA',
      fcmToken: 'N/A',
      device: 'Test phone',
      ...extra,
    });
    if (!reply.body.response || !reply.body.user) throw new Error(`sign-up failed: ${reply.text}`);
    return reply.body.user.userId;
  }

  return {
    url,
    dataDir,
    storageEnv: { DATA_DIR: dataDir, ...(env.DATABASE_URL ? { DATABASE_URL: env.DATABASE_URL } : {}) },
    clock,
    services,
    connections: running.app.connections,
    demoUserId: demo.id,
    tokenFor,
    authorization: async (uid = demoUid) => ({ authorization: `Bearer ${await tokenFor(uid)}` }),
    api,
    signUp,
    async close() {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
