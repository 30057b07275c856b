import type { SignInResponse, UserRecord } from '../../api/records';
import type { AuthService } from '../../platform/auth/auth-port';
import type { GoogleAccount, GoogleSignInClient } from '../../platform/google-sign-in/google-sign-in-port';
import type { MessagingService } from '../../platform/messaging/messaging-port';
import { NOT_AVAILABLE, registrationSeed } from './registration-seed';
import { isAcceptedSignIn, showRefusedSignIn, type ScreenEffects } from './session-steps';

export const MESSAGING_TOPIC = 'kelvo_world';

export interface SignInDeps extends ScreenEffects {
  googleSignIn: GoogleSignInClient;
  auth: AuthService;
  messaging: MessagingService;
  deviceModel(): Promise<string | null>;
  signIn(authenticationId: string, fcmToken: string, device: string): Promise<SignInResponse>;
  loading: { show(): void; hide(): void };
  goToHome(): void;
  goToRegistration(seed: UserRecord): void;
}

/** A sign-in service failed: the attempt ends with the authentication error, never a stuck loader. */
class ServiceFailure extends Error {}

async function service<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (cause) {
    throw new ServiceFailure('sign-in service failed', { cause });
  }
}

/** The sign-in button: Google account, then authentication, then the app's server. */
export function signInWithGoogle(deps: SignInDeps): Promise<void> {
  return signInWith(deps, () => deps.googleSignIn.signIn());
}

/**
 * The same steps from the account a provider's page sent the browser back with (`redirectResult`),
 * so that the app goes on as after the sign-in button.
 */
export function finishRedirectSignIn(deps: SignInDeps, result: Promise<GoogleAccount | null>): Promise<void> {
  return signInWith(deps, () => result);
}

async function signInWith(deps: SignInDeps, chosen: () => Promise<GoogleAccount | null>): Promise<void> {
  deps.loading.show();
  const failed = (key: string) => {
    deps.loading.hide();
    deps.showErrorDialog(deps.translate(key));
  };
  let signedIn: { uid: string; email: string | null } | null;
  try {
    signedIn = await firebaseUser(deps, chosen);
  } catch {
    failed('error_authentication_failed');
    return;
  }
  if (!signedIn) {
    failed('error_authentication_failed');
    return;
  }
  await completeServerSignIn(deps, signedIn.uid, signedIn.email || NOT_AVAILABLE);
}

async function firebaseUser(
  deps: SignInDeps,
  chosen: () => Promise<GoogleAccount | null>,
): Promise<{ uid: string; email: string | null } | null> {
  const account = await chosen();
  if (!account) return null;
  const { accessToken, idToken } = await account.authentication();
  const { user } = await deps.auth.signInWithCredential({ accessToken, idToken });
  return user;
}

/**
 * The server half of sign-in; the loading dialog is already showing. A known user goes home, a
 * new one to registration with the seed; a failing messaging or device service ends the attempt
 * with the authentication error.
 */
export async function completeServerSignIn(deps: SignInDeps, uid: string, email: string): Promise<void> {
  let reply: SignInResponse;
  let seed: ReturnType<typeof registrationSeed>;
  try {
    await service(() =>
      deps.messaging.requestPermission({
        alert: true,
        badge: true,
        sound: true,
        announcement: false,
        carPlay: false,
        criticalAlert: false,
        provisional: false,
      }),
    );
    const token = await service(() => deps.messaging.getToken());
    const device = await service(() => deps.deviceModel());
    seed = registrationSeed(uid, email, token, device);
    await service(() => deps.messaging.subscribeToTopic(MESSAGING_TOPIC));
    reply = await deps.signIn(uid, seed.fcmToken, seed.device);
  } catch (error) {
    deps.loading.hide();
    deps.showErrorDialog(
      deps.translate(error instanceof ServiceFailure ? 'error_authentication_failed' : 'error_body'),
    );
    return;
  }
  deps.loading.hide();
  // The app starts over by itself.
  if (reply.sessionEnded) return;

  if (reply.response) {
    if (!isAcceptedSignIn(reply)) {
      deps.showErrorDialog(deps.translate('error_body'));
      return;
    }
    deps.storeSession(reply.user, reply.configs);
    deps.goToHome();
    return;
  }
  showRefusedSignIn(deps, reply, () => deps.goToRegistration(seed));
}
