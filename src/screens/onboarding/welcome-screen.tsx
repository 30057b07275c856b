/*
 * Draws the greeting and moves its start button through the phases defined in `welcome-button`. A
 * press turns waiting into shrinking; from there an effect times each animation and advances the
 * phase, and the end of leaving pushes the sign-in screen. The button's place and size follow from
 * the phase alone. Once the route is uncovered again, gone goes back to waiting and the cycle can
 * restart.
 */
import { useEffect, useState } from 'react';
import { AppColors } from '../../foundation/app-colors';
import { AppLogo } from '../../views/app-logo';
import {
  pushAsideTransition,
  SharedElement,
  useNavigator,
  useRouteUncovered,
} from '../../foundation/navigation';
import { ROUTES } from '../../foundation/route-names';
import { useLocalizations } from '../../l10n/localizations-context';
import { LoginScreen } from './login-screen';
import { INTRO_PINK } from './login-intro';
import {
  afterAnimation,
  afterPress,
  afterReturn,
  BUTTON_ANIMATION_MS,
  buttonBox,
  type WelcomePhase,
} from './welcome-button';
import './welcome-screen.css';
import { Icon } from '../../views/icon';

export const WELCOME_SLIDE_MS = 600;

/** The greeting for people who are not signed in, with the one button that leads to sign-in. */
export function WelcomeScreen() {
  const { translate } = useLocalizations();
  const navigator = useNavigator();
  const [phase, setPhase] = useState<WelcomePhase>('waiting');
  const uncovered = useRouteUncovered();
  // Setting state during render makes React render again at once, before the old position is
  // painted. The comparison prevents a loop: `afterReturn` changes 'gone' alone, so the next
  // render, at 'waiting', sets nothing.
  if (uncovered && afterReturn(phase) !== phase) setPhase(afterReturn(phase));

  useEffect(() => {
    // Waiting ends with a press and gone with a return, so neither needs a timer. The other two
    // take 800 ms each, which opens sign-in about 1600 ms after the press.
    if (phase !== 'shrinking' && phase !== 'leaving') return;
    const timer = setTimeout(() => {
      setPhase(afterAnimation(phase));
      // `phase` is still the value this effect started with, so the check holds although the state
      // was just set to 'gone'.
      if (phase === 'leaving') {
        void navigator.push({
          name: ROUTES.login,
          build: () => <LoginScreen />,
          transition: pushAsideTransition(WELCOME_SLIDE_MS),
        });
      }
    }, BUTTON_ANIMATION_MS);
    // Drops the pending step when the screen unmounts, so sign-in is not pushed from a screen that
    // has left.
    return () => clearTimeout(timer);
  }, [phase, navigator]);

  // `right` is applied as the inline end, so in a right-to-left layout the button sits at the left
  // edge and leaves there.
  const box = buttonBox(phase);
  return (
    <main
      className="welcome"
      style={{ background: `linear-gradient(to right, ${AppColors.pageBackground}, ${INTRO_PINK})` }}
    >
      <div className="welcome-text">
        <SharedElement tag="app_logo" className="welcome-logo">
          <AppLogo />
        </SharedElement>
        <h1 className="welcome-title" style={{ color: AppColors.textDark }}>
          {translate('welcome_to')}
          <span style={{ display: 'block', color: AppColors.primaryColor }}>Kelvo Duroz!</span>
        </h1>
        <p className="welcome-description" style={{ color: AppColors.textDark }}>
          {translate('welcome_description')}
        </p>
        <div className="welcome-indicator" aria-hidden="true">
          <span style={{ width: 45 }} />
          <span style={{ width: 10, opacity: 0.5 }} />
          <span style={{ width: 10, opacity: 0.5 }} />
        </div>
      </div>
      <button
        type="button"
        className="welcome-start"
        data-phase={phase}
        style={{
          insetInlineEnd: box.right,
          bottom: box.bottom,
          width: box.size,
          height: box.size,
          transitionDuration: `${BUTTON_ANIMATION_MS}ms`,
          color: AppColors.primaryColor,
        }}
        onClick={() => setPhase(afterPress)}
        tabIndex={phase === 'waiting' ? 0 : -1}
      >
        <span className="welcome-start-label">{translate('button_start')}</span>
        <Icon name="arrow_forward" style={{ fontSize: 18 }} />
      </button>
    </main>
  );
}
