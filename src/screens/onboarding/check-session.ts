import type { SignInResponse } from '../../api/records';
import type { AppInfo } from '../../platform/app-info/app-info-port';
import type { AuthUser } from '../../platform/auth/auth-port';
import { isAcceptedSignIn, showRefusedSignIn, type ScreenEffects } from './session-steps';
import { versionNumber } from './version-number';

export interface CheckSessionDeps extends ScreenEffects {
  currentUser(): AuthUser | null;
  signIn(authenticationId: string, fcmToken: string, device: string): Promise<SignInResponse>;
  appInfo(): Promise<AppInfo>;
  /** Completes once the dialog was closed, which only a dialog that is not forced allows. */
  showUpdateDialog(forced: boolean, packageName: string): Promise<boolean>;
  goToWelcome(): void;
  goToHome(): void;
}

class Undecidable extends Error {}

/**
 * The start-up decision: welcome, home, or a dialog that stops here. The user is stored only once
 * the version check has passed. A case the decision cannot read (a reply without user or
 * configuration, a version that is not a number, a failing platform service) shows the error
 * dialog with the generic text, so the splash never just stays blank.
 */
export async function checkSession(deps: CheckSessionDeps): Promise<void> {
  try {
    await decide(deps);
  } catch {
    deps.showErrorDialog(deps.translate('error_body'));
  }
}

async function decide(deps: CheckSessionDeps): Promise<void> {
  const user = deps.currentUser();
  if (!user) {
    deps.goToWelcome();
    return;
  }

  const reply = await deps.signIn(user.uid, '', '');
  // The app starts over by itself, and then finds nobody signed in.
  if (reply.sessionEnded) return;
  if (!reply.response) {
    showRefusedSignIn(deps, reply, () => deps.goToWelcome());
    return;
  }
  if (!isAcceptedSignIn(reply)) throw new Undecidable('sign-in reply without user or configs');

  const info = await deps.appInfo();
  const appNumber = versionNumber(info.version);
  const serverNumber = versionNumber(reply.configs.androidVersion);
  if (appNumber === null || serverNumber === null) throw new Undecidable('unreadable version');
  if (appNumber < serverNumber) {
    await deps.showUpdateDialog(reply.configs.androidForceUpdate, info.packageName);
  }
  deps.storeSession(reply.user, reply.configs);
  deps.goToHome();
}
