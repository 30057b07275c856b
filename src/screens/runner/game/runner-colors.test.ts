/*
 * Checks the day and night colours as pure functions of distance and time: the target for a
 * distance, the fade towards it, and the score colour that must stay readable meanwhile. No clock
 * is needed, since each call is given its time in ms.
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
    { distance: 0, background: LIGHT_SKY },
    { distance: 999.9, background: LIGHT_SKY },
    { distance: 1000, background: BLACK },
    { distance: 1999.9, background: BLACK },
    { distance: 2000, background: LIGHT_SKY },
    { distance: 3000, background: BLACK },
  ])('at $distance the background heads for $background', ({ distance, background }) => {
    expect(backgroundColor(distance)).toBe(background);
  });
});

/** WCAG contrast ratio of two ARGB colours. */
function contrast(a: number, b: number): number {
  const luminance = (color: number) => {
    const [r, g, b_] = [16, 8, 0].map((shift) => {
      const c = ((color >>> shift) & 0xff) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b_;
  };
  // Sorting puts the lighter colour first, so the ratio is at least 1 whichever way round the
  // colours are passed.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

describe('the score over the fading background', () => {
  it.each([
    { fade: 'to night near 1000', from: LIGHT_SKY, to: BLACK, before: BLACK, after: WHITE },
    { fade: 'back to day near 2000', from: BLACK, to: LIGHT_SKY, before: WHITE, after: BLACK },
  ])('keeps its colour $fade until the sky is half-way, then switches', ({ from, to, before, after }) => {
    const fade = fadeTo(steadyColor(from), to, 10_000);
    expect(scoreColor(fade, 10_000)).toBe(before);
    expect(scoreColor(fade, 12_499)).toBe(before);
    // Half of the 5000 ms fade after its start at 10,000 is 12,500, and that moment already counts
    // as half-way.
    expect(scoreColor(fade, 12_500)).toBe(after);
    expect(scoreColor(fade, 20_000)).toBe(after);
  });

  it('stays readable at every moment of either fade, and on a fade turned back half way', () => {
    const night = fadeTo(steadyColor(LIGHT_SKY), BLACK, 0);
    // The third fade starts at 2000 ms from the mixed colour the first has reached by then, not
    // from a pure end colour.
    const fades = [night, fadeTo(steadyColor(BLACK), LIGHT_SKY, 0), fadeTo(night, LIGHT_SKY, 2000)];
    for (const fade of fades) {
      // Running 6000 ms from the start also covers the first second after the fade has ended.
      for (let ms = fade.startMs; ms <= fade.startMs + 6000; ms += 50) {
        // The score suits one end of the fade, not the sky of the moment, so just before half-way
        // black has a contrast of only about 4.3 on the mixed colour. The bound of 4 leaves room
        // for that.
        expect(contrast(scoreColor(fade, ms), colorAt(fade, ms))).toBeGreaterThanOrEqual(4);
      }
    }
  });

  it('is black on the steady sky and white on the steady night', () => {
    expect(scoreColor(steadyColor(LIGHT_SKY), 0)).toBe(BLACK);
    expect(scoreColor(steadyColor(BLACK), 0)).toBe(WHITE);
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
    // The way back takes the full 5000 ms from 3500, though only half the change is left to undo.
    expect(colorAt(back, 8500)).toBe(LIGHT_SKY);
  });

  it('keeps running when a rebuild asks for the colour it is already heading to', () => {
    // `toBe` asks for the same object: a new fade would restart the 5 seconds at each rebuild.
    expect(fadeTo(night, BLACK, 4000)).toBe(night);
    expect(fadeDone(steadyColor(WHITE), 0)).toBe(true);
  });
});
