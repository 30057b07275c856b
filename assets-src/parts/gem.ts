import { C } from '../palette';
import { g, path, poly, sparkle, translate, scale, type Point } from '../svg';

export interface GemColours {
  base: string;
  light: string;
  dark: string;
}

export const BLUE_GEM: GemColours = { base: C.blue, light: C.blueLight, dark: C.blueDark };
export const PINK_GEM: GemColours = { base: C.red, light: C.pinkDeep, dark: C.primaryDark };
export const GREEN_GEM: GemColours = { base: C.green, light: C.greenLight, dark: C.greenDark };
export const GOLD_GEM: GemColours = { base: C.gold, light: C.goldLight, dark: C.goldDark };
export const PURPLE_GEM: GemColours = { base: C.purple, light: '#B58CFF', dark: C.purpleDark };

/**
 * A cut gem seen from the side, centred on (0, 0) and 100 wide (about 80 high): a crown of three
 * facets over a pavilion of three, lit from the top left.
 */
export function gem(colours: GemColours = BLUE_GEM, shine = true): string {
  const tl: Point = [-50, -14];
  const tr: Point = [50, -14];
  const ul: Point = [-28, -40];
  const ur: Point = [28, -40];
  const ml: Point = [-16, -14];
  const mr: Point = [16, -14];
  const tip: Point = [0, 44];
  return g(
    {},
    // crown
    path(poly([tl, ul, [-8, -40], ml]), { fill: colours.light }),
    path(poly([ml, [-8, -40], [8, -40], mr]), { fill: C.white, opacity: 0.85 }),
    path(poly([mr, [8, -40], ur, tr]), { fill: colours.base }),
    // pavilion
    path(poly([tl, ml, tip]), { fill: colours.base }),
    path(poly([ml, mr, tip]), { fill: colours.light }),
    path(poly([mr, tr, tip]), { fill: colours.dark }),
    shine ? sparkle(-30, -26, 7, C.white) : '',
  );
}

/** The gem placed with its centre at (x, y) and a width of `size`. */
export function gemAt(
  x: number,
  y: number,
  size: number,
  colours: GemColours = BLUE_GEM,
  shine = true,
): string {
  return g({ transform: `${translate(x, y)} ${scale(size / 100)}` }, gem(colours, shine));
}

/** A gold coin marked with a barred D, centred on (0, 0), radius 50. */
export function coin(): string {
  const d = 'M-14 -24H2Q26 -24 26 0Q26 24 2 24H-14Z';
  return g(
    {},
    path('M-50 4A50 50 0 0 0 50 4V0A50 50 0 0 0 -50 0Z', { fill: C.goldDark }),
    `<circle cx="0" cy="0" r="50" fill="${C.goldDark}"/>`,
    `<circle cx="0" cy="-4" r="48" fill="${C.gold}"/>`,
    `<circle cx="0" cy="-4" r="37" fill="${C.goldLight}" opacity="0.55"/>`,
    `<circle cx="0" cy="-4" r="33" fill="${C.gold}"/>`,
    g(
      { transform: translate(0, -4) },
      path(d, { fill: 'none', stroke: C.goldDark, 'stroke-width': 9, 'stroke-linejoin': 'round' }),
      path('M-22 0H8', { stroke: C.goldDark, 'stroke-width': 7, 'stroke-linecap': 'round' }),
    ),
    path('M-34 -30A46 46 0 0 1 -8 -48', {
      fill: 'none',
      stroke: C.white,
      'stroke-width': 6,
      'stroke-linecap': 'round',
      opacity: 0.8,
    }),
  );
}
