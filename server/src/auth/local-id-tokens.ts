import { nowSeconds, type Clock } from '../clock.js';
import type { Accounts } from './accounts.js';
import type { IdTokenVerifier } from './id-token-verifier.js';

/** The id tokens of the local account service: random, looked up by their hash. */
export function localIdTokenVerifier(accounts: Accounts, clock: Clock): IdTokenVerifier {
  return { verify: (token) => accounts.idTokenProof(token, nowSeconds(clock)) };
}
