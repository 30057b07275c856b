/**
 * The accounts the local account service issued during this run, by their token pair. The local
 * authentication service looks a credential up here, as the hosted one would ask the account
 * provider, and takes over the sign-in's session; kept in memory only, so no token outlives the page.
 */
export interface IssuedAccount {
  uid: string;
  email: string;
  /** The session the id token belongs to: what renews it, and when the id token ends (ms). */
  refreshToken: string;
  idTokenExpiresAt: number;
}

const issued = new Map<string, IssuedAccount>();

const keyOf = (idToken: string, accessToken: string) => `${idToken}\n${accessToken}`;

export function rememberIssuedAccount(idToken: string, accessToken: string, account: IssuedAccount): void {
  issued.set(keyOf(idToken, accessToken), account);
}

/** The account of a credential, once: a credential signs in only one time. */
export function takeIssuedAccount(idToken: string, accessToken: string): IssuedAccount | null {
  const key = keyOf(idToken, accessToken);
  const account = issued.get(key) ?? null;
  issued.delete(key);
  return account;
}

export function forgetIssuedAccounts(): void {
  issued.clear();
}
