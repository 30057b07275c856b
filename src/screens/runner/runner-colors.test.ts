/*
 * Checks the two kinds of colour choice in the runner: score and background colours that swap
 * every 1000 units of distance, and a background fade computed from a start colour, a target and a
 * start time. The fade cases share one fade that starts at 1000 ms, and each passes its own clock
 * value, so no timers are involved.
 */
import {
  BLACK,
  LIGHT_SKY,
  WHITE,
  backgroundColor,
  colorAt,
  fadeDone,
  fadeTo,
  scoreColor,
  steadyColor,
} from './runner-colors';

describe('day and night', () => {
  it.each([
    { distance: 0, score: BLACK, background: LIGHT_SKY },
    { distance: 999.9, score: BLACK, background: LIGHT_SKY },
    { distance: 1000, score: WHITE, background: BLACK },
    { distance: 1999.9, score: WHITE, background: BLACK },
    { distance: 2000, score: BLACK, background: LIGHT_SKY },
    { distance: 3000, score: WHITE, background: BLACK },
  ])('at $distance the score is $score on $background', ({ distance, score, background }) => {
    expect(scoreColor(distance)).toBe(score);
    expect(backgroundColor(distance)).toBe(background);
  });
});

describe('the background fade', () => {
  const night = fadeTo(steadyColor(LIGHT_SKY), BLACK, 1000);

  it('goes in a straight line from day to night over 5 seconds', () => {
    expect(colorAt(night, 1000)).toBe(LIGHT_SKY);
    // Half of 0x95, 0xF1, 0xED, rounded.
    expect(colorAt(night, 3500)).toBe(0xff4b7977);
    expect(fadeDone(night, 5999)).toBe(false);
    expect(colorAt(night, 6000)).toBe(BLACK);
    expect(fadeDone(night, 6000)).toBe(true);
  });

  it('turns back from where it is when the target changes half way', () => {
    const back = fadeTo(night, LIGHT_SKY, 3500);
    expect(back).toEqual({ from: 0xff4b7977, to: LIGHT_SKY, startMs: 3500 });
    expect(colorAt(back, 8500)).toBe(LIGHT_SKY);
  });

  it('keeps running when a rebuild asks for the colour it is already heading to', () => {
    // `toBe` compares identity: the same fade object must come back, so its start stays at 1000
    // and is not moved to 4000.
    expect(fadeTo(night, BLACK, 4000)).toBe(night);
    expect(fadeDone(steadyColor(WHITE), 0)).toBe(true);
  });
});
