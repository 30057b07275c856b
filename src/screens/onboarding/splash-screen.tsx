import { useEffect, useRef } from 'react';
import { useApi } from '../../api/api-context';
import { assetUrl, ASSETS } from '../../foundation/assets';
import { fadeTransition, SharedElement, type PageSpec } from '../../foundation/navigation';
import { ROUTES } from '../../foundation/route-names';
import { appInfoPort } from '../../platform/app-info/app-info-port';
import { authPort } from '../../platform/auth/auth-port';
import { checkSession } from './check-session';
import { useScreenEffects } from './screen-effects';
import { UpdateDialog } from './update-dialog';
import { WelcomeScreen } from './welcome-screen';

export const SPLASH_FADE_MS = 2000;

export interface SplashScreenProps {
  /** The home shell's page, as the route table builds it. */
  homePage(): PageSpec;
}

/** The logo alone while the start-up decision runs, once, after the first frame. */
export function SplashScreen({ homePage }: SplashScreenProps) {
  const effects = useScreenEffects();
  const api = useApi();
  const decided = useRef(false);

  useEffect(() => {
    const { navigator } = effects;
    // The target becomes the only route, fading in over the splash.
    const leaveTo = (page: PageSpec) =>
      void navigator.pushAndRemoveAll({ ...page, transition: fadeTransition(SPLASH_FADE_MS) });
    const frame = requestAnimationFrame(() => {
      if (decided.current) return;
      decided.current = true;
      void checkSession({
        ...effects,
        currentUser: () => authPort.get().currentUser(),
        signIn: (authenticationId, fcmToken, device) => api.signIn(authenticationId, fcmToken, device),
        appInfo: () => appInfoPort.get().getInfo(),
        showUpdateDialog: (forced, packageName) => UpdateDialog.show(navigator, forced, packageName),
        goToWelcome: () => leaveTo({ name: ROUTES.welcome, build: () => <WelcomeScreen /> }),
        goToHome: () => leaveTo(homePage()),
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [effects, api, homePage]);

  return (
    <main
      style={{
        height: '100%',
        background: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <SharedElement tag="app_logo">
        <img
          src={assetUrl(ASSETS.images.logo)}
          alt=""
          width={128}
          height={128}
          style={{ display: 'block', objectFit: 'contain' }}
        />
      </SharedElement>
    </main>
  );
}
