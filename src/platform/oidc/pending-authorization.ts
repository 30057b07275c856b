import { isRecord } from '../local-json';
import type { PendingAuthorization } from './oidc-protocol';

const STORAGE_KEY = 'kelvo.oidc.pending';

/** Kept for the tab (session storage) while the browser is at the provider. */
export function keepPendingAuthorization(storage: Storage, pending: PendingAuthorization): void {
  storage.setItem(STORAGE_KEY, JSON.stringify(pending));
}

/**
 * The request the browser left with, once: taken out as it is read, so that a callback address
 * opened again (a replayed state) finds nothing.
 */
export function takePendingAuthorization(storage: Storage): PendingAuthorization | null {
  const raw = storage.getItem(STORAGE_KEY);
  storage.removeItem(STORAGE_KEY);
  if (raw === null) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    if (
      isRecord(parsed) &&
      typeof parsed.state === 'string' &&
      typeof parsed.nonce === 'string' &&
      typeof parsed.codeVerifier === 'string'
    ) {
      return { state: parsed.state, nonce: parsed.nonce, codeVerifier: parsed.codeVerifier };
    }
  } catch {
    // Damaged: the same as none.
  }
  return null;
}
