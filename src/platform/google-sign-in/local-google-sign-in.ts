import { DEMO_ACCOUNT_EMAIL, LOCAL_SERVICE_PATHS, type LocalAccount } from '../local-services';
import { isRecord, postLocalJson } from '../local-json';
import { showAccountChooser, type AccountChooserOptions } from './account-chooser';
import { addDeviceAccount, readDeviceAccounts } from './device-accounts';
import type { GoogleAccount, GoogleSignInClient } from './google-sign-in-types';
import { rememberIssuedAccount } from './issued-accounts';

export interface LocalGoogleSignInDeps {
  storage: Storage;
  fetcher: typeof fetch;
  chooseAccount(options: AccountChooserOptions): Promise<string | null>;
}

/** Signs in through the local server's account service, with the device's account chooser. */
export class LocalGoogleSignIn implements GoogleSignInClient {
  private readonly deps: LocalGoogleSignInDeps;

  constructor(deps: Partial<LocalGoogleSignInDeps> = {}) {
    this.deps = {
      storage: deps.storage ?? window.localStorage,
      fetcher: deps.fetcher ?? ((...args) => fetch(...args)),
      chooseAccount: deps.chooseAccount ?? showAccountChooser,
    };
  }

  async signIn(): Promise<GoogleAccount | null> {
    const { storage, fetcher, chooseAccount } = this.deps;
    const email = await chooseAccount({
      deviceAccounts: readDeviceAccounts(storage),
      demoEmail: DEMO_ACCOUNT_EMAIL,
      appName: 'Kelvo Duroz',
    });
    if (email === null) return null;
    const account = readLocalAccount(await postLocalJson(LOCAL_SERVICE_PATHS.authSignIn, { email }, fetcher));
    addDeviceAccount(storage, { email: account.email, displayName: account.displayName });
    rememberIssuedAccount(account.idToken, account.accessToken, { uid: account.uid, email: account.email });
    const authentication = { idToken: account.idToken, accessToken: account.accessToken };
    return {
      id: account.uid,
      email: account.email,
      displayName: account.displayName,
      authentication: () => Promise.resolve(authentication),
    };
  }

  /** The chooser asks every time, so there is no session of its own to end. */
  signOut(): Promise<void> {
    return Promise.resolve();
  }
}

function readLocalAccount(value: unknown): LocalAccount {
  const text = (v: unknown): v is string => typeof v === 'string' && v !== '';
  const optional = (v: unknown): v is string | null => v === null || typeof v === 'string';
  if (
    isRecord(value) &&
    text(value.uid) &&
    text(value.email) &&
    text(value.idToken) &&
    text(value.accessToken) &&
    optional(value.displayName) &&
    optional(value.photoUrl)
  ) {
    return {
      uid: value.uid,
      email: value.email,
      idToken: value.idToken,
      accessToken: value.accessToken,
      displayName: value.displayName,
      photoUrl: value.photoUrl,
    };
  }
  throw new Error('The account service answered with an unreadable account');
}
