/*
 * Draws one frame of a looping dig as SVG markup. The phase t becomes a pickaxe angle, and that
 * angle drives the body's lean, the knees, the hands and the tool, so the figure moves as one. The
 * same t separately drives the gems thrown out after the strike. No state is kept between frames:
 * a caller gets the animation by asking for successive phases, and the end of the cycle meets its
 * start.
 */
import { C } from '../palette';
import { BLUE_GEM, GREEN_GEM, PINK_GEM, PURPLE_GEM, GOLD_GEM, gemAt, type GemColours } from './gem';
import { bone, circle, ellipse, g, limb, n, path, rotate, sparkle, type Point } from '../svg';

/**
 * Two parabolas that meet at (0.5, 0.5), flat at both ends, so the lift starts and stops gently:
 * 0.75 gives 0.875.
 */
const easeInOut = (x: number): number => (x < 0.5 ? 2 * x * x : 1 - (-2 * x + 2) ** 2 / 2);
const clamp01 = (x: number): number => Math.min(1, Math.max(0, x));

/** Pickaxe angle (degrees from straight down, positive forward) over one dig, t in [0, 1). */
export function swingAngle(t: number): number {
  // HIT and UP are also behind the 60 and 140 in minerScene's raise, so change them together.
  const HIT = 60;
  const UP = 200;
  // Slow lift over 55% of the cycle: t = 0.275 is halfway and gives 130 degrees.
  if (t < 0.55) return HIT + (UP - HIT) * easeInOut(t / 0.55);
  // The squared term speeds up the fall: halfway through, at t = 0.625, the angle is still 165.
  if (t < 0.7) return UP - (UP - HIT) * ((t - 0.55) / 0.15) ** 2;
  const k = (t - 0.7) / 0.3;
  // A small recoil that fades out. It is 0 at both ends, so the angle leaves the strike at 60 and
  // is back at 60 when the loop restarts.
  return HIT - 7 * Math.sin(k * Math.PI) * (1 - k);
}

/**
 * Centre x, centre y, width and colours, in stage coordinates.
 */
const ROCK_GEMS: [number, number, number, GemColours][] = [
  [236, 232, 26, PINK_GEM],
  [268, 250, 20, GREEN_GEM],
  [214, 256, 18, PURPLE_GEM],
  [252, 212, 16, GOLD_GEM],
];

function rock(): string {
  return g(
    {},
    path('M176 272Q170 230 198 206Q222 182 252 190Q290 198 296 238Q300 262 292 272Z', { fill: C.rock }),
    path('M252 190Q290 198 296 238Q300 262 292 272H250Q270 232 252 190Z', { fill: C.rockDark }),
    path('M198 206Q214 192 236 192Q214 206 206 226Z', { fill: C.rockLight }),
    ...ROCK_GEMS.map(([x, y, s, c]) => gemAt(x, y, s, c, false)),
  );
}

/** Gems knocked loose by the strike: out of the rock, arcing up, down onto the ground. */
function flyingGems(t: number): string {
  // 0.7 is the moment swingAngle reaches the hit angle; the two must stay equal or the gems leave
  // too early or too late.
  if (t < 0.7) return '';
  const k = (t - 0.7) / 0.3;
  // gone before the loop restarts, so the last frame flows into the first
  const fade = clamp01((0.92 - k) / 0.2);
  // Sideways speed, upward speed and colours of each gem.
  const throws: [number, number, GemColours][] = [
    [-40, 150, BLUE_GEM],
    [25, 170, PINK_GEM],
    [80, 130, GREEN_GEM],
  ];
  return g(
    { opacity: n(fade) },
    ...throws.map(([vx, vy, colours]) => {
      // Time stops at 0.88 once k passes 0.8, so the gems hold still for the last part of their
      // fade.
      const time = Math.min(k, 0.8) * 1.1;
      const x = 214 + vx * time;
      // A throw under gravity from y = 200, stopped at 262 as the ground. The blue gem peaks near
      // y = 178 at time 0.29.
      const y = Math.min(262, 200 - vy * time + 260 * time * time);
      return gemAt(x, y, 22, colours);
    }),
    k < 0.35
      ? g(
          {},
          sparkle(204, 196, 10 + 30 * k, C.gold),
          sparkle(230, 180, 6 + 24 * k, C.white),
          sparkle(186, 206, 5 + 18 * k, C.goldLight),
        )
      : '',
  );
}

/** The miner at dig phase t (one strike per cycle), on a 300 × 300 stage. */
export function minerScene(t: number, withRock = true): string {
  const a = swingAngle(t);
  // 0 at the strike, 1 with the pick fully up. The clamp keeps the recoil, which dips below 60,
  // from giving a negative value.
  const raise = clamp01((a - 60) / 140);
  // Leans 6 degrees back when raised and 8 forward at the strike.
  const lean = -6 + 14 * (1 - raise);
  const hip: Point = [104, 206];
  // Turns a point about the hip by the same lean as the torso's SVG rotation below, so head and
  // shoulder stay attached to the body.
  const at = (p: Point): Point => {
    const r = (lean * Math.PI) / 180;
    const dx = p[0] - hip[0];
    const dy = p[1] - hip[1];
    return [hip[0] + dx * Math.cos(r) - dy * Math.sin(r), hip[1] + dx * Math.sin(r) + dy * Math.cos(r)];
  };
  const shoulder = at([112, 148]);
  const head = at([120, 118]);
  const hands = limb(shoulder, a, 40);
  const handleEnd = limb(hands, a, 66);
  // The negative length runs the handle 16 back beyond the hands.
  const handleStart = limb(hands, a, -16);
  const knee = 6 * (1 - raise);
  const legFront = limb(hip, 18 + knee, 34);
  const legBack = limb(hip, -16 - knee, 34);
  const footFront = limb(legFront, 8 - knee, 30);
  const footBack = limb(legBack, -8 + knee, 30);
  // The pick head is drawn upright for a handle pointing along +x, which is a = 90; hence the turn
  // of 90 - a.
  const pick = g(
    { transform: `translate(${n(handleEnd[0])} ${n(handleEnd[1])}) ${rotate(90 - a)}` },
    path('M-4 -40Q10 -20 6 0Q10 20 -4 40L6 40Q22 20 16 0Q22 -20 6 -40Z', { fill: C.rockLight }),
    path('M6 0Q10 20 -4 40L6 40Q22 20 16 0Z', { fill: C.rockDark }),
    path('M-2 -8H18V8H-2Z', { fill: C.rockDark }),
  );
  const boot = (p: Point): string =>
    path(
      `M${n(p[0] - 12)} ${n(p[1] - 10)}H${n(p[0] + 10)}Q${n(p[0] + 26)} ${n(p[1] - 6)} ${n(p[0] + 24)} ${n(p[1] + 6)}H${n(p[0] - 12)}Z`,
      {
        fill: C.woodDark,
      },
    );
  // The boots reach 6 below the ankle. Shifting the figure by 272 - ground keeps the lower sole at
  // y = 272 whatever the legs do.
  const ground = Math.max(footFront[1], footBack[1]) + 6;
  const [hx, hy] = head;
  // Layers run from back to front: far arm, legs, torso, head, tool, near arm. Turning withRock
  // off removes only the rock; the thrown gems still appear.
  return g(
    {},
    ellipse(150, 274, 140, 12, { fill: C.black, 'fill-opacity': 0.12 }),
    withRock ? rock() : '',
    g(
      { transform: `translate(0 ${n(272 - ground)})` },
      bone(shoulder, limb(shoulder, a - 14, 26), 16, C.primaryDark),
      bone(limb(shoulder, a - 14, 26), hands, 14, C.skinDark),
      bone(hip, legBack, 24, C.blueDark),
      bone(legBack, footBack, 22, C.blueDark),
      boot(footBack),
      bone(hip, legFront, 24, C.blue),
      bone(legFront, footFront, 22, C.blue),
      boot(footFront),
      g(
        { transform: rotate(lean, hip[0], hip[1]) },
        path('M80 214Q74 150 104 138Q134 132 140 160Q146 190 136 214Z', { fill: C.primary }),
        path('M84 214Q82 178 92 170H134Q140 190 136 214Z', { fill: C.blue }),
        path('M94 170V140M128 170V144', { stroke: C.blue, 'stroke-width': 8, 'stroke-linecap': 'round' }),
        circle(96, 178, 4, { fill: C.gold }),
        circle(126, 178, 4, { fill: C.gold }),
        path('M80 200H140V212H80Z', { fill: C.woodDark }),
      ),
      circle(hx, hy, 24, { fill: C.skin }),
      path(
        `M${n(hx - 18)} ${n(hy + 6)}Q${n(hx - 12)} ${n(hy + 30)} ${n(hx + 6)} ${n(hy + 28)}Q${n(hx + 24)} ${n(hy + 24)} ${n(hx + 22)} ${n(hy + 8)}Q${n(hx + 4)} ${n(hy + 14)} ${n(hx - 18)} ${n(hy + 6)}Z`,
        {
          fill: C.hairLight,
        },
      ),
      ellipse(hx + 10, hy - 2, 3.4, 4.2, { fill: C.inkDark }),
      circle(hx + 22, hy + 4, 5, { fill: C.skinDark }),
      ellipse(hx + 2, hy + 8, 6, 4, { fill: C.pinkDeep, 'fill-opacity': 0.6 }),
      path(
        `M${n(hx - 28)} ${n(hy - 6)}Q${n(hx - 26)} ${n(hy - 34)} ${n(hx)} ${n(hy - 34)}Q${n(hx + 26)} ${n(hy - 34)} ${n(hx + 28)} ${n(hy - 6)}Z`,
        {
          fill: C.gold,
        },
      ),
      path(`M${n(hx - 32)} ${n(hy - 8)}H${n(hx + 34)}V${n(hy - 2)}H${n(hx - 32)}Z`, { fill: C.goldDark }),
      circle(hx + 20, hy - 20, 7, { fill: C.white }),
      circle(hx + 20, hy - 20, 4, { fill: C.goldLight }),
      bone(handleStart, handleEnd, 9, C.wood),
      pick,
      bone(shoulder, limb(shoulder, a + 10, 24), 17, C.primary),
      bone(limb(shoulder, a + 10, 24), limb(hands, a, 12), 15, C.skin),
      circle(hands[0], hands[1], 9, { fill: C.skin }),
    ),
    flyingGems(t),
  );
}
