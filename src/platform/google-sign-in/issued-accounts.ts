/**
 * The accounts the local account service issued during this run, by their token pair. The local
 * authentication service looks a credential up here, as the hosted one would ask the account
 * provider; kept in memory only, so no token outlives the page.
 */
export interface IssuedAccount {
  uid: string;
  email: string;
}

const issued = new Map<string, IssuedAccount>();

const keyOf = (idToken: string, accessToken: string) => `${idToken}\n${accessToken}`;

export function rememberIssuedAccount(idToken: string, accessToken: string, account: IssuedAccount): void {
  issued.set(keyOf(idToken, accessToken), account);
}

export function findIssuedAccount(idToken: string, accessToken: string): IssuedAccount | null {
  return issued.get(keyOf(idToken, accessToken)) ?? null;
}

export function forgetIssuedAccounts(): void {
  issued.clear();
}
