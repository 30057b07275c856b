/** Colours as ARGB words (0xAARRGGBB). */
export const BLACK = 0xff000000;
export const WHITE = 0xffffffff;
export const LIGHT_SKY = 0xff95f1ed;

/** The game turns to night for every odd thousand of the run, and back to day for every even one. */
const isNight = (runDistance: number): boolean => Math.trunc(runDistance / 1000) % 2 === 1;

export const backgroundColor = (runDistance: number): number => (isNight(runDistance) ? BLACK : LIGHT_SKY);

export const FADE_MS = 5000;

/** A linear change of colour that started at `startMs`. */
export interface ColorFade {
  readonly from: number;
  readonly to: number;
  readonly startMs: number;
}

export const steadyColor = (color: number): ColorFade => ({ from: color, to: color, startMs: 0 });

function mix(from: number, to: number, share: number): number {
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    out = out * 256 + Math.round(a + (b - a) * share);
  }
  return out;
}

export function colorAt(fade: ColorFade, nowMs: number): number {
  const share = (nowMs - fade.startMs) / FADE_MS;
  if (share >= 1 || fade.from === fade.to) return fade.to;
  return mix(fade.from, fade.to, Math.max(0, share));
}

/** Relative luminance of the colour's red, green and blue (0 black to 1 white). */
function luminance(color: number): number {
  const [red, green, blue] = [16, 8, 0].map((shift) => {
    const channel = ((color >>> shift) & 0xff) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/** Black or white, whichever stands out more on `background`. */
export function textColorOn(background: number): number {
  const light = luminance(background) + 0.05;
  return light * light > 0.05 * 1.05 ? BLACK : WHITE;
}

/**
 * The score's colour over the fading background: the one that suits the colour the fade left
 * until the fade is half-way, then the one that suits its target. Switching with the distance
 * instead put black on a sky still dark (and white on one still light) for the fade's 5 seconds.
 */
export function scoreColor(fade: ColorFade, nowMs: number): number {
  const halfWay = fade.from === fade.to || nowMs - fade.startMs >= FADE_MS / 2;
  return textColorOn(halfWay ? fade.to : fade.from);
}

export const fadeDone = (fade: ColorFade, nowMs: number): boolean =>
  fade.from === fade.to || nowMs - fade.startMs >= FADE_MS;

/** Heads for `target` from wherever the colour is now; the same target leaves the fade running. */
export function fadeTo(fade: ColorFade, target: number, nowMs: number): ColorFade {
  if (target === fade.to) return fade;
  return { from: colorAt(fade, nowMs), to: target, startMs: nowMs };
}
