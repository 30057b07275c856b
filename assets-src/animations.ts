/*
 * Draws looping pictures as SVG text, one frame at a time. Each `frame(i)` turns its index into a
 * fraction of the loop, derives angles, sizes and opacities from that fraction, and passes the
 * shapes to `stage`, which wraps them in a 100 × 100 document. No state is carried from frame to
 * frame, so frames can be drawn in any order. Later shapes paint over earlier ones, so argument
 * order inside `g` is the layering.
 */
import { C } from './palette';
import { gemAt, PINK_GEM } from './parts/gem';
import { circle, circlePath, ellipse, g, n, path, rect, roundRect, rotate, sparkle, svgDoc } from './svg';

/** An animation: frame `i` of `frames`, played every `delayMs`, looping. */
export interface Animation {
  /**
   * Each `frame` below divides by this same number written as a literal, so change both together
   * or the motion will stop short of a full loop or run past it.
   */
  frames: number;
  /**
   * With `frames` it sets the loop time: 24 frames at 40 ms take 960 ms.
   */
  delayMs: number;
  frame: (i: number) => string;
}

const stage = (body: string): string => svgDoc(100, 100, body);

/** A toothed wheel; `phase` turns it, in degrees. */
export function gear(
  cx: number,
  cy: number,
  r: number,
  teeth: number,
  phase: number,
  colour: string,
  hole: string,
): string {
  // Depth of the notches: with `r` 30 the teeth reach 30 and the gaps drop to 24.
  const depth = r * 0.2;
  let d = '';
  // Four slices make a tooth and its gap. With 12 teeth that is 48 slices of 7.5°, so the pattern
  // repeats every 30°.
  const steps = teeth * 4;
  for (let i = 0; i < steps; i++) {
    const a = ((phase + (i * 360) / steps) * Math.PI) / 180;
    const a2 = ((phase + ((i + 1) * 360) / steps) * Math.PI) / 180;
    // Slices 0 and 1 of each four lie on the outer radius, 2 and 3 on the inner one. The line to
    // the next slice's start point draws the tooth's side.
    const rr = i % 4 < 2 ? r : r - depth;
    d += `${i === 0 ? 'M' : 'L'}${n(cx + rr * Math.cos(a))} ${n(cy + rr * Math.sin(a))}L${n(cx + rr * Math.cos(a2))} ${n(cy + rr * Math.sin(a2))}`;
  }
  // The even-odd rule cuts the centre circle out of the wheel, and in the second path leaves just
  // a ring between 0.5 and 0.62 of `r`.
  return g(
    {},
    path(`${d}Z${circlePath(cx, cy, r * 0.34)}`, { fill: colour, 'fill-rule': 'evenodd' }),
    path(`${circlePath(cx, cy, r * 0.62)}${circlePath(cx, cy, r * 0.5)}`, {
      fill: hole,
      'fill-opacity': 0.35,
      'fill-rule': 'evenodd',
    }),
  );
}

export const loading: Animation = {
  frames: 24,
  delayMs: 40,
  frame: (i) => {
    // Moves 15° per frame, so a frame 24 would equal frame 0 and the loop closes.
    const turn = (i / 24) * 360;
    // Ten dots trail the leading one, 24° apart; that 24 is an angle, not the frame count. The −90
    // starts the leader at the top. Sizes shrink from 7.5 to 2.55 and opacity falls from 1 to
    // 0.37.
    const dots = Array.from({ length: 10 }, (_, k) => {
      const a = ((turn - k * 24 - 90) * Math.PI) / 180;
      const size = 7.5 - k * 0.55;
      const colour = k === 0 ? C.white : k < 4 ? C.pinkDeep : C.primary;
      return circle(50 + Math.cos(a) * 36, 50 + Math.sin(a) * 36, size, {
        fill: colour,
        'fill-opacity': n(1 - k * 0.07),
      });
    });
    // One sine wave per loop, so the gem swells to 1.08, shrinks to 0.92 and returns. The paired
    // translates scale it about its own centre.
    const pulse = 1 + 0.08 * Math.sin((i / 24) * 2 * Math.PI);
    return stage(
      g(
        {},
        ...dots,
        g(
          { transform: `translate(50 51) scale(${n(pulse)}) translate(-50 -51)` },
          gemAt(50, 51, 34, PINK_GEM),
        ),
      ),
    );
  },
};

export const error: Animation = {
  frames: 30,
  delayMs: 40,
  frame: (i) => {
    const t = i / 30;
    // One full swing that dies away by mid-loop: at frame 3 it is about 6.8°, and from frame 15 on
    // the `Math.max` holds it at 0. Without that clamp the swing would grow again.
    const wobble = 9 * Math.sin(t * 4 * Math.PI) * Math.max(0, 1 - t * 2);
    // Starts at the disc's own radius and widens towards 48 while its opacity fades from 0.5 to
    // almost nothing, which hides the jump back to frame 0.
    const ring = 30 + 18 * t;
    return stage(
      g(
        {},
        circle(50, 52, ring, {
          fill: 'none',
          stroke: C.red,
          'stroke-width': 4,
          'stroke-opacity': n(0.5 * (1 - t)),
        }),
        g(
          { transform: rotate(wobble, 50, 90) },
          circle(50, 52, 30, { fill: C.red }),
          path('M22 52A28 28 0 0 1 78 52Z', { fill: C.white, 'fill-opacity': 0.12 }),
          path(roundRect(45, 32, 10, 26, 5), { fill: C.white }),
          circle(50, 68, 5.5, { fill: C.white }),
        ),
        path('M14 22L22 28M10 36L19 37M86 22L78 28M90 36L81 37', {
          stroke: C.red,
          'stroke-width': 3.5,
          'stroke-linecap': 'round',
          'stroke-opacity': n(t < 0.5 ? 1 : 0.3),
        }),
      ),
    );
  },
};

export const noData: Animation = {
  frames: 36,
  delayMs: 40,
  frame: (i) => {
    // The lens centre follows an ellipse around (50, 40), from x 32 to 68 and y 32 to 48. Handle
    // and glint are offset from that centre, so the lens slides without tilting.
    const a = (i / 36) * 2 * Math.PI;
    const mx = 50 + 18 * Math.cos(a);
    const my = 40 + 8 * Math.sin(a);
    return stage(
      g(
        {},
        ellipse(50, 90, 34, 4, { fill: C.black, 'fill-opacity': 0.08 }),
        path('M18 50L50 40L82 50V84L50 92L18 84Z', { fill: C.pinkMid }),
        path('M50 58L82 50V84L50 92Z', { fill: C.pinkDeep }),
        path('M18 50L50 58V92L18 84Z', { fill: C.pinkMid }),
        path('M18 50L50 40L82 50L50 58Z', { fill: C.primaryDark, 'fill-opacity': 0.35 }),
        path('M18 50L6 62L38 72L50 58Z', { fill: C.pinkMid }),
        path('M82 50L94 62L62 72L50 58Z', { fill: C.pinkDeep }),
        g(
          {},
          path(`M${n(mx + 9)} ${n(my + 9)}L${n(mx + 20)} ${n(my + 20)}`, {
            stroke: C.ink,
            'stroke-width': 7,
            'stroke-linecap': 'round',
          }),
          circle(mx, my, 13, { fill: C.white, 'fill-opacity': 0.7, stroke: C.primary, 'stroke-width': 5 }),
          path(`M${n(mx - 6)} ${n(my - 3)}Q${n(mx - 4)} ${n(my - 7)} ${n(mx)} ${n(my - 8)}`, {
            stroke: C.white,
            'stroke-width': 2.5,
            'stroke-linecap': 'round',
            fill: 'none',
          }),
        ),
      ),
    );
  },
};

export const maintenance: Animation = {
  frames: 36,
  delayMs: 40,
  frame: (i) => {
    const t = i / 36;
    // one tooth per loop for each gear, so they mesh and the loop joins up
    const big = t * (360 / 12);
    // Turns against the big gear, offset by half of its own 45° tooth pitch: 22.5° at frame 0 and
    // 0° at frame 18.
    const small = -t * (360 / 8) + 22.5;
    const swing = 10 * Math.sin(t * 2 * Math.PI);
    // White parts of the mask show and black parts cut, which opens the spanner's head. Mask
    // coordinates follow the group that uses it, so the cut swings along with the head.
    const jaw = `<mask id="jaw">${circle(58, 58, 13, { fill: C.white })}${path('M44 52L54 48L60 54L50 58Z', { fill: C.black, transform: rotate(0) })}${rect(44, 50, 12, 8, { fill: C.black, transform: rotate(45, 50, 54) })}</mask>`;
    return stage(
      g(
        {},
        jaw,
        ellipse(50, 92, 40, 4, { fill: C.black, 'fill-opacity': 0.08 }),
        gear(40, 50, 30, 12, big, C.blue, C.white),
        gear(76, 28, 19, 8, small, C.primary, C.white),
        circle(40, 50, 6, { fill: C.white }),
        circle(76, 28, 4, { fill: C.white }),
        g(
          { transform: rotate(swing, 72, 76) },
          path('M62 68L86 92', { stroke: C.gold, 'stroke-width': 9, 'stroke-linecap': 'round' }),
          g({ mask: 'url(#jaw)' }, circle(58, 58, 12, { fill: C.gold })),
          circle(86, 92, 2.2, { fill: C.goldDark }),
        ),
        sparkle(16, 20, 5, C.gold),
      ),
    );
  },
};

export const setting: Animation = {
  frames: 36,
  delayMs: 40,
  frame: (i) => {
    const t = i / 36;
    // One tooth of the 8-tooth gear, 45°, is enough for the wheel to look the same again at the
    // end of the loop.
    const spin = t * 45;
    const orbit = t * 360;
    // Shrinks the arrow about the centre first, then turns it. The arc's radius drops from 42 to
    // about 37, clear of the gear's 26.
    const arrow = (deg: number): string =>
      g(
        { transform: `${rotate(deg, 50, 50)} translate(50 50) scale(0.88) translate(-50 -50)` },
        path('M50 8A42 42 0 0 1 88 32', {
          stroke: C.green,
          'stroke-width': 6,
          'stroke-linecap': 'round',
          fill: 'none',
        }),
        path('M80 30L92 36L94 22Z', {
          fill: C.green,
          'stroke-linejoin': 'round',
          stroke: C.green,
          'stroke-width': 3,
        }),
      );
    return stage(
      g(
        {},
        arrow(orbit),
        arrow(orbit + 180),
        gear(50, 50, 26, 8, spin, C.primary, C.white),
        circle(50, 50, 5, { fill: C.white }),
      ),
    );
  },
};

export const ANIMATIONS = { loading, error, noData, maintenance, setting };
