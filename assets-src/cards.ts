/*
 * Composes banner pictures, each a function without arguments that returns a finished SVG
 * document. A banner stacks a background, its main subject and small extras in painting order,
 * then hands the group to `card` for the 240 × 100 frame. Drawings that are whole documents
 * themselves, such as fruits, boxes and cacti, go in through `place`, while gems and figures are
 * inserted as plain shapes. Scattered pieces take their numbers from a seeded generator created
 * inside the call, so no random state is shared between banners.
 */
import { C } from './palette';
import { fruits } from './fruits';
import { BLUE_GEM, GOLD_GEM, GREEN_GEM, PINK_GEM, PURPLE_GEM, gemAt } from './parts/gem';
import { minerScene } from './parts/miner';
import { santa, runPose } from './parts/santa';
import { boxClose, boxOpen } from './pictures';
import { cacti } from './dinogame';
import { circle, ellipse, g, n, path, place, rect, roundRect, seeded, sparkle, svgDoc, text } from './svg';

/**
 * Game cards are wide banners (240 × 100 units). The top-right corner stays quiet because the
 * reward chip sits there, and the bottom centre because the cooldown text does.
 */
const card = (body: string): string => svgDoc(240, 100, body);

/**
 * Paints `count` wedges with equally wide gaps between them: 16 wedges are 11.25° each. The length
 * of 300 exceeds the banner's diagonal of 260, so the outer ends stay out of view wherever in the
 * banner the centre lies.
 */
const rays = (cx: number, cy: number, colour: string, opacity: number, count = 16): string =>
  g(
    {},
    ...Array.from({ length: count }, (_, i) => {
      const a = (i * 2 * Math.PI) / count;
      const b = a + Math.PI / count;
      return path(
        `M${cx} ${cy}L${n(cx + Math.cos(a) * 300)} ${n(cy + Math.sin(a) * 300)}L${n(cx + Math.cos(b) * 300)} ${n(cy + Math.sin(b) * 300)}Z`,
        { fill: colour, 'fill-opacity': opacity },
      );
    }),
  );

/**
 * `area` is x, y, width and height, not two corners. Each piece draws three numbers in the order
 * x, y, size, so an extra draw in between would move all the pieces after it.
 */
const confetti = (
  seed: number,
  colours: readonly string[],
  count: number,
  area: [number, number, number, number],
): string => {
  const random = seeded(seed);
  const [x0, y0, w, h] = area;
  return g(
    {},
    ...Array.from({ length: count }, (_, i) =>
      sparkle(
        x0 + random() * w,
        y0 + random() * h,
        1.5 + random() * 3,
        colours[i % colours.length] ?? C.white,
      ),
    ),
  );
};

export function christmas(): string {
  const random = seeded(9);
  // Heights stop at 80, where the snow strip begins, and the ground is painted after the flakes,
  // so the flakes do not lie on top of it.
  const flakes = Array.from({ length: 40 }, () =>
    circle(random() * 240, random() * 80, 0.6 + random() * 1.4, { fill: C.white, 'fill-opacity': 0.9 }),
  );
  // Both cacti end at y 82 (42 + 40 and 54 + 28), inside the snow strip from 80 to 85. The
  // runner's 94-unit box, scaled by 0.72 and moved down 6, ends near 74, so he hangs in mid-stride
  // above a shadow at 83.
  return card(
    g(
      {},
      rect(0, 0, 240, 100, { fill: C.blueSky }),
      path('M0 78L30 40L52 62L84 26L118 66L150 34L186 70L214 44L240 64V100H0Z', {
        fill: C.white,
        'fill-opacity': 0.45,
      }),
      path('M78 33L84 26L90 33L86 31L84 35L81 31Z', { fill: C.white }),
      path('M144 41L150 34L156 41L152 39L150 43L147 39Z', { fill: C.white }),
      ...flakes,
      rect(0, 82, 240, 18, { fill: C.sand }),
      rect(0, 80, 240, 5, { fill: C.snow }),
      place(cacti.large2(), 120, 42, 39, 40),
      place(cacti.small1(), 190, 54, 19, 28),
      g({ transform: 'translate(54 6) scale(0.72)' }, santa(runPose(0.3))),
      ellipse(72, 83, 16, 2, { fill: C.black, 'fill-opacity': 0.12 }),
      path('M40 30H20M44 40H14M40 50H24', {
        stroke: C.white,
        'stroke-width': 2.4,
        'stroke-linecap': 'round',
      }),
      gemAt(108, 26, 14, PINK_GEM),
      gemAt(124, 18, 10, BLUE_GEM),
    ),
  );
}

export function fruitQuizia(): string {
  // Tilts the fruit about the middle of its square: the watermelon at (150, 50) with size 34 turns
  // about (167, 67). A name that is not in `fruits` does not throw here, unlike in the catalog, so
  // check spelling by eye.
  const fruit = (name: string, x: number, y: number, size: number, angle = 0): string =>
    g(
      { transform: `rotate(${angle} ${x + size / 2} ${y + size / 2})` },
      place(fruits[name]?.() ?? '', x, y, size, size),
    );
  // Shared by the signs and the number. The question mark spreads it first and then overrides size
  // and colour; with the spread last, those overrides would be lost.
  const chalk = { 'font-family': 'Caveat', 'font-weight': 700, fill: C.white, 'font-size': 20 };
  return card(
    g(
      {},
      rect(0, 0, 240, 100, { fill: C.pinkMid }),
      rays(70, 50, C.white, 0.25),
      path(roundRect(16, 14, 124, 72, 8), { fill: C.woodDark }),
      path(roundRect(20, 18, 116, 64, 5), { fill: C.board }),
      fruit('apple', 26, 24, 20),
      text(52, 40, '+', chalk),
      fruit('banana', 62, 24, 20),
      text(88, 40, '=', chalk),
      text(100, 40, '40', chalk),
      fruit('strawberry', 26, 52, 20),
      text(52, 68, '+', chalk),
      fruit('apple', 62, 52, 20),
      text(88, 68, '=', chalk),
      text(102, 69, '?', { ...chalk, 'font-size': 26, fill: C.gold }),
      fruit('watermelon', 150, 50, 34, -10),
      fruit('orange', 186, 58, 26, 8),
      fruit('pineapple', 206, 44, 30, 12),
      fruit('pear', 150, 20, 22, -14),
      confetti(3, [C.white, C.primary, C.gold], 10, [140, 10, 60, 40]),
    ),
  );
}

export function lockApp(): string {
  // `x` is the left edge and the digit is anchored at its middle, `x + 10`. Wheels are 20 wide and
  // placed 24 apart, which leaves gaps of 4, and the third ends at 126, inside the lock body's
  // edge at 132.
  const wheel = (x: number, digit: string): string =>
    g(
      {},
      path(roundRect(x, 50, 20, 26, 4), { fill: C.white }),
      rect(x, 58, 20, 10, { fill: C.greyPale }),
      text(x + 10, 69, digit, {
        'font-family': 'Manrope',
        'font-weight': 800,
        'font-size': 16,
        fill: C.inkDark,
        'text-anchor': 'middle',
      }),
    );
  // The shackle comes before the body, which hides its lower ends. The dark strip on the right
  // comes before the wheels, so the third wheel stays unshaded although it overlaps the strip.
  return card(
    g(
      {},
      rect(0, 0, 240, 100, { fill: C.blue }),
      rays(92, 54, C.white, 0.1),
      circle(92, 54, 48, { fill: C.blueLight, 'fill-opacity': 0.3 }),
      path('M70 40V28Q70 8 92 8Q114 8 114 28V40', { fill: 'none', stroke: C.rockLight, 'stroke-width': 9 }),
      path('M70 40V28Q70 8 92 8', {
        fill: 'none',
        stroke: C.white,
        'stroke-width': 3,
        'stroke-opacity': 0.6,
        'stroke-linecap': 'round',
      }),
      path(roundRect(52, 36, 80, 54, 10), { fill: C.gold }),
      path(roundRect(52, 36, 80, 10, 10), { fill: C.goldLight }),
      rect(110, 36, 22, 54, { fill: C.goldDark, 'fill-opacity': 0.45 }),
      wheel(58, '3'),
      wheel(82, '7'),
      wheel(106, '1'),
      gemAt(160, 74, 22, PINK_GEM),
      gemAt(184, 84, 14, GREEN_GEM),
      gemAt(30, 80, 16, GOLD_GEM),
      confetti(7, [C.white, C.gold, C.pinkMid], 12, [10, 10, 180, 40]),
    ),
  );
}

export function spinWheel(): string {
  const cx = 90;
  const cy = 50;
  const r = 36;
  // The slices are fixed at 45°, so exactly eight entries fill the circle. No colour stands next
  // to itself, including where the last meets the first.
  const colours = [C.primary, C.gold, C.blue, C.white, C.green, C.gold, C.purple, C.white];
  const slices = colours.map((colour, i) => {
    // The −90 starts slice 0 at the top, under the pointer: it runs from −90° to −45°, clockwise
    // on screen.
    const a = ((i * 45 - 90) * Math.PI) / 180;
    const b = (((i + 1) * 45 - 90) * Math.PI) / 180;
    return path(
      `M${cx} ${cy}L${n(cx + Math.cos(a) * r)} ${n(cy + Math.sin(a) * r)}A${r} ${r} 0 0 1 ${n(cx + Math.cos(b) * r)} ${n(cy + Math.sin(b) * r)}Z`,
      { fill: colour },
    );
  });
  // Sixteen bulbs at 22.5° sit at radius 40, on the gold rim between the slices' edge at 36 and
  // the rim's edge at 42.
  const bulbs = Array.from({ length: 16 }, (_, i) => {
    const a = (i * 22.5 * Math.PI) / 180;
    return circle(cx + Math.cos(a) * (r + 4), cy + Math.sin(a) * (r + 4), 1.6, {
      fill: i % 2 ? C.goldLight : C.white,
    });
  });
  const gemsOnWheel = [0, 2, 4, 6].map((i) => {
    // −67.5 is the slice's −90 start plus half its width, so the gem lies on the centre line:
    // slice 2 gives 22.5°.
    const a = ((i * 45 - 67.5) * Math.PI) / 180;
    // Dividing the even slice number by 2 gives gem index 0 to 3. The list follows `colours`, so
    // blue, green and purple gems lie on slices of their own colour; reorder both together.
    return gemAt(
      cx + Math.cos(a) * r * 0.64,
      cy + Math.sin(a) * r * 0.64,
      10,
      [PINK_GEM, BLUE_GEM, GREEN_GEM, PURPLE_GEM][i / 2],
      false,
    );
  });
  // Rim discs, slices, gems, bulbs and hub are painted from back to front. The pointer's tip at y
  // 16 reaches 2 units into the slices, whose top is at 14.
  return card(
    g(
      {},
      rect(0, 0, 240, 100, { fill: C.primary }),
      rays(cx, cy, C.white, 0.1, 20),
      rect(80, 88, 20, 12, { fill: C.woodDark }),
      path('M70 100L80 86H100L110 100Z', { fill: C.wood }),
      circle(cx, cy, r + 8, { fill: C.primaryDeep }),
      circle(cx, cy, r + 6, { fill: C.gold }),
      ...slices,
      ...gemsOnWheel,
      ...bulbs,
      circle(cx, cy, 8, { fill: C.white }),
      circle(cx, cy, 5, { fill: C.gold }),
      path(`M${cx - 6} 2H${cx + 6}L${cx} 16Z`, {
        fill: C.white,
        stroke: C.primaryDeep,
        'stroke-width': 1.5,
        'stroke-linejoin': 'round',
      }),
      gemAt(170, 72, 24, BLUE_GEM),
      gemAt(196, 84, 14, GOLD_GEM),
      confetti(13, [C.white, C.gold], 12, [140, 10, 60, 40]),
    ),
  );
}

export function openBox(): string {
  // The left box is painted first, the open box overlaps it, and the right box overlaps the open
  // one. Their bottoms lie at 90, 92 and 88, which puts them on roughly one floor.
  return card(
    g(
      {},
      rect(0, 0, 240, 100, { fill: C.purple }),
      rays(104, 50, C.white, 0.08, 18),
      place(boxClose(), 20, 34, 56, 56),
      place(boxOpen(), 70, 6, 86, 86),
      place(boxClose(), 150, 38, 50, 50),
      confetti(17, [C.gold, C.white, C.pinkMid], 14, [10, 8, 190, 30]),
    ),
  );
}

export function gemsMiner(): string {
  const random = seeded(31);
  // The miner's 300-unit scene, scaled by 0.36 and moved by 4, ends at x 112, and crystals are
  // placed from 130 on. The five kinds repeat in turn, so the mix stays even whatever numbers are
  // drawn.
  const crystals = Array.from({ length: 12 }, (_, i) => {
    const colours = [BLUE_GEM, PINK_GEM, GREEN_GEM, PURPLE_GEM, GOLD_GEM][i % 5];
    // keep clear of the miner on the left
    return gemAt(130 + random() * 100, 8 + random() * 84, 6 + random() * 8, colours, false);
  });
  return card(
    g(
      {},
      rect(0, 0, 240, 100, { fill: C.inkDark }),
      path('M0 0H240V20Q200 30 160 18Q120 8 80 22Q40 34 0 20Z', { fill: '#3A3A4C' }),
      path('M0 100V80Q50 70 100 80Q160 90 240 76V100Z', { fill: '#3A3A4C' }),
      ...crystals,
      circle(64, 52, 48, { fill: C.gold, 'fill-opacity': 0.12 }),
      g({ transform: 'translate(4 -6) scale(0.36)' }, minerScene(0.62)),
      gemAt(150, 80, 18, BLUE_GEM),
      gemAt(170, 86, 12, PINK_GEM),
      gemAt(136, 88, 10, GREEN_GEM),
    ),
  );
}
