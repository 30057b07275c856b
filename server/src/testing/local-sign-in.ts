import {
  LOCAL_SERVICE_PATHS,
  type LocalAccount,
  type LocalAccountKindReply,
} from '../../../contract/local-services.js';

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
