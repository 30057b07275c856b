import type { SignInResponse } from '../../api/records';
import type { SignUpFields } from './registration-form';
import { isAcceptedSignIn, type ScreenEffects } from './session-steps';

export interface RegistrationDeps extends Pick<
  ScreenEffects,
  'showErrorDialog' | 'storeSession' | 'translate'
> {
  signUp(fields: SignUpFields): Promise<SignInResponse>;
  loading: { show(): void; hide(): void };
  goToHome(): void;
}

/**
 * Creates the account. A refusal shows the server's text (or the generic one) and leaves the form
 * as it was; success keeps the new user app-wide and makes home the only route.
 */
export async function submitRegistration(deps: RegistrationDeps, fields: SignUpFields): Promise<void> {
  deps.loading.show();
  let reply: SignInResponse;
  try {
    reply = await deps.signUp(fields);
  } catch {
    reply = { response: false };
  }
  deps.loading.hide();
  // The app starts over by itself.
  if (reply.sessionEnded) return;
  if (!reply.response) {
    deps.showErrorDialog(reply.error ?? deps.translate('error_body'), reply.requestId);
    return;
  }
  // An acceptance without the new user or configuration cannot open home.
  if (!isAcceptedSignIn(reply)) {
    deps.showErrorDialog(deps.translate('error_body'));
    return;
  }
  deps.storeSession(reply.user, reply.configs);
  deps.goToHome();
}
