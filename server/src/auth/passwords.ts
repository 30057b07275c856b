import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { PASSWORD_MIN_LENGTH as PASSWORD_MIN } from '../../../contract/local-services.js';
import { Refusal } from '../refusal.js';

/** Long enough for any passphrase; a cap keeps one request from hashing megabytes. */
export const PASSWORD_MAX = 128;

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/**
 * scrypt at one of the recommended settings for password storage: 32 MiB of memory per hash, three
 * times over. The setting is stored with each hash, so that raising it later leaves old hashes
 * readable.
 */
export const PASSWORD_COST: ScryptCost = { N: 2 ** 15, r: 8, p: 3 };
const KEY_BYTES = 32;
const SALT_BYTES = 16;
/** Refuses stored settings that would take the server's memory: at most 256 MiB for one hash. */
const MAX_MEMORY = 256 * 1024 * 1024;

/**
 * scrypt of a password (already normalised) with a salt: `maxmem` bounds the memory of one hash.
 * The server runs it on its pool of password workers; elsewhere it runs on libuv's thread pool.
 */
export type Derive = (
  password: string,
  salt: Buffer,
  cost: ScryptCost,
  bytes: number,
  maxmem: number,
) => Promise<Buffer>;

/** scrypt on libuv's thread pool: for one-off commands and tests, not for a server taking guesses. */
export const deriveOnThreadPool: Derive = (password, salt, cost, bytes, maxmem) => {
  const options: ScryptOptions = { ...cost, maxmem };
  return new Promise((resolve, reject) =>
    scrypt(password, salt, bytes, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
};

/** A password a person chose, checked before it is hashed. */
export function checkNewPassword(password: string): string {
  const length = [...password].length;
  if (length < PASSWORD_MIN) throw new Refusal(`Use at least ${PASSWORD_MIN} characters for the password.`);
  if (length > PASSWORD_MAX) throw new Refusal(`Use at most ${PASSWORD_MAX} characters for the password.`);
  return password;
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url. */
export async function hashPassword(
  password: string,
  derive: Derive = deriveOnThreadPool,
  cost: ScryptCost = PASSWORD_COST,
): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password.normalize('NFC'), salt, cost, KEY_BYTES, MAX_MEMORY);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** Whether `password` is the one `stored` was made from; a stored text it cannot read never matches. */
export async function verifyPassword(
  password: string,
  stored: string,
  derive: Derive = deriveOnThreadPool,
): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  if (![N, r, p].every(Number.isSafeInteger) || expected.length === 0) return false;
  const key = await derive(password.normalize('NFC'), salt, { N, r, p }, expected.length, MAX_MEMORY);
  return timingSafeEqual(key, expected);
}
