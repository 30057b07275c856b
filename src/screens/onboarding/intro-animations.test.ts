/*
 * Checks the welcome button and the sign-in circle as plain state steps, without rendering or
 * timers. Each sequence starts from the first state, feeds every result into the next step and
 * compares the phases, positions and sizes that come out.
 */
import { afterCircleAnimation, centreCircle, INITIAL_INTRO } from './login-intro';
import { afterAnimation, afterPress, afterReturn, buttonBox, type WelcomePhase } from './welcome-button';

describe('welcome start button', () => {
  it('press shrinks it up and left, the first animation end slides it out, the second opens sign-in', () => {
    const phases: WelcomePhase[] = ['waiting'];
    // Applies a step to the newest phase and appends the result, so the list keeps the whole
    // history: the start plus six steps gives seven entries.
    const step = (next: (p: WelcomePhase) => WelcomePhase) => phases.push(next(phases.at(-1)!));
    step(afterAnimation); // an animation end before the press changes nothing
    step(afterPress);
    step(afterPress); // a second press while shrinking changes nothing
    step(afterAnimation);
    step(afterAnimation);
    step(afterAnimation);
    expect(phases).toEqual(['waiting', 'waiting', 'shrinking', 'shrinking', 'leaving', 'gone', 'gone']);
    // The middle stays put while the button shrinks: 30 + 120 / 2 and 80 + 20 / 2 are both 90. At
    // right -20 a box 20 wide lies just past the edge.
    expect(phases.map((p) => buttonBox(p))).toEqual([
      { right: 30, bottom: 30, size: 120 },
      { right: 30, bottom: 30, size: 120 },
      { right: 80, bottom: 80, size: 20 },
      { right: 80, bottom: 80, size: 20 },
      { right: -20, bottom: 80, size: 20 },
      { right: -20, bottom: 80, size: 20 },
      { right: -20, bottom: 80, size: 20 },
    ]);
  });

  it('comes back to its place when the screen is shown again after sign-in, and only then', () => {
    const phases: WelcomePhase[] = ['waiting', 'shrinking', 'leaving', 'gone'];
    expect(phases.map(afterReturn)).toEqual(['waiting', 'shrinking', 'leaving', 'waiting']);
  });
});

describe('sign-in intro circle', () => {
  const screen = { width: 400, height: 800 };

  it('moves to the centre, grows around it to cover the screen, then ends the intro', () => {
    const centred = centreCircle(INITIAL_INTRO, screen);
    expect(centred).toMatchObject({ circleLeft: 190, circleBottom: 390, circleSize: 20, introRunning: true });

    const grown = afterCircleAnimation(centred, screen);
    // Twice the longer side is 1600, so left is (400 - 1600) / 2 = -600 and bottom is (800 - 1600)
    // / 2 = -400.
    expect(grown).toMatchObject({ circleSize: 1600, circleBottom: -400, circleLeft: -600, safeArea: false });
    // Still centred: its middle stays at the middle of the screen.
    expect(grown.circleLeft + grown.circleSize / 2).toBe(200);
    expect(grown.circleBottom + grown.circleSize / 2).toBe(400);
    expect(grown.background).toBe(INITIAL_INTRO.background);

    const done = afterCircleAnimation(grown, screen);
    expect(done).toMatchObject({ introRunning: false, background: '#ffffff' });
    // The very same object comes back, which a React state setter treats as no change.
    expect(afterCircleAnimation(done, screen)).toBe(done);
  });
});
