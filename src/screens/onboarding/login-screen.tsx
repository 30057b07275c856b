/*
 * Plays a short circle animation, then offers sign-in with Google and two links to a policy page.
 * useIntro owns the intro state and moves it on by timers, measuring the page through the ref that
 * LoginScreen attaches to its main element. While the intro runs only the circle is rendered; the
 * content takes its place once introRunning turns false. The sign-in button hands the work to
 * signInWithGoogle, together with the services it needs and the two ways on, home or registration.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { useApi } from '../../api/api-context';
import { AppColors } from '../../foundation/app-colors';
import { assetUrl, ASSETS } from '../../foundation/assets';
import { EnvConfig } from '../../foundation/env-config';
import { useRouteEntered } from '../../foundation/navigation';
import { ROUTES, type WebPageArgs } from '../../foundation/route-names';
import { useLocalizations } from '../../l10n/localizations-context';
import { ELEVATION } from '../../views/elevation';
import { useLoadingDialog } from '../../views/loading-dialog';
import {
  afterCircleAnimation,
  centreCircle,
  INITIAL_INTRO,
  INTRO_ANIMATION_MS,
  type IntroState,
  type ScreenSize,
} from './login-intro';
import { useScreenEffects } from './screen-effects';
import { signInWithGoogle } from './sign-in-flow';
import { signInServices } from './sign-in-services';
import './login-screen.css';

// Dark enough to read at 4.5:1 on white.
const GREY = '#6e6e6e';

/** The intro circle's steps, each started when the one before has finished animating. */
function useIntro(page: RefObject<HTMLElement | null>): IntroState {
  const entered = useRouteEntered();
  const [intro, setIntro] = useState(INITIAL_INTRO);
  // The page fills the screen; before it has a size of its own, the window's stands in.
  const size = useCallback(
    (): ScreenSize => ({
      width: page.current?.clientWidth || window.innerWidth,
      height: page.current?.clientHeight || window.innerHeight,
    }),
    [page],
  );

  // The comparison by identity lets the first move happen once: centreCircle returns a new object,
  // so a later run of this effect leaves an intro that is already under way alone.
  useEffect(() => {
    if (!entered) return;
    // A frame later, so that the circle is drawn where it starts before it moves.
    const frame = requestAnimationFrame(() =>
      setIntro((state) => (state === INITIAL_INTRO ? centreCircle(state, size()) : state)),
    );
    // Drops the pending frame when the screen goes away before it was drawn.
    return () => cancelAnimationFrame(frame);
  }, [entered, size]);

  // Each new intro state sets one timer: the first grows the centred circle, the second ends the
  // intro, 1600 ms after the first move. The timer stands in for an animation-end event, so its
  // length has to match the circle's transition, which is set from the same constant.
  useEffect(() => {
    if (intro === INITIAL_INTRO || !intro.introRunning) return;
    const timer = setTimeout(
      () => setIntro((state) => afterCircleAnimation(state, size())),
      INTRO_ANIMATION_MS,
    );
    return () => clearTimeout(timer);
  }, [intro, size]);

  return intro;
}

/** Sign-in with a Google account, after a short intro, with the links to the policy page. */
export function LoginScreen() {
  const { translate } = useLocalizations();
  const effects = useScreenEffects();
  const api = useApi();
  const loading = useLoadingDialog();
  const page = useRef<HTMLElement>(null);
  const intro = useIntro(page);
  const { navigator } = effects;

  // The promise is not awaited, so what happens next shows only through the callbacks and effects
  // handed in here.
  const startSignIn = () =>
    void signInWithGoogle({
      ...signInServices(effects, (id, token, device) => api.signIn(id, token, device), loading),
      // Home replaces all routes, so back does not lead to the sign-in screen again.
      goToHome: () => void navigator.pushNamedAndRemoveAll(ROUTES.home),
      // Registration goes on top instead, which keeps this screen beneath it, and receives the
      // seed as its route argument.
      goToRegistration: (seed) => void navigator.pushNamed(ROUTES.register, seed),
    });

  // Both links open the same address; only the translated title tells them apart.
  const openPolicy = (titleKey: 'terms_of_service' | 'privacy_policy') => {
    const args: WebPageArgs = { title: translate(titleKey), url: EnvConfig.privacyPolicyUrl };
    void navigator.pushNamed(ROUTES.webview, args);
  };

  // Plain numbers become pixels. The inline start follows the writing direction, so in a
  // right-to-left layout the distance counts from the right edge.
  const circle: CSSProperties = {
    insetInlineStart: intro.circleLeft,
    bottom: intro.circleBottom,
    width: intro.circleSize,
    height: intro.circleSize,
    transitionDuration: `${INTRO_ANIMATION_MS}ms`,
  };

  return (
    <main
      ref={page}
      className={intro.safeArea ? 'login login-safe' : 'login'}
      style={{ background: intro.background }}
      data-intro={intro.introRunning ? 'running' : 'done'}
    >
      {intro.introRunning ? (
        <div className="login-circle" style={circle} aria-hidden="true" />
      ) : (
        <div className="login-content" style={{ animationDuration: `${INTRO_ANIMATION_MS}ms` }}>
          <div className="login-space" />
          <img className="login-picture" src={assetUrl(ASSETS.images.network)} alt="" />
          <div className="login-space" />
          <button
            type="button"
            className="shared-button login-google"
            onClick={startSignIn}
            style={{ boxShadow: ELEVATION[3], '--button-overlay': AppColors.primaryOverlay } as CSSProperties}
          >
            <img src={assetUrl(ASSETS.images.iconGoogle)} alt="" width={24} height={24} />
            <span>{translate('continue_with_google')}</span>
            <span style={{ width: 24 }} />
          </button>
          <p className="login-terms" style={{ color: GREY }}>
            {translate('by_signing_up')}
            <button
              type="button"
              className="login-link"
              style={{ color: AppColors.primaryColor }}
              onClick={() => openPolicy('terms_of_service')}
            >
              {translate('terms_of_service')}
            </button>
            {' & '}
            <button
              type="button"
              className="login-link"
              style={{ color: AppColors.primaryColor }}
              onClick={() => openPolicy('privacy_policy')}
            >
              {translate('privacy_policy')}
            </button>
          </p>
        </div>
      )}
    </main>
  );
}
