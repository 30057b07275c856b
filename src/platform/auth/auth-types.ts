export interface AuthUser {
  /** The user's identity on the app's server. */
  uid: string;
  email: string | null;
  /** The token the hosted services (the document store) check for this user. */
  getIdToken(): Promise<string>;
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
  signOut(): Promise<void>;
}
