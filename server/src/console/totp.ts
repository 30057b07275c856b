import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { Secret, TOTP } from 'otpauth';
import type { Settings } from '../settings.js';
import { ConsoleRefusal } from './console-refusal.js';

const ISSUER = 'Kelvo Duroz console';
/** A code of the period before or after is taken too: phones' clocks drift. */
const WINDOW = 1;

function totpOf(secret: string, label: string): TOTP {
  return new TOTP({
    issuer: ISSUER,
    label,
    algorithm: 'SHA1',
    digits: 6,
    period: 30,
    secret: Secret.fromBase32(secret),
  });
}

export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

export function otpauthUrl(secret: string, email: string): string {
  return totpOf(secret, email).toString();
}

/** Whether `code` is the secret's code at `atMs`, give or take a period. */
export function totpMatches(secret: string, code: string, atMs: number): boolean {
  if (!/^\d{6}$/.test(code)) return false;
  return totpOf(secret, 'check').validate({ token: code, timestamp: atMs, window: WINDOW }) !== null;
}

/** The code of `secret` at `atMs`, for the tests and the admin command's own check. */
export function totpCode(secret: string, atMs: number): string {
  return totpOf(secret, 'check').generate({ timestamp: atMs });
}

const KEY_FILE = 'console-totp.key';

/**
 * Seals second-factor secrets with AES-256-GCM before they are stored, so that a copy of the
 * database (a backup) does not give them away. The key is CONSOLE_TOTP_KEY; without it, on SQLite,
 * a key made once in the data folder. Several PostgreSQL instances must share one key, so there it
 * is required.
 */
export class TotpSealer {
  private key: Buffer | undefined;

  constructor(private readonly settings: Pick<Settings, 'consoleTotpKey' | 'databaseUrl' | 'dataDir'>) {
    this.key = settings.consoleTotpKey;
  }

  seal(secret: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.keyOrMake(), iv);
    const sealed = Buffer.concat([cipher.update(secret, 'utf8'), cipher.final()]);
    return ['v1', iv, cipher.getAuthTag(), sealed]
      .map((part) => (typeof part === 'string' ? part : part.toString('base64url')))
      .join('.');
  }

  open(sealed: string): string {
    const [version, iv, tag, data] = sealed.split('.');
    if (version !== 'v1' || iv === undefined || tag === undefined || data === undefined)
      throw new Error('a second-factor secret is stored in an unknown form');
    const decipher = createDecipheriv('aes-256-gcm', this.keyOrMake(), Buffer.from(iv, 'base64url'));
    decipher.setAuthTag(Buffer.from(tag, 'base64url'));
    return Buffer.concat([decipher.update(Buffer.from(data, 'base64url')), decipher.final()]).toString(
      'utf8',
    );
  }

  private keyOrMake(): Buffer {
    if (this.key) return this.key;
    if (this.settings.databaseUrl !== undefined) {
      throw new ConsoleRefusal(
        409,
        'Set CONSOLE_TOTP_KEY (the same on every instance) before turning on a second factor.',
      );
    }
    const file = path.join(this.settings.dataDir, KEY_FILE);
    if (!existsSync(file)) {
      mkdirSync(this.settings.dataDir, { recursive: true });
      // flag 'wx': of two processes making it at once, one writes and the other reads that key.
      try {
        writeFileSync(file, randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' });
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
    }
    this.key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
    return this.key;
  }
}
