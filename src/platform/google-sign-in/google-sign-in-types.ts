/** The tokens of a chosen account, which the authentication service turns into a user. */
export interface GoogleAuthentication {
  idToken: string | null;
  accessToken: string | null;
}

export interface GoogleAccount {
  id: string;
  email: string;
  displayName: string | null;
  authentication(): Promise<GoogleAuthentication>;
}

/** A client with the standard sign-in option: no extra scopes, no hosted domain, no client id. */
export interface GoogleSignInClient {
  /** Shows the account chooser; null when the person closes it without choosing. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}
