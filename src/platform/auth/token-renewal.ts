import { SessionEndedError } from './auth-types';

/** An id token kept on the device, for the account it belongs to, with the moment it ends. */
export interface KeptToken {
  readonly uid: string;
  readonly idToken: string;
  readonly expiresAt: number;
}

/** How long before its end a kept id token is renewed, so that no request carries one about to end. */
export const RENEW_BEFORE_MS = 5 * 60_000;

/**
 * Hands out the kept id token of an account while it has time left, else renews it; every request
 * that needs the token meanwhile shares the one renewal under way.
 */
export class TokenRenewal<T extends KeptToken> {
  private renewal: Promise<string> | null = null;

  constructor(
    private readonly read: () => T | null,
    private readonly now: () => number,
    private readonly renew: (kept: T) => Promise<string>,
  ) {}

  idTokenOf(uid: string): Promise<string> {
    const kept = this.read();
    // Signed out, or another account signed in since this user was handed out.
    if (!kept || kept.uid !== uid) return Promise.reject(new SessionEndedError());
    if (this.now() < kept.expiresAt - RENEW_BEFORE_MS) return Promise.resolve(kept.idToken);
    this.renewal ??= this.renew(kept).finally(() => {
      this.renewal = null;
    });
    return this.renewal;
  }
}
