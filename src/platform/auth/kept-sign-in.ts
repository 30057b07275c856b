import { isRecord } from '../local-json';

/** A sign-in as the device keeps it across launches: the user, the current id token and what renews it. */
export interface KeptSignIn {
  uid: string;
  email: string | null;
  idToken: string;
  /** When the id token ends, in ms since 1970. */
  expiresAt: number;
  refreshToken: string | null;
}

/** The sign-in kept under `key`; damaged or foreign content counts as signed out and is removed. */
export function readKeptSignIn(storage: Storage, key: string): KeptSignIn | null {
  const raw = storage.getItem(key);
  if (raw === null) return null;
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(raw);
  } catch {
    // Read as signed out below.
  }
  if (
    isRecord(parsed) &&
    typeof parsed.uid === 'string' &&
    parsed.uid !== '' &&
    (parsed.email === null || typeof parsed.email === 'string') &&
    typeof parsed.idToken === 'string' &&
    typeof parsed.expiresAt === 'number' &&
    (parsed.refreshToken === null || typeof parsed.refreshToken === 'string')
  ) {
    const { uid, email, idToken, expiresAt, refreshToken } = parsed;
    return { uid, email, idToken, expiresAt, refreshToken };
  }
  storage.removeItem(key);
  return null;
}
