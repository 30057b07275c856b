/*
 * Composes the larger pictures as complete SVG documents: avatars, the sign-in network, the broken
 * photo, the gift boxes and the two backgrounds. The people come from bust, which is drawn once on
 * a fixed grid and scaled into place. Where shapes are scattered, they take their numbers from a
 * generator with a fixed seed, used strictly in call order, so inserting, removing or moving one
 * call changes everything drawn after it. Later shapes cover earlier ones throughout.
 */
import { C } from './palette';
import { BLUE_GEM, GOLD_GEM, GREEN_GEM, PINK_GEM, gemAt } from './parts/gem';
import { circle, ellipse, g, line, n, path, rect, roundRect, seeded, sparkle, svgDoc } from './svg';

/** A round face with hair and shoulders, for avatars and the network picture. */
export function bust(cx: number, cy: number, size: number, kind: 'male' | 'female', shirt: string): string {
  // The paths are drawn for a size of 100 around the origin, with shoulders ending at y = 60, so a
  // size of 38 puts them 22.8 below cy.
  const s = size / 100;
  const hair = kind === 'male' ? C.hair : C.hairLight;
  // Long hair goes behind the face and shoulders, so it has to be a separate shape from the fringe
  // in top.
  const back =
    kind === 'female'
      ? path('M-30 -8Q-34 -44 0 -46Q34 -44 30 -8Q32 14 36 26H-36Q-32 14 -30 -8Z', { fill: hair })
      : '';
  const top =
    kind === 'male'
      ? path('M-27 -10Q-30 -42 0 -42Q30 -42 27 -10Q22 -24 6 -26Q-6 -20 -20 -24Q-24 -18 -27 -10Z', {
          fill: hair,
        })
      : path('M-26 -6Q-28 -40 0 -40Q28 -40 26 -6Q20 -28 -2 -30Q-14 -18 -26 -6Z', { fill: hair });
  // Back hair, shirt and neck come before the face, and the fringe after it, so the forehead is
  // partly covered.
  return g(
    { transform: `translate(${n(cx)} ${n(cy)}) scale(${n(s)})` },
    back,
    path('M-44 60Q-44 22 0 22Q44 22 44 60Z', { fill: shirt }),
    path('M-12 22H12V30Q0 38 -12 30Z', { fill: C.skinDark }),
    ellipse(0, -8, 25, 28, { fill: C.skin }),
    ellipse(-26, -6, 5, 7, { fill: C.skinDark }),
    ellipse(26, -6, 5, 7, { fill: C.skinDark }),
    top,
    ellipse(-9, -6, 3, 3.6, { fill: C.inkDark }),
    ellipse(9, -6, 3, 3.6, { fill: C.inkDark }),
    ellipse(-15, 5, 5, 3, { fill: C.pinkDeep, 'fill-opacity': 0.6 }),
    ellipse(15, 5, 5, 3, { fill: C.pinkDeep, 'fill-opacity': 0.6 }),
    path('M-8 8Q0 15 8 8', {
      stroke: C.primaryDeep,
      'stroke-width': 3,
      'stroke-linecap': 'round',
      fill: 'none',
    }),
  );
}

const avatar = (kind: 'male' | 'female'): string => {
  const bg = kind === 'male' ? C.blueLight : C.pinkMid;
  const shirt = kind === 'male' ? C.blue : C.primary;
  return svgDoc(
    100,
    100,
    g(
      {},
      rect(0, 0, 100, 100, { fill: bg }),
      circle(50, 50, 42, { fill: C.white, 'fill-opacity': 0.35 }),
      bust(50, 50, 78, kind, shirt),
    ),
  );
};

export const maleAvatar = (): string => avatar('male');
export const femaleAvatar = (): string => avatar('female');

/** Members linked around one person: the picture above the sign-in button. */
export function network(): string {
  const cx = 120;
  const cy = 96;
  // Centre x, centre y, kind and shirt colour. The x values must differ, because the clip ids
  // below are made from them.
  const members: [number, number, 'male' | 'female', string][] = [
    [44, 44, 'female', C.green],
    [196, 40, 'male', C.orange],
    [30, 150, 'male', C.purple],
    [210, 156, 'female', C.blue],
    [120, 170, 'male', C.red],
  ];
  // Lines run from centre to centre; the portraits painted later hide both ends.
  const links = members.map(([x, y]) =>
    line(cx, cy, x, y, {
      stroke: C.primary,
      'stroke-width': 4,
      'stroke-dasharray': '2 9',
      'stroke-linecap': 'round',
    }),
  );
  // Each gem sits halfway along its link: the member at (44, 44) gets one at (82, 70). A sixth
  // member would find no colour here and fall back to gemAt's default, blue.
  const gems = members.map(([x, y], i) =>
    gemAt((cx + x) / 2, (cy + y) / 2, 16, [BLUE_GEM, PINK_GEM, GREEN_GEM, GOLD_GEM, BLUE_GEM][i], false),
  );
  // The clip trims the shoulders, which end 24.8 below the centre while the circle's radius is 22.
  // Members with equal x would share an id, and one would be cut to the other's circle.
  const people = members.map(([x, y, kind, shirt]) =>
    g(
      {},
      circle(x, y, 25, { fill: C.white }),
      `<clipPath id="m${x}"><circle cx="${x}" cy="${y}" r="22"/></clipPath>`,
      g(
        { 'clip-path': `url(#m${x})` },
        circle(x, y, 22, { fill: C.pinkMid }),
        bust(x, y + 2, 38, kind, shirt),
      ),
    ),
  );
  // Background blob first, then links, gems and members; the middle portrait comes last so that it
  // covers the point where the links meet.
  return svgDoc(
    240,
    200,
    g(
      {},
      path('M20 110Q10 40 90 26Q170 6 214 64Q246 120 200 170Q150 214 70 192Q26 176 20 110Z', {
        fill: C.pinkMid,
        'fill-opacity': 0.55,
      }),
      ...links,
      ...gems,
      ...people,
      circle(cx, cy, 40, { fill: C.white }),
      `<clipPath id="me"><circle cx="${cx}" cy="${cy}" r="35"/></clipPath>`,
      g(
        { 'clip-path': 'url(#me)' },
        circle(cx, cy, 35, { fill: C.primary }),
        bust(cx, cy + 4, 62, 'male', C.gold),
      ),
      sparkle(170, 92, 7, C.gold),
      sparkle(70, 92, 5, C.primary),
      sparkle(156, 20, 5, C.blue),
    ),
  );
}

/** The stand-in for a picture that could not be loaded: a torn photo. */
export function failed(): string {
  // Called for both halves, so its clip is written twice under one id. The two must stay
  // identical, whatever body is passed in.
  const frame = (body: string): string =>
    g(
      {},
      path(roundRect(14, 22, 72, 56, 8), { fill: C.greyPale }),
      `<clipPath id="inside"><path d="${roundRect(20, 28, 60, 44, 4)}"/></clipPath>`,
      g({ 'clip-path': 'url(#inside)' }, body),
    );
  const scene = g(
    {},
    rect(20, 28, 60, 44, { fill: C.pinkMid }),
    circle(64, 40, 6, { fill: C.white }),
    path('M20 72L40 48L54 62L62 54L80 72Z', { fill: C.primaryLight, 'fill-opacity': 0.6 }),
  );
  // Both halves hold the whole photo, each clipped along the same zigzag through (50, 0), (44,
  // 40), (54, 58) and (46, 100). The clips sit inside the rotated groups, so the torn edges turn
  // with their halves and the gap opens between them.
  return svgDoc(
    100,
    100,
    g(
      {},
      g(
        { transform: 'rotate(-6 34 50)' },
        `<clipPath id="left"><path d="M0 0H50L44 40L54 58L46 100H0Z"/></clipPath>`,
        g({ 'clip-path': 'url(#left)' }, frame(scene)),
      ),
      g(
        { transform: 'translate(4 2) rotate(5 66 50)' },
        `<clipPath id="right"><path d="M50 0H100V100H46L54 58L44 40Z"/></clipPath>`,
        g({ 'clip-path': 'url(#right)' }, frame(scene)),
      ),
      circle(78, 78, 12, { fill: C.red }),
      path('M73 73L83 83M83 73L73 83', { stroke: C.white, 'stroke-width': 3.6, 'stroke-linecap': 'round' }),
    ),
  );
}

/** The closed and opened gift boxes of the open box game; white text is set on their centre. */
function giftBox(open: boolean): string {
  // Shared by both states, so the box stays in place when one picture replaces the other.
  const body = g(
    {},
    ellipse(50, 93, 38, 4.5, { fill: C.black, 'fill-opacity': 0.15 }),
    path(roundRect(14, 40, 72, 52, 5), { fill: C.primary }),
    path(roundRect(62, 40, 24, 52, 5), { fill: C.primaryDark, 'fill-opacity': 0.6 }),
    // a deep red ribbon keeps the white number over it readable; gold only at its edges
    rect(42, 40, 16, 52, { fill: C.primaryDeep }),
    rect(40.8, 40, 1.4, 52, { fill: C.gold }),
    rect(57.8, 40, 1.4, 52, { fill: C.gold }),
    rect(14, 84, 72, 3, { fill: C.primaryDeep, 'fill-opacity': 0.5 }),
  );
  // The closed box needs no random numbers and returns before the generator is made.
  if (!open) {
    return svgDoc(
      100,
      100,
      g(
        {},
        body,
        path(roundRect(9, 24, 82, 16, 4), { fill: C.primaryLight }),
        path(roundRect(62, 24, 29, 16, 4), { fill: C.primary, 'fill-opacity': 0.7 }),
        rect(42, 24, 16, 16, { fill: C.gold }),
        path('M50 24Q34 6 26 12Q20 20 50 24Z', { fill: C.gold }),
        path('M50 24Q66 6 74 12Q80 20 50 24Z', { fill: C.goldDark }),
        circle(50, 23, 5, { fill: C.gold }),
        sparkle(86, 18, 6, C.gold),
      ),
    );
  }
  const random = seeded(5);
  // Nine thin wedges fan out from (50, 40), from -160 to -20 degrees in steps of 17.5; the fifth
  // points straight up at -90.
  const rays = Array.from({ length: 9 }, (_, i) => {
    const a = ((-160 + i * 17.5) * Math.PI) / 180;
    // The second edge lies 0.08 radians further on, about 4.6 degrees, which sets the width of a
    // ray.
    const b = a + 0.08;
    return path(
      `M50 40L${n(50 + Math.cos(a) * 52)} ${n(40 + Math.sin(a) * 52)}L${n(50 + Math.cos(b) * 52)} ${n(40 + Math.sin(b) * 52)}Z`,
      { fill: C.goldLight, 'fill-opacity': 0.5 },
    );
  });
  // Columns are 12 apart, and the remainder gives base heights of 14, 20, 26, 14 and 20, so the
  // gems don't form a line. The random part adds a little jitter to both.
  const flying = [BLUE_GEM, PINK_GEM, GREEN_GEM, GOLD_GEM, BLUE_GEM].map((colours, i) =>
    gemAt(26 + i * 12 + random() * 4, 14 + ((i * 7) % 3) * 6 + random() * 4, 11, colours, false),
  );
  // Rays and gems come before the body, so they seem to rise out of it. The lid is the last large
  // shape, tipped about its left end.
  return svgDoc(
    100,
    100,
    g(
      {},
      ...rays,
      ...flying,
      path('M14 40L22 32H78L86 40Z', { fill: C.primaryDeep }),
      body,
      g(
        { transform: 'rotate(-24 12 30)' },
        path(roundRect(6, 16, 60, 14, 4), { fill: C.primaryLight }),
        rect(28, 16, 16, 14, { fill: C.gold }),
      ),
      sparkle(88, 26, 6, C.gold),
    ),
  );
}

export const boxClose = (): string => giftBox(false);
export const boxOpen = (): string => giftBox(true);

/** A chalkboard surface that fills any board; the puzzle is written on it in white. */
export function greenBoard(): string {
  const random = seeded(11);
  // Eight draws per smudge. The rotation centre is random too, so turning a smudge also moves it
  // away from its first position. Opacity stays below about 0.03, faint enough for white writing
  // to stand out.
  const smudges = Array.from({ length: 10 }, () =>
    ellipse(random() * 1080, random() * 960, 60 + random() * 160, 20 + random() * 50, {
      fill: C.white,
      'fill-opacity': 0.012 + random() * 0.018,
      transform: `rotate(${n(-20 + random() * 40)} ${n(random() * 1080)} ${n(random() * 960)})`,
    }),
  );
  // The frame is painted after the smudges and hides any that run into its 24-unit border.
  return svgDoc(
    1080,
    960,
    g(
      {},
      rect(0, 0, 1080, 960, { fill: C.board }),
      ...smudges,
      path('M0 0H1080V960H0ZM24 24V936H1056V24Z', { fill: C.boardDark, 'fill-rule': 'evenodd' }),
      path('M820 900Q900 880 990 904', {
        stroke: C.white,
        'stroke-opacity': 0.12,
        'stroke-width': 10,
        'stroke-linecap': 'round',
        fill: 'none',
      }),
      path('M80 70Q160 52 260 66', {
        stroke: C.white,
        'stroke-opacity': 0.1,
        'stroke-width': 8,
        'stroke-linecap': 'round',
        fill: 'none',
      }),
    ),
  );
}

/** Horizontal planks, so that the strip reads as wood when cropped to any height. */
export function woodenBanner(): string {
  const W = 1290;
  const H = 450;
  const random = seeded(23);
  const planks: string[] = [];
  // Three planks of 150 each; even rows are dark and odd ones light.
  const rows = 3;
  for (let r = 0; r < rows; r++) {
    const y = (r * H) / rows;
    const h = H / rows;
    planks.push(rect(0, y, W, h, { fill: r % 2 === 0 ? C.wood : C.woodLight }));
    for (let k = 0; k < 5; k++) {
      // Keeps the grain at least 20 from the plank's edges, within y + 20 to y + 130.
      const gy = y + 20 + random() * (h - 40);
      // Starts in the left 60% of the strip. A line can still run past the right edge, where the
      // picture's bounds cut it.
      const x0 = random() * W * 0.6;
      planks.push(
        path(`M${n(x0)} ${n(gy)}Q${n(x0 + 200)} ${n(gy - 8)} ${n(x0 + 420 + random() * 200)} ${n(gy + 4)}`, {
          stroke: C.woodDark,
          'stroke-opacity': 0.35,
          'stroke-width': 5,
          'stroke-linecap': 'round',
          fill: 'none',
        }),
      );
    }
    // Stays 150 away from both ends so that the whole knot is visible.
    const knot = 150 + random() * (W - 300);
    planks.push(ellipse(knot, y + h / 2, 26, 12, { fill: C.woodDark, 'fill-opacity': 0.45 }));
    // A light strip along the top and a dark one along the bottom make each plank look raised.
    planks.push(rect(0, y, W, 8, { fill: C.white, 'fill-opacity': 0.15 }));
    planks.push(rect(0, y + h - 10, W, 10, { fill: C.woodDark, 'fill-opacity': 0.6 }));
    // Kept 300 from either end, so no plank is left with a very short piece.
    const joint = 300 + random() * (W - 600);
    planks.push(rect(joint, y, 8, h, { fill: C.woodDark, 'fill-opacity': 0.6 }));
    // The joint is 8 wide with its middle at joint + 4, so offsets of -26 and +34 put a nail 30 to
    // each side.
    planks.push(
      circle(joint - 26, y + h / 2, 9, { fill: C.woodDark }),
      circle(joint + 34, y + h / 2, 9, { fill: C.woodDark }),
    );
  }
  return svgDoc(W, H, g({}, ...planks));
}
