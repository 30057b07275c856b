import { authPort } from '../../platform/auth/auth-port';
import { deviceInfoPort } from '../../platform/device-info/device-info-port';
import { googleSignInPort } from '../../platform/google-sign-in/google-sign-in-port';
import { messagingPort } from '../../platform/messaging/messaging-port';
import type { SignInDeps } from './sign-in-flow';
import type { ScreenEffects } from './session-steps';

/** The services a sign-in goes through, from the ports and the server; the screen adds where it leads. */
export function signInServices(
  effects: ScreenEffects,
  signIn: SignInDeps['signIn'],
  loading: SignInDeps['loading'],
): Omit<SignInDeps, 'goToHome' | 'goToRegistration'> {
  return {
    ...effects,
    googleSignIn: googleSignInPort.get(),
    auth: authPort.get(),
    messaging: messagingPort.get(),
    deviceModel: () => deviceInfoPort.get().deviceModel(),
    signIn,
    loading,
  };
}
