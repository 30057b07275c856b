import {
  DEMO_ACCOUNT_EMAIL,
  LOCAL_SERVICE_PATHS,
  type LocalAccount,
  type LocalAccountKindReply,
} from '../../../contract/local-services.js';
import { parseJsonText } from '../../../contract/records.js';
import { DECODERS } from './decoders.js';

export const TEST_PASSWORD = 'correct horse battery';

async function post(url: string, path: string, body: unknown): Promise<Response> {
  return fetch(`${url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * Signs in to the local account service of the server at `url` as a person would: an open account
 * as it is, any other with its password, creating it with that password on first use.
 */
export async function localSignIn(
  url: string,
  email: string,
  password = TEST_PASSWORD,
): Promise<LocalAccount> {
  const { kind } = (await (
    await post(url, LOCAL_SERVICE_PATHS.authAccount, { email })
  ).json()) as LocalAccountKindReply;
  const path = kind === 'new' ? LOCAL_SERVICE_PATHS.authSignUp : LOCAL_SERVICE_PATHS.authSignIn;
  const response = await post(url, path, { email, password });
  if (!response.ok) throw new Error(`signing in as ${email} failed: ${await response.text()}`);
  return (await response.json()) as LocalAccount;
}

/** A user signed in to the API of the server at `url`: their id, id token and the headers that act for them. */
export interface ApiSignIn {
  userId: number;
  idToken: string;
  headers: Record<string, string>;
}

/** Signs in to the local account service as the demo account, then to the API with `requestKey`. */
export async function signInAsDemo(url: string, requestKey: string): Promise<ApiSignIn> {
  const account = await localSignIn(url, DEMO_ACCOUNT_EMAIL);
  const headers = { request_key: requestKey, authorization: `Bearer ${account.idToken}` };
  const reply = await fetch(`${url}/api/SignIn.php`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ authenticationId: account.uid, fcmToken: '', device: '' }),
  });
  const userId = DECODERS['SignIn.php'](parseJsonText(await reply.text())).user!.userId;
  return { userId, idToken: account.idToken, headers };
}
