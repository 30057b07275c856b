/**
 * Where the document store gets the signed-in user's id token from. Until the account port
 * provides it, a token set here by the sign-in code is used.
 */
let provider: () => Promise<string | null> = async () => null;

export function setIdTokenProvider(next: () => Promise<string | null>): void {
  provider = next;
}

export function currentIdToken(): Promise<string | null> {
  return provider();
}
