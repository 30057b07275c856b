/** Where the welcome screen's start button is: its distance from the right and bottom, and its size. */
export interface ButtonBox {
  right: number;
  bottom: number;
  size: number;
}

export type WelcomePhase = 'waiting' | 'shrinking' | 'leaving' | 'gone';

export const BUTTON_ANIMATION_MS = 800;

export function buttonBox(phase: WelcomePhase): ButtonBox {
  switch (phase) {
    case 'waiting':
      return { right: 30, bottom: 30, size: 120 };
    case 'shrinking':
      return { right: 80, bottom: 80, size: 20 };
    // The dot slides out past the right edge and stays there while sign-in is open.
    case 'leaving':
    case 'gone':
      return { right: -20, bottom: 80, size: 20 };
  }
}

/** A press only starts the animation from the waiting state; a second press changes nothing. */
export function afterPress(phase: WelcomePhase): WelcomePhase {
  return phase === 'waiting' ? 'shrinking' : phase;
}

/** When an animation of the button ends: shrinking moves on to leaving, leaving to the sign-in screen. */
export function afterAnimation(phase: WelcomePhase): WelcomePhase {
  if (phase === 'shrinking') return 'leaving';
  if (phase === 'leaving') return 'gone';
  return phase;
}

/**
 * The welcome screen is shown again (the person came back from sign-in): the button returns to its
 * place, since on the web there is no app to leave and the screen would otherwise offer no way on.
 */
export function afterReturn(phase: WelcomePhase): WelcomePhase {
  return phase === 'gone' ? 'waiting' : phase;
}
