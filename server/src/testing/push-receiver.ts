import { createECDH, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { decrypt } from 'http_ece';
import { makeCertificate } from './certificates.js';

/** One message as the receiver took it: decrypted with the browser's keys, its VAPID header checked. */
export interface ReceivedPush {
  /** The subscription it was sent to. */
  name: string;
  /** The decrypted payload; null when it could not be decrypted. */
  payload: string | null;
  ttl: string | undefined;
  contentEncoding: string | undefined;
  /** Whether the JWT of the Authorization header is signed by the key it names. */
  signatureValid: boolean;
  /** The key the Authorization header names (`k=`), base64url. */
  vapidKey: string | undefined;
  claims: { aud?: string; sub?: string; exp?: number };
}

export interface BrowserKeys {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/**
 * A push service on loopback, over https with a certificate of its own (in `caFile`), that holds
 * the private keys of the browsers it made subscriptions for, as a browser does.
 */
export interface PushReceiver {
  origin: string;
  caFile: string;
  ca: Buffer;
  /** A new browser's subscription at this receiver. */
  subscribe(name: string): BrowserKeys;
  /** The status the receiver answers for one subscription from now on (201 until told). */
  answer(name: string, status: number): void;
  received: ReceivedPush[];
  /** Resolves once `count` messages in all have arrived. */
  arrived(count: number): Promise<ReceivedPush[]>;
  close(): Promise<void>;
}

interface Browser {
  ecdh: ECDH;
  auth: Buffer;
  status: number;
}

function readVapid(header: string | undefined): Pick<ReceivedPush, 'signatureValid' | 'vapidKey' | 'claims'> {
  const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(header ?? '');
  if (!match) return { signatureValid: false, vapidKey: undefined, claims: {} };
  const [, jwt = '', k = ''] = match;
  const [head = '', body = '', signature = ''] = jwt.split('.');
  const raw = Buffer.from(k, 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const signatureValid = verify(
    'sha256',
    Buffer.from(`${head}.${body}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as ReceivedPush['claims'];
  return { signatureValid, vapidKey: k, claims };
}

export async function startPushReceiver(): Promise<PushReceiver> {
  const dir = mkdtempSync(path.join(tmpdir(), 'kelvo-push-'));
  const { certFile, keyFile } = makeCertificate(dir, 'push');
  const browsers = new Map<string, Browser>();
  const received: ReceivedPush[] = [];
  const waiting: { count: number; resolve: (all: ReceivedPush[]) => void }[] = [];

  const server: Server = createServer(
    { cert: readFileSync(certFile), key: readFileSync(keyFile) },
    (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const name = decodeURIComponent((request.url ?? '').replace(/^\/push\//, ''));
        const browser = browsers.get(name);
        if (!browser || request.method !== 'POST') {
          response.writeHead(404).end();
          return;
        }
        let payload: string | null = null;
        try {
          payload = decrypt(Buffer.concat(chunks), {
            version: 'aes128gcm',
            privateKey: browser.ecdh,
            authSecret: browser.auth,
          }).toString('utf8');
        } catch {
          // Left null: the test sees that it could not be read.
        }
        const header = (name: string) => {
          const value = request.headers[name];
          return Array.isArray(value) ? value[0] : value;
        };
        received.push({
          name,
          payload,
          ttl: header('ttl'),
          contentEncoding: header('content-encoding'),
          ...readVapid(header('authorization')),
        });
        response.writeHead(browser.status).end();
        for (const wait of [...waiting]) {
          if (received.length >= wait.count) {
            waiting.splice(waiting.indexOf(wait), 1);
            wait.resolve([...received]);
          }
        }
      });
    },
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const origin = `https://127.0.0.1:${port}`;

  return {
    origin,
    caFile: certFile,
    ca: readFileSync(certFile),
    subscribe(name) {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      browsers.set(name, { ecdh, auth, status: 201 });
      return {
        endpoint: `${origin}/push/${encodeURIComponent(name)}`,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      };
    },
    answer(name, status) {
      const browser = browsers.get(name);
      if (browser) browser.status = status;
    },
    received,
    arrived(count) {
      if (received.length >= count) return Promise.resolve([...received]);
      return new Promise((resolve) => waiting.push({ count, resolve }));
    },
    async close() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
