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

export const SPLASH_FADE_MS = 2000;

export interface SplashScreenProps {
  /** The home shell's page, as the route table builds it. */
  homePage(): PageSpec;
  /** The welcome screen's page, likewise. */
  welcomePage(): PageSpec;
}

/** The logo alone while the start-up decision runs, once, after the first frame. */
export function SplashScreen({ homePage, welcomePage }: SplashScreenProps) {
  const effects = useScreenEffects();
  const api = useApi();
  const decided = useRef(false);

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
      void checkSession({
        ...effects,
        currentUser: () => authPort.get().currentUser(),
        signIn: (authenticationId, fcmToken, device) => api.signIn(authenticationId, fcmToken, device),
        appInfo: () => appInfoPort.get().getInfo(),
        showUpdateDialog: (forced, packageName) => UpdateDialog.show(navigator, forced, packageName),
        goToWelcome: () => leaveTo(welcomePage()),
        goToHome: () => leaveTo(homePage()),
      });
    });
    return () => cancelAnimationFrame(frame);
  }, [effects, api, homePage, welcomePage]);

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
