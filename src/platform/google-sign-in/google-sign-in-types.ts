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
  /**
   * The sign-in this page was opened to finish, when a provider sent the browser back to it; null
   * when it was not (always, for a client that signs in without leaving the page).
   */
  redirectResult(): Promise<GoogleAccount | null> | null;
  signOut(): Promise<void>;
}
