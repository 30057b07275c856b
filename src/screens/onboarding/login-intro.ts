/** The sign-in screen's intro circle: distance from the left and bottom edges, and size. */
export interface IntroState {
  circleLeft: number;
  circleBottom: number;
  circleSize: number;
  safeArea: boolean;
  introRunning: boolean;
  background: string;
}

export const INTRO_PINK = '#eb5271';
export const INTRO_ANIMATION_MS = 800;

export const INITIAL_INTRO: IntroState = {
  circleLeft: 0,
  circleBottom: 80,
  circleSize: 20,
  safeArea: true,
  introRunning: true,
  background: INTRO_PINK,
};

export interface ScreenSize {
  width: number;
  height: number;
}

/** Once the route has entered: the 20-wide circle moves to the centre of the screen. */
export function centreCircle(state: IntroState, screen: ScreenSize): IntroState {
  return { ...state, circleLeft: screen.width / 2 - 10, circleBottom: screen.height / 2 - 10 };
}

/**
 * When an animation of the circle ends: a small circle grows around the centre until it covers
 * the screen; a grown one ends the intro, with a white page and the content shown.
 */
export function afterCircleAnimation(state: IntroState, screen: ScreenSize): IntroState {
  if (!state.introRunning) return state;
  if (state.circleSize <= 20) {
    const circleSize = 2 * Math.max(screen.width, screen.height);
    return {
      ...state,
      circleSize,
      circleBottom: (screen.height - circleSize) / 2,
      circleLeft: (screen.width - circleSize) / 2,
      safeArea: false,
    };
  }
  return { ...state, background: '#ffffff', introRunning: false };
}
