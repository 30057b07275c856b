export interface AuthUser {
  /** The user's identity on the app's server. */
  uid: string;
  email: string | null;
  /**
   * The token that proves this user to the app's server and the hosted services: valid for a
   * while yet, renewed when its end is near. Rejects with `SessionEndedError` once the sign-in
   * has ended (expired, revoked or signed out), and with the failure when it could not be renewed.
   */
  getIdToken(): Promise<string>;
}

/** The sign-in is over: only signing in again gives an id token. */
export class SessionEndedError extends Error {
  override readonly name = 'SessionEndedError';

  constructor(message = 'The sign-in has ended') {
    super(message);
  }
}

export interface GoogleCredential {
  accessToken: string | null;
  idToken: string | null;
}

export interface AuthService {
  /** The signed-in user, kept across launches; null when nobody is signed in. */
  currentUser(): AuthUser | null;
  /** The result's user is null when the credential gives none. */
  signInWithCredential(credential: GoogleCredential): Promise<{ user: AuthUser | null }>;
  /** Ends the sign-in, on the device and at the service that issued it. */
  signOut(): Promise<void>;
}
