import { generateVAPIDKeys } from 'web-push';
import type { Storage } from '../../storage/storage.js';

/** The server's VAPID identity (RFC 8292): its key pair, and whom push services may contact. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

export interface VapidKeyPair {
  publicKey: string;
  privateKey: string;
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** The bytes of a base64url text, or undefined when it is not one. */
export function base64urlBytes(text: string): Buffer | undefined {
  const unpadded = text.replace(/=+$/, '');
  return BASE64URL.test(unpadded) ? Buffer.from(unpadded, 'base64url') : undefined;
}

/** Whether `text` is an uncompressed P-256 public key (65 bytes, 0x04 first), as VAPID and RFC 8291 use. */
export function isP256PublicKey(text: string): boolean {
  const bytes = base64urlBytes(text);
  return bytes !== undefined && bytes.length === 65 && bytes[0] === 4;
}

/** Whether `text` is a P-256 private key as VAPID gives it (32 bytes). */
export function isP256PrivateKey(text: string): boolean {
  return base64urlBytes(text)?.length === 32;
}

/**
 * The configured key pair, or the one kept in the database: made at the first start by whichever
 * instance gets there first, and read by every other one (and by the admin command).
 */
export async function resolveVapidKeys(
  storage: Storage,
  configured: VapidKeyPair | undefined,
  subject: string,
  at: number,
): Promise<VapidKeys> {
  if (configured) return { ...configured, subject };
  const kept = await storage.db.get('vapidKeysGet');
  if (kept) return { ...kept, subject };
  const made = generateVAPIDKeys();
  await storage.db.run('vapidKeysInsert', { publicKey: made.publicKey, privateKey: made.privateKey, at });
  const stored = await storage.db.get('vapidKeysGet');
  if (!stored) throw new Error('The VAPID keys were not stored.');
  return { ...stored, subject };
}
