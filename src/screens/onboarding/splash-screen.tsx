import { useEffect, useRef, useState } from 'react';
import { useApi } from '../../api/api-context';
import { AppLogo } from '../../views/app-logo';
import { fadeTransition, SharedElement, type DialogHandle, type PageSpec } from '../../foundation/navigation';
import { ROUTES } from '../../foundation/route-names';
import { appInfoPort } from '../../platform/app-info/app-info-port';
import { authPort } from '../../platform/auth/auth-port';
import { googleSignInPort } from '../../platform/google-sign-in/google-sign-in-port';
import { AppButton } from '../../views/app-button';
import { showErrorDialog } from '../../views/error-dialog';
import { useLoadingDialog } from '../../views/loading-dialog';
import { useReloadWhenOnline } from '../../views/online-reload';
import { checkSession } from './check-session';
import { finishRedirectSignIn } from './sign-in-flow';
import { signInServices } from './sign-in-services';
import { useScreenEffects } from './screen-effects';
import { UpdateDialog } from './update-dialog';

export const SPLASH_FADE_MS = 2000;

export interface SplashScreenProps {
  /** The home shell's page, as the route table builds it. */
  homePage(): PageSpec;
  /** The welcome screen's page, likewise. */
  welcomePage(): PageSpec;
}

/**
 * The logo alone while the start-up decision runs, after the first frame. A decision that ended in
 * the error dialog leaves "Try again" beneath the logo, and runs again when the browser comes back
 * online.
 */
export function SplashScreen({ homePage, welcomePage }: SplashScreenProps) {
  const effects = useScreenEffects();
  const { translate } = effects;
  const api = useApi();
  const loading = useLoadingDialog();
  const decided = useRef(false);
  const errorDialog = useRef<DialogHandle<void> | null>(null);
  const [stuck, setStuck] = useState(false);
  const [attempt, setAttempt] = useState(0);

  const tryAgain = () => {
    errorDialog.current?.close();
    errorDialog.current = null;
    decided.current = false;
    setStuck(false);
    setAttempt((n) => n + 1);
  };
  useReloadWhenOnline(stuck ? tryAgain : undefined);

  useEffect(() => {
    const { navigator } = effects;
    // The target becomes the only route, fading in over the splash.
    // The screen the decision most likely opens is fetched while the decision runs, and the logo
    // stays until the code of the screen it opens is here.
    const nextCode = navigator.preloadNamed(authPort.get().currentUser() ? ROUTES.home : ROUTES.welcome);
    const leaveTo = (page: PageSpec) =>
      void nextCode.then(() =>
        navigator.pushAndRemoveAll({ ...page, transition: fadeTransition(SPLASH_FADE_MS) }),
      );
    const frame = requestAnimationFrame(() => {
      if (decided.current) return;
      decided.current = true;
      const showStuckError = (message: string | undefined) => {
        errorDialog.current = showErrorDialog(navigator, message);
        setStuck(true);
      };
      // Back from a provider's login page: the sign-in goes on as after the sign-in button.
      const returning = googleSignInPort.get().redirectResult();
      if (returning) {
        void finishRedirectSignIn(
          {
            ...signInServices(
              { ...effects, showErrorDialog: showStuckError },
              (id, token, device) => api.signIn(id, token, device),
              loading,
            ),
            goToHome: () => leaveTo(homePage()),
            goToRegistration: (seed) => {
              void navigator.pushNamedAndRemoveAll(ROUTES.welcome);
              void navigator.pushNamed(ROUTES.register, seed);
            },
          },
          returning,
        );
        return;
      }
      void checkSession({
        ...effects,
        showErrorDialog: showStuckError,
        currentUser: () => authPort.get().currentUser(),
        signIn: (authenticationId, fcmToken, device) => api.signIn(authenticationId, fcmToken, device),
        appInfo: () => appInfoPort.get().getInfo(),
        showUpdateDialog: (forced, packageName) => UpdateDialog.show(navigator, forced, packageName),
        goToWelcome: () => leaveTo(welcomePage()),
        goToHome: () => leaveTo(homePage()),
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [effects, api, loading, homePage, welcomePage, attempt]);

  return (
    <main
      style={{
        height: '100%',
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        position: 'relative',
      }}
    >
      <SharedElement tag="app_logo">
        <AppLogo width={128} height={128} style={{ display: 'block', objectFit: 'contain' }} />
      </SharedElement>
      {stuck ? (
        // Below the centred logo, which keeps its place for the transition into the next screen.
        <div
          style={{
            position: 'absolute',
            top: 'calc(50% + 94px)',
            insetInline: 30,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <AppButton text={translate('try_again')} icon="refresh" onClick={tryAgain} />
        </div>
      ) : null}
    </main>
  );
}
