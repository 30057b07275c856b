/*
 * Holds a table of drawing functions keyed by fruit name, each returning a complete 100 × 100 SVG
 * document. The catalog looks them up by asset key, and the quiz banner places the same drawings
 * at smaller sizes. A fruit is built from back to front: a solid silhouette, translucent shapes
 * that shade it, then details and highlights. Many shading shapes repeat part of the silhouette's
 * outline, so a change to one usually has to be made in the other as well.
 */
import { C } from './palette';
import { circle, ellipse, g, n, path, svgDoc } from './svg';

/** Fruits on a 100 × 100 grid: bold silhouettes that still read at 40 × 40 on the green board. */
const fruit = (body: string): string => svgDoc(100, 100, body);
/**
 * `x` and `y` are the centre, and the tilt turns about that point, so changing the angle never
 * moves the highlight. The default −30 leans its top to the left.
 */
const shine = (x: number, y: number, rx: number, ry: number, angle = -30): string =>
  ellipse(x, y, rx, ry, { fill: C.white, 'fill-opacity': 0.55, transform: `rotate(${angle} ${x} ${y})` });
/**
 * Drawn from the origin towards the right, then turned and moved, so (`x`, `y`) is where the leaf
 * is attached. Size 1 is 28 units long. Negative angles lift the tip; the mango's 200 points it
 * left and slightly up.
 */
const leaf = (x: number, y: number, angle: number, size = 1, colour: string = C.green): string =>
  path(
    `M0 0Q${n(12 * size)} ${n(-12 * size)} ${n(28 * size)} ${n(-4 * size)}Q${n(14 * size)} ${n(10 * size)} 0 0Z`,
    {
      fill: colour,
      transform: `translate(${x} ${y}) rotate(${angle})`,
    },
  );
/**
 * Takes open path data. Without `fill: 'none'` a curved stalk would also be filled between its
 * ends.
 */
const stalk = (d: string): string =>
  path(d, { stroke: C.woodDark, 'stroke-width': 6, 'stroke-linecap': 'round', fill: 'none' });

/**
 * The string key type lets a misspelt name compile, so code that looks up a fruit has to deal with
 * `undefined`.
 */
export const fruits: Record<string, () => string> = {
  // The pink overlay starts at the notch (50, 32), follows the right half of the red outline down
  // to (50, 88) and returns inside the fruit. Move the shared points in both paths.
  apple: () =>
    fruit(
      g(
        {},
        stalk('M50 30Q50 18 56 10'),
        leaf(54, 20, -25, 1.1),
        path('M50 32Q30 18 16 36Q4 56 20 80Q32 98 50 88Q68 98 80 80Q96 56 84 36Q70 18 50 32Z', {
          fill: C.red,
        }),
        path('M50 32Q70 18 84 36Q96 56 80 80Q68 98 50 88Q70 76 70 56Q70 40 50 32Z', {
          fill: C.primary,
          'fill-opacity': 0.7,
        }),
        shine(30, 46, 6, 11),
      ),
    ),
  // The red crescent touches the disc at its top, right and bottom: 18, 88 and 94 come from centre
  // (50, 56) and radius 38. The translucent gold circle is painted after the seam and tints it.
  apricot: () =>
    fruit(
      g(
        {},
        circle(50, 56, 38, { fill: '#FFB340' }),
        path('M50 18Q86 18 88 56Q86 94 50 94Q72 80 72 56Q72 30 50 18Z', {
          fill: C.red,
          'fill-opacity': 0.45,
        }),
        path('M50 20Q38 56 50 92', {
          stroke: C.orangeDark,
          'stroke-width': 3.5,
          fill: 'none',
          'stroke-linecap': 'round',
        }),
        circle(40, 60, 30, { fill: C.gold, 'fill-opacity': 0.35 }),
        leaf(52, 18, -40, 1, C.green),
        shine(32, 42, 6, 10),
      ),
    ),
  // The shade repeats the outer edge from (86, 22) round to (14, 80) and comes back through the
  // flesh, which leaves the inner side bright. The dark ends are painted afterwards so the shade
  // does not tint them.
  banana: () =>
    fruit(
      g(
        {},
        path('M78 12Q88 14 86 22Q92 60 64 82Q42 98 14 88Q8 84 14 80Q44 80 60 60Q74 42 72 22Q70 14 78 12Z', {
          fill: C.gold,
        }),
        path('M86 22Q92 60 64 82Q42 98 14 88Q8 84 14 80Q50 90 70 62Q84 42 86 22Z', {
          fill: C.goldDark,
          'fill-opacity': 0.55,
        }),
        path('M72 14L80 6L86 12L80 20Z', { fill: C.woodDark }),
        path('M14 80L8 84L14 88Z', { fill: C.woodDark }),
        path('M66 30Q66 52 50 66', {
          stroke: C.goldLight,
          'stroke-width': 4,
          fill: 'none',
          'stroke-linecap': 'round',
        }),
      ),
    ),
  // Two translucent layers over the orange body make the blend: pink along the right edge and
  // green along the left, with plain orange left between them.
  mango: () =>
    fruit(
      g(
        {},
        path('M62 14Q94 28 88 62Q82 94 46 94Q10 92 10 62Q10 40 30 30Q44 22 62 14Z', { fill: C.orange }),
        path('M62 14Q94 28 88 62Q82 94 46 94Q74 80 76 52Q78 28 62 14Z', {
          fill: C.primary,
          'fill-opacity': 0.45,
        }),
        path('M10 62Q10 40 30 30Q44 22 56 18Q28 44 40 94Q10 88 10 62Z', {
          fill: C.green,
          'fill-opacity': 0.75,
        }),
        stalk('M60 16Q62 8 68 6'),
        leaf(64, 10, 200, 1.1, C.greenDark),
        shine(64, 36, 5, 10, 30),
      ),
    ),
  // The shade lies between the 40-unit circle and a 34 × 40 ellipse with the same top and bottom,
  // so it is a crescent at most 6 wide. The `?? 0` fallbacks never apply, as each pair has both
  // numbers.
  orange: () =>
    fruit(
      g(
        {},
        circle(50, 56, 40, { fill: C.orange }),
        path('M50 16A40 40 0 0 1 50 96A34 40 0 0 0 50 16Z', { fill: C.orangeDark, 'fill-opacity': 0.5 }),
        ...[
          [36, 46],
          [62, 40],
          [46, 66],
          [68, 66],
          [30, 70],
          [56, 84],
        ].map(([x, y]) => circle(x ?? 0, y ?? 0, 2.2, { fill: C.orangeDark, 'fill-opacity': 0.6 })),
        circle(50, 18, 4, { fill: C.greenDark }),
        leaf(52, 16, -30, 1.1),
        shine(32, 40, 6, 11),
      ),
    ),
  // The overlay takes the right half of the outline but returns along a curve that bulges right,
  // so a lighter strip stays beside the seam.
  peach: () =>
    fruit(
      g(
        {},
        path('M50 28Q20 14 10 44Q2 80 34 92Q46 96 50 90Q54 96 66 92Q98 80 90 44Q80 14 50 28Z', {
          fill: '#FF9E8A',
        }),
        path('M50 28Q80 14 90 44Q98 80 66 92Q54 96 50 90Q74 70 50 28Z', {
          fill: C.red,
          'fill-opacity': 0.55,
        }),
        path('M50 30Q42 60 50 90', {
          stroke: C.primaryDark,
          'stroke-width': 3,
          fill: 'none',
          'fill-opacity': 0.5,
          'stroke-linecap': 'round',
        }),
        stalk('M50 28Q50 18 46 12'),
        leaf(48, 18, -20, 1.2),
        shine(24, 50, 6, 11),
      ),
    ),
  // The stalk comes first, so its lower end at (52, 22) is hidden by the body, whose top is at 20.
  pear: () =>
    fruit(
      g(
        {},
        stalk('M52 22Q52 12 58 6'),
        leaf(54, 14, -35, 1),
        path('M50 20Q64 20 66 40Q68 52 80 64Q90 86 68 94Q50 100 32 94Q10 86 20 64Q32 52 34 40Q36 20 50 20Z', {
          fill: '#B6D94C',
        }),
        path('M50 20Q64 20 66 40Q68 52 80 64Q90 86 68 94Q56 98 46 96Q76 84 66 62Q56 48 58 34Q58 24 50 20Z', {
          fill: C.green,
          'fill-opacity': 0.45,
        }),
        shine(32, 70, 6, 11),
      ),
    ),
  pineapple: () => {
    // Pairs of angle and scale fan four leaves out from (50, 40), the top of the body. Inner
    // leaves are about 36 long and outer ones about 29. The minus signs are written into the path
    // text, so scales must stay positive.
    const crown = [
      [-30, 0.85],
      [-10, 1.05],
      [10, 1.05],
      [30, 0.85],
    ].map(([a, s]) =>
      path(
        `M0 0Q${-8 * (s ?? 1)} -${18 * (s ?? 1)} 0 -${34 * (s ?? 1)}Q${8 * (s ?? 1)} -${18 * (s ?? 1)} 0 0Z`,
        {
          fill: C.green,
          transform: `translate(50 40) rotate(${a})`,
        },
      ),
    );
    const grid: string[] = [];
    // Seven lines lean each way, 12 apart, and cross into diamonds. They overshoot on purpose: the
    // first runs from x −6 to 34 while the body spans 23 to 77, and the clip trims the rest.
    for (let i = -3; i <= 3; i++) {
      grid.push(path(`M${30 + i * 12} 40L${70 + i * 12} 98`, { stroke: C.goldDark, 'stroke-width': 2.6 }));
      grid.push(path(`M${70 + i * 12} 40L${30 + i * 12} 98`, { stroke: C.goldDark, 'stroke-width': 2.6 }));
    }
    // The clip ellipse has the same centre and radii as the gold body, so resize them together or
    // the grid will spill over or stop short. The shade on the right is painted after the grid,
    // inside the same clip, so it darkens the lines too.
    return fruit(
      g(
        {},
        ...crown,
        path('M50 6Q56 22 50 40Q44 22 50 6Z', { fill: C.greenDark }),
        `<clipPath id="body"><ellipse cx="50" cy="69" rx="27" ry="29"/></clipPath>`,
        ellipse(50, 69, 27, 29, { fill: C.gold }),
        g(
          { 'clip-path': 'url(#body)' },
          ...grid,
          ellipse(70, 67, 12, 34, { fill: C.goldDark, 'fill-opacity': 0.4 }),
        ),
      ),
    );
  },
  strawberry: () => {
    // Positions are picked by hand to stay within the outline, which narrows to a point at (50,
    // 96); the lowest seed is at y 90.
    const seeds = [
      [38, 46],
      [54, 44],
      [68, 50],
      [30, 60],
      [46, 60],
      [62, 64],
      [40, 76],
      [54, 78],
      [48, 90],
    ].map(([x, y]) => ellipse(x ?? 0, y ?? 0, 2, 3, { fill: C.goldLight }));
    // Seeds come after the pink shade so they keep their colour. The leaf collar covers the notch
    // at the top, and its green outline with round joins blunts the points.
    return fruit(
      g(
        {},
        path('M50 96Q24 84 16 54Q12 32 34 30Q44 28 50 34Q56 28 66 30Q88 32 84 54Q76 84 50 96Z', {
          fill: C.red,
        }),
        path('M50 96Q76 84 84 54Q88 32 66 30Q74 60 50 96Z', { fill: C.primary, 'fill-opacity': 0.7 }),
        ...seeds,
        path('M50 34L34 24L44 26L40 14L50 24L60 14L56 26L66 24Z', {
          fill: C.green,
          'stroke-linejoin': 'round',
          stroke: C.green,
          'stroke-width': 4,
        }),
        stalk('M50 24Q50 14 54 8'),
      ),
    );
  },
  // Three half discs share the centre (50, 40) with radii 44, 38 and 34, leaving a green rind 6
  // wide and a pale band 4 wide. Each arc's ends are a full diameter apart, and sweep 0 from left
  // to right picks the lower half. The dark outer stroke comes last so nothing covers it.
  watermelon: () =>
    fruit(
      g(
        {},
        path('M6 40A44 44 0 0 0 94 40Z', { fill: C.green }),
        path('M12 40A38 38 0 0 0 88 40Z', { fill: '#E9F7C8' }),
        path('M16 40A34 34 0 0 0 84 40Z', { fill: C.red }),
        path('M50 40H84A34 34 0 0 1 50 74Z', { fill: C.primary, 'fill-opacity': 0.35 }),
        ...[
          [34, 50],
          [50, 56],
          [66, 50],
          [42, 64],
          [58, 64],
        ].map(([x, y]) => ellipse(x ?? 0, y ?? 0, 2.6, 4, { fill: C.inkDark })),
        path('M6 40A44 44 0 0 0 94 40', { stroke: C.greenDark, 'stroke-width': 4, fill: 'none' }),
      ),
    ),
};
