import { DEMO_ACCOUNT_EMAIL, type LocalAccount } from '../../../contract/local-services';
import { showAccountChooser, type AccountChooserOptions } from './account-chooser';
import { addDeviceAccount, readDeviceAccounts } from './device-accounts';
import type { GoogleAccount, GoogleSignInClient } from './google-sign-in-types';
import { rememberIssuedAccount } from './issued-accounts';
import { localAccountService } from './local-account-service';

export interface LocalGoogleSignInDeps {
  storage: Storage;
  fetcher: typeof fetch;
  /** Milliseconds since 1970. */
  now(): number;
  /** Shows the chooser; the account the person signed in to there, or null when they cancelled. */
  chooseAccount(options: AccountChooserOptions): Promise<LocalAccount | null>;
}

/** Signs in through the local server's account service, with the device's account chooser. */
export class LocalGoogleSignIn implements GoogleSignInClient {
  private readonly deps: LocalGoogleSignInDeps;

  constructor(deps: Partial<LocalGoogleSignInDeps> = {}) {
    this.deps = {
      storage: deps.storage ?? window.localStorage,
      fetcher: deps.fetcher ?? ((...args) => fetch(...args)),
      now: deps.now ?? (() => Date.now()),
      chooseAccount: deps.chooseAccount ?? showAccountChooser,
    };
  }

  async signIn(): Promise<GoogleAccount | null> {
    const { storage, fetcher, now, chooseAccount } = this.deps;
    const account = await chooseAccount({
      deviceAccounts: readDeviceAccounts(storage),
      demoEmail: DEMO_ACCOUNT_EMAIL,
      appName: 'Kelvo Duroz',
      accounts: localAccountService(fetcher),
    });
    if (account === null) return null;
    addDeviceAccount(storage, { email: account.email, displayName: account.displayName });
    rememberIssuedAccount(account.idToken, account.accessToken, {
      uid: account.uid,
      email: account.email,
      refreshToken: account.refreshToken,
      idTokenExpiresAt: now() + account.expiresIn * 1000,
    });
    const authentication = { idToken: account.idToken, accessToken: account.accessToken };
    return {
      id: account.uid,
      email: account.email,
      displayName: account.displayName,
      authentication: () => Promise.resolve(authentication),
    };
  }

  /** The chooser is shown over the page, which never leaves. */
  redirectResult(): null {
    return null;
  }

  /** The chooser asks every time, so there is no session of its own to end. */
  signOut(): Promise<void> {
    return Promise.resolve();
  }
}
