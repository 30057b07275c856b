import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { randomSecret } from './auth/tokens.js';

export const REQUEST_KEY_FILE = 'request-key';

/**
 * The key every API request must carry: the configured one, or one generated on the first start
 * and kept (readable by the owner only) in the data folder.
 */
export function resolveRequestKey(dataDir: string, configured: string | undefined): string {
  if (configured !== undefined) return configured;
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, REQUEST_KEY_FILE);
  try {
    writeFileSync(file, `${randomSecret()}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  chmodSync(file, 0o600);
  const key = readFileSync(file, 'utf8').trim();
  if (key === '') throw new Error(`${file} is empty; delete it to have a new key generated`);
  return key;
}
