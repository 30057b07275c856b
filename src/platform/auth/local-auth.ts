import { isRecord } from '../local-json';
import { findIssuedAccount } from '../google-sign-in/issued-accounts';
import type { AuthService, AuthUser, GoogleCredential } from './auth-types';

const STORAGE_KEY = 'kelvo.auth.user';

/** What is kept across launches: only what the user and the document store need. */
interface StoredUser {
  uid: string;
  email: string | null;
  idToken: string;
}

/**
 * Authentication on the device: a Google credential issued by the local account service becomes
 * the signed-in user, who stays signed in across launches until signing out.
 */
export class LocalAuth implements AuthService {
  constructor(private readonly storage: Storage) {}

  currentUser(): AuthUser | null {
    const stored = this.read();
    return stored && toUser(stored);
  }

  signInWithCredential(credential: GoogleCredential): Promise<{ user: AuthUser | null }> {
    const { idToken, accessToken } = credential;
    const account = idToken && accessToken ? findIssuedAccount(idToken, accessToken) : null;
    if (!account || !idToken) return Promise.resolve({ user: null });
    const stored: StoredUser = { uid: account.uid, email: account.email || null, idToken };
    this.storage.setItem(STORAGE_KEY, JSON.stringify(stored));
    return Promise.resolve({ user: toUser(stored) });
  }

  signOut(): Promise<void> {
    this.storage.removeItem(STORAGE_KEY);
    return Promise.resolve();
  }

  private read(): StoredUser | null {
    const raw = this.storage.getItem(STORAGE_KEY);
    if (raw === null) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      parsed = null;
    }
    if (
      isRecord(parsed) &&
      typeof parsed.uid === 'string' &&
      parsed.uid !== '' &&
      (parsed.email === null || typeof parsed.email === 'string') &&
      typeof parsed.idToken === 'string'
    ) {
      return { uid: parsed.uid, email: parsed.email, idToken: parsed.idToken };
    }
    // Damaged or foreign content counts as signed out rather than as a broken start.
    this.storage.removeItem(STORAGE_KEY);
    return null;
  }
}

function toUser({ uid, email, idToken }: StoredUser): AuthUser {
  return { uid, email, getIdToken: () => Promise.resolve(idToken) };
}
