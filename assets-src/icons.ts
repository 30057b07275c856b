/*
 * Builds the app's small pictures as SVG text: colour icons, a podium, the app's mark and the
 * bottom bar symbols. The exported functions take no arguments, join shapes from the svg helpers
 * and pass the markup to icon, which wraps it in a 100-unit document. Later shapes paint over
 * earlier ones, so argument order is layer order. The bar symbols go through solid first, which
 * puts outline and cut-outs into one even-odd path, where an area covered twice becomes a hole.
 */
import { C } from './palette';
import { coin, gemAt } from './parts/gem';
import { circle, circlePath, ellipse, g, n, path, rect, roundRect, sparkle, svgDoc, text } from './svg';

/** Icons are drawn on a 100 × 100 grid and rendered at their listed pixel size. */
const icon = (body: string, defs = ''): string => svgDoc(100, 100, body, defs);

/**
 * The gem reaches from 40 above its origin to 44 below, so at this scale it fills about y 13.6 to
 * 94.2.
 */
export const iconGem = (): string => icon(gemAt(50, 52, 96));

export const iconBitcoin = (): string => icon(g({ transform: 'translate(50 50) scale(0.96)' }, coin()));

/** The sign-in mark: a ring letter G in the app's four accent colours. */
export function iconGoogle(): string {
  // Radius of the stroke's centre line: with a stroke of 16 the ring covers 22 to 38, which is why
  // the blue bar ends at x = 88 and is 16 high.
  const r = 30;
  // Angles are in degrees from the right-hand side, clockwise because y points down. arc(0, 50)
  // runs from (80, 50) to about (69.3, 73). The arcs stop at 318, which leaves the mouth of the
  // letter open.
  const arc = (from: number, to: number, colour: string): string => {
    const a0 = (from * Math.PI) / 180;
    const a1 = (to * Math.PI) / 180;
    // SVG needs this flag to choose the long way round for spans above 180 degrees.
    const large = to - from > 180 ? 1 : 0;
    return path(
      `M${n(50 + r * Math.cos(a0))} ${n(50 + r * Math.sin(a0))}A${r} ${r} 0 ${large} 1 ${n(50 + r * Math.cos(a1))} ${n(50 + r * Math.sin(a1))}`,
      { fill: 'none', stroke: colour, 'stroke-width': 16 },
    );
  };
  return icon(
    g(
      {},
      arc(0, 50, C.blue),
      arc(50, 135, C.green),
      arc(135, 215, C.gold),
      arc(215, 318, C.red),
      rect(50, 42, 38, 16, { fill: C.blue }),
      rect(72, 50, 16, 8, { fill: C.blue }),
    ),
  );
}

/**
 * Everything scales from size: the shoulders peak at half height, are 0.8 of size wide and end
 * flat at top + size. With top 22 and size 58 the base lies at y = 80.
 */
const person = (cx: number, top: number, size: number, colour: string): string =>
  g(
    {},
    circle(cx, top + size * 0.22, size * 0.2, { fill: colour }),
    path(
      `M${n(cx - size * 0.4)} ${n(top + size)}Q${n(cx - size * 0.4)} ${n(top + size * 0.5)} ${n(cx)} ${n(top + size * 0.5)}Q${n(cx + size * 0.4)} ${n(top + size * 0.5)} ${n(cx + size * 0.4)} ${n(top + size)}Z`,
      { fill: colour },
    ),
  );

/**
 * The replace cuts the highlight's path from its last V onwards, and 'V50H2Z' closes it with a
 * straight edge at mid-height. It depends on the text roundRect returns. The middle figure comes
 * last so that it overlaps the side ones.
 */
export const iconGroup = (): string =>
  icon(
    g(
      {},
      path(roundRect(2, 2, 96, 96, 26), { fill: C.blue }),
      path(roundRect(2, 2, 96, 48, 26).replace(/V[^V]*$/, '') + 'V50H2Z', {
        fill: C.white,
        'fill-opacity': 0.08,
      }),
      person(28, 30, 40, C.blueLight),
      person(72, 30, 40, C.blueLight),
      person(50, 22, 58, C.white),
    ),
  );

/**
 * The clip is needed because the figure's lower corners, near (20.4, 92), lie about 51 from the
 * centre, outside the disc's radius of 48.
 */
export const iconUser = (): string =>
  icon(
    g(
      {},
      circle(50, 50, 48, { fill: C.primary }),
      g({ 'clip-path': 'url(#disc)' }, person(50, 18, 74, C.white)),
    ),
    `<clipPath id="disc">${circle(50, 50, 48)}</clipPath>`,
  );

/**
 * Shared by the colour icon and the bar symbol. navNotification searches it for the text
 * 'V78H14V74', so a change to the rim must be made there too.
 */
const bellPath = 'M50 10Q55 10 55 15Q75 20 76 45V62L86 74V78H14V74L24 62V45Q25 20 45 15Q45 10 50 10Z';

export const iconNotification = (): string =>
  icon(
    g(
      {},
      path(bellPath, { fill: C.gold }),
      path('M50 15Q73 20 74 45V62L84 74V78H50Z', { fill: C.goldDark, 'fill-opacity': 0.45 }),
      circle(50, 86, 9, { fill: C.goldDark }),
      path('M33 30Q36 22 44 20', {
        stroke: C.white,
        'stroke-width': 5,
        'stroke-linecap': 'round',
        fill: 'none',
      }),
      circle(78, 22, 13, { fill: C.red }),
    ),
  );

/**
 * The gem is drawn last because it overlaps the screen's top right corner at (82, 20).
 */
export const iconQuizVideo = (): string =>
  icon(
    g(
      {},
      path(roundRect(4, 20, 78, 62, 14), { fill: C.blue }),
      path(roundRect(12, 28, 62, 46, 8), { fill: C.blueDark }),
      path('M36 38L56 51L36 64Z', {
        fill: C.white,
        'stroke-linejoin': 'round',
        stroke: C.white,
        'stroke-width': 5,
      }),
      rect(30, 82, 26, 6, { rx: 3, fill: C.blueDark }),
      gemAt(80, 26, 36, { base: C.red, light: C.pinkMid, dark: C.primaryDark }, false),
    ),
  );

/** One colour, hollow in the middle so that a result symbol can sit inside it when tinted. */
export function iconResult(): string {
  const bumps = 14;
  let d = '';
  // Eight steps per bump, with the end included so that the last point falls on the first. That
  // only joins up while bumps is a whole number.
  for (let i = 0; i <= bumps * 8; i++) {
    const a = (i / (bumps * 8)) * 2 * Math.PI - Math.PI / 2;
    // The radius swings between 42.8 and 49.2, which keeps the edge inside the 100-unit box.
    const r = 46 + 3.2 * Math.cos(a * bumps);
    d += `${i === 0 ? 'M' : 'L'}${n(50 + r * Math.cos(a))} ${n(50 + r * Math.sin(a))}`;
  }
  // Even-odd filling leaves a scalloped band outside radius 35 and a thin ring from 28.5 to 31,
  // with clear space between them.
  return icon(
    g(
      {},
      path(`${d}Z${circlePath(50, 50, 35)}`, { fill: C.black, 'fill-rule': 'evenodd' }),
      path(`${circlePath(50, 50, 31)}${circlePath(50, 50, 28.5)}`, { fill: C.black, 'fill-rule': 'evenodd' }),
    ),
  );
}

export function podium(): string {
  // Blocks reach down to y = 96, so a smaller top means a taller step: first place is 62 high,
  // second 46, third 34.
  const block = (x: number, top: number, w: number, colour: string, shade: string, label: string): string =>
    g(
      {},
      path(roundRect(x, top, w, 96 - top, 4), { fill: colour }),
      rect(x + w * 0.72, top, w * 0.28, 96 - top, { fill: shade, 'fill-opacity': 0.6 }),
      text(x + w / 2, top + 19, label, {
        'font-family': 'Manrope',
        'font-weight': 800,
        'font-size': 20,
        fill: C.white,
        'text-anchor': 'middle',
      }),
    );
  return icon(
    g(
      {},
      block(4, 50, 31, C.blueLight, C.blue, '2'),
      block(65, 62, 31, C.orange, C.orangeDark, '3'),
      block(34.5, 34, 31, C.gold, C.goldDark, '1'),
      path('M50 4L54.5 13.5L65 14.8L57.3 22L59.3 32.4L50 27.3L40.7 32.4L42.7 22L35 14.8L45.5 13.5Z', {
        fill: C.primary,
      }),
      sparkle(24, 30, 6, C.gold),
      sparkle(80, 42, 5, C.primaryLight),
      rect(0, 95, 100, 5, { rx: 2.5, fill: C.ink }),
    ),
  );
}

/* Bottom bar icons: one colour (the bar tints them), with cut-outs for their details. */

const solid = (shape: string, cutouts = ''): string =>
  icon(g({}, path(shape + cutouts, { fill: C.black, 'fill-rule': 'evenodd' })));

/**
 * The cross and the two buttons lie inside the outline without touching each other, so each
 * becomes a hole.
 */
export const navGames = (): string =>
  solid(
    'M28 26H72Q92 26 96 56Q99 80 86 82Q77 83 70 70L66 64H34L30 70Q23 83 14 82Q1 80 4 56Q8 26 28 26Z',
    'M22 40H28V46H34V52H28V58H22V52H16V46H22Z' + circlePath(70, 42, 5) + circlePath(80, 52, 5),
  );

export const navUser = (): string => solid(circlePath(50, 30, 20) + 'M12 94Q12 56 50 56Q88 56 88 94Z');

/**
 * The right-hand figure is the left one mirrored (x becomes 100 - x), so change both together.
 */
export const navGroup = (): string =>
  solid(
    circlePath(50, 28, 16) +
      'M22 86Q22 52 50 52Q78 52 78 86Z' +
      circlePath(18, 38, 11) +
      'M0 82Q0 58 18 58Q27 58 31 62Q18 70 18 82Z' +
      circlePath(82, 38, 11) +
      'M100 82Q100 58 82 58Q73 58 69 62Q82 70 82 82Z',
  );

/**
 * Lowers the rim from 78 to 80. If the searched text is absent, replace returns the path unchanged
 * without an error.
 */
export const navNotification = (): string =>
  solid(bellPath.replace('V78H14V74', 'V80H14V74') + circlePath(50, 88, 9));

/** The app's mark: a white cut gem on a red disc, ringed in white. */
export function logoMark(): string {
  // The red disc is 4 smaller in radius than the white one, which leaves the ring. The gem's own
  // shine is off because the sparkles are placed here.
  return icon(
    g(
      {},
      circle(50, 50, 50, { fill: C.white }),
      circle(50, 50, 46, { fill: C.primary }),
      path('M4 50A46 46 0 0 1 96 50Z', { fill: C.primaryLight, 'fill-opacity': 0.35 }),
      circle(50, 50, 34, { fill: C.primaryDark, 'fill-opacity': 0.45 }),
      gemAt(50, 53, 58, { base: C.pinkMid, light: C.white, dark: C.pinkDeep }, false),
      sparkle(30, 30, 7, C.white),
      sparkle(74, 70, 4.5, C.white),
      ellipse(50, 84, 14, 2.6, { fill: C.primaryDeep, 'fill-opacity': 0.35 }),
    ),
  );
}
