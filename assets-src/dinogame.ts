import { C } from './palette';
import { circle, ellipse, g, n, path, rect, seeded, svgDoc } from './svg';
import { santa, runPose, IDLE_POSE, DEAD_POSE } from './parts/santa';

/** Width of one ground tile; tiles are laid side by side every 2399 pixels. */
export const GROUND_TILE = 2399;
/** The game puts a tile's top 4 pixels above its ground line: snow starts exactly there. */
export const GROUND_LINE = 4;
const GROUND_HEIGHT = 500;

export const RUN_FRAMES = 45;

export const santaRun = (i: number): string => svgDoc(88, 94, santa(runPose(i / RUN_FRAMES)));
export const santaIdle = (): string => svgDoc(88, 94, santa(IDLE_POSE));
export const santaDead = (): string => svgDoc(88, 94, santa(DEAD_POSE));

interface Stem {
  x: number;
  height: number;
  width: number;
  /** Arms as [side (−1 left, 1 right), height of the elbow above the ground, gap to the trunk, rise]. */
  arms: readonly (readonly [number, number, number, number])[];
}

/** One cactus standing on `ground` (its base row is the bottom of the picture). */
function stem(s: Stem, ground: number): string {
  const top = ground - s.height;
  const w = s.width;
  const left = s.x - w / 2;
  const parts: string[] = [];
  for (const [side, elbow, gap, rise] of s.arms) {
    const aw = w * 0.6;
    const y = ground - elbow;
    // the upright stands `gap` clear of the trunk; a stub with a rounded elbow joins them
    const inner = s.x + side * (w / 2 + gap);
    const outer = inner + side * aw;
    const top = y - rise;
    const sweep = side > 0 ? 1 : 0;
    parts.push(
      path(
        `M${n(s.x)} ${n(y - aw * 0.45)}H${n(inner)}V${n(top + aw / 2)}A${n(aw / 2)} ${n(aw / 2)} 0 0 ${sweep} ${n(outer)} ${n(top + aw / 2)}V${n(y - aw * 0.2)}Q${n(outer)} ${n(y + aw * 0.45)} ${n(inner - side * aw * 0.3)} ${n(y + aw * 0.45)}H${n(s.x)}Z`,
        { fill: C.green },
      ),
      side > 0
        ? path(
            `M${n(inner + aw * 0.58)} ${n(top + aw / 2)}H${n(outer)}V${n(y - aw * 0.2)}Q${n(outer)} ${n(y + aw * 0.45)} ${n(inner - aw * 0.3)} ${n(y + aw * 0.45)}V${n(y + aw * 0.2)}Q${n(inner + aw * 0.58)} ${n(y + aw * 0.2)} ${n(inner + aw * 0.58)} ${n(y - aw * 0.2)}Z`,
            {
              fill: C.greenDark,
            },
          )
        : '',
      ellipse((inner + outer) / 2, top + aw * 0.22, aw * 0.62, aw * 0.4, { fill: C.snow }),
    );
  }
  parts.push(
    path(
      `M${n(left)} ${n(ground)}V${n(top + w / 2)}A${n(w / 2)} ${n(w / 2)} 0 0 1 ${n(left + w)} ${n(top + w / 2)}V${n(ground)}Z`,
      {
        fill: C.green,
      },
    ),
    path(
      `M${n(left + w * 0.66)} ${n(ground)}V${n(top + w * 0.45)}A${n(w / 2)} ${n(w / 2)} 0 0 1 ${n(left + w)} ${n(top + w / 2)}V${n(ground)}Z`,
      {
        fill: C.greenDark,
      },
    ),
    rect(left + w * 0.3, top + w * 0.7, Math.max(1, w * 0.1), s.height - w * 0.9, {
      fill: C.greenLight,
      rx: w * 0.05,
    }),
    // snow cap
    path(
      `M${n(left - 1)} ${n(top + w * 0.55)}Q${n(left - 1)} ${n(top - 1)} ${n(s.x)} ${n(top)}Q${n(left + w + 1)} ${n(top - 1)} ${n(left + w + 1)} ${n(top + w * 0.55)}Q${n(s.x + w * 0.25)} ${n(top + w * 0.35)} ${n(s.x)} ${n(top + w * 0.62)}Q${n(s.x - w * 0.25)} ${n(top + w * 0.35)} ${n(left - 1)} ${n(top + w * 0.55)}Z`,
      { fill: C.snow },
    ),
  );
  return g({}, ...parts);
}

const cactus = (width: number, height: number, stems: readonly Stem[]): string =>
  svgDoc(width, height, g({}, ...stems.map((s) => stem(s, height))));

export const cacti = {
  group: (): string =>
    cactus(104, 100, [
      {
        x: 30,
        height: 100,
        width: 18,
        arms: [
          [-1, 48, 3, 26],
          [1, 62, 4, 24],
        ],
      },
      { x: 66, height: 64, width: 14, arms: [[1, 34, 2, 16]] },
      { x: 91, height: 46, width: 12, arms: [[-1, 24, 2, 12]] },
    ]),
  large1: (): string =>
    cactus(50, 100, [
      {
        x: 25,
        height: 100,
        width: 18,
        arms: [
          [-1, 44, 3, 26],
          [1, 60, 3, 24],
        ],
      },
    ]),
  large2: (): string =>
    cactus(98, 100, [
      {
        x: 27,
        height: 100,
        width: 18,
        arms: [
          [-1, 46, 3, 28],
          [1, 64, 3, 20],
        ],
      },
      { x: 73, height: 86, width: 17, arms: [[1, 40, 3, 26]] },
    ]),
  small1: (): string =>
    cactus(34, 70, [
      {
        x: 17,
        height: 70,
        width: 13,
        arms: [
          [-1, 30, 2, 18],
          [1, 40, 2, 16],
        ],
      },
    ]),
  small2: (): string =>
    cactus(68, 70, [
      { x: 18, height: 70, width: 13, arms: [[-1, 30, 2, 18]] },
      { x: 50, height: 58, width: 13, arms: [[1, 26, 2, 16]] },
    ]),
  small3: (): string =>
    cactus(107, 70, [
      { x: 17, height: 62, width: 12, arms: [[-1, 28, 2, 16]] },
      {
        x: 53,
        height: 70,
        width: 13,
        arms: [
          [-1, 34, 2, 18],
          [1, 26, 2, 14],
        ],
      },
      { x: 89, height: 54, width: 12, arms: [[1, 24, 2, 14]] },
    ]),
};

/** A wave that repeats exactly every tile width, so neighbouring tiles join without a seam. */
function tileWave(x: number, seed: number, amplitude: number): number {
  let y = 0;
  for (let k = 1; k <= 3; k++) {
    const cycles = 3 + ((seed * 7 + k * 5) % 11);
    y += Math.sin((2 * Math.PI * cycles * x) / GROUND_TILE + seed * k) / k;
  }
  return y * amplitude;
}

function waveBand(top: number, seed: number, amplitude: number, from: number, to: number): string {
  let d = `M${n(from)} ${GROUND_HEIGHT + 10}`;
  for (let x = from; x <= to; x += 8) d += `L${n(x)} ${n(top + tileWave(x, seed, amplitude))}`;
  return `${d}L${n(to)} ${GROUND_HEIGHT + 10}Z`;
}

/** A band from the straight line `top` down to a wavy lower edge around `bottom`. */
function waveEdge(
  top: number,
  bottom: number,
  seed: number,
  amplitude: number,
  from: number,
  to: number,
): string {
  let d = `M${n(from)} ${n(top)}L${n(to)} ${n(top)}`;
  for (let x = to; x >= from; x -= 8) d += `L${n(x)} ${n(bottom + tileWave(x, seed, amplitude))}`;
  return `${d}Z`;
}

/**
 * The ground tile: snow on sand, flat on its ground line. The pattern is periodic, so `viewX`
 * may start the view anywhere (the tile itself is the view at 0).
 */
export function groundSvg(viewX = 0): string {
  const from = viewX - 16;
  const to = viewX + GROUND_TILE + 16;
  const random = seeded(2399);
  const pebbles: string[] = [];
  const bumps: string[] = [];
  const items: { x: number; y: number; r: number; kind: number }[] = [];
  for (let i = 0; i < 140; i++) {
    items.push({
      x: random() * GROUND_TILE,
      y: 40 + random() * 440,
      r: 2 + random() * 6,
      kind: Math.floor(random() * 3),
    });
  }
  const tufts = Array.from({ length: 26 }, () => ({ x: random() * GROUND_TILE, w: 6 + random() * 14 }));
  for (let copy = Math.floor(from / GROUND_TILE) - 1; copy <= Math.ceil(to / GROUND_TILE); copy++) {
    const dx = copy * GROUND_TILE;
    // only copies that reach into the view: the renderer trips over far off-canvas shapes
    const visible = (x: number, r: number): boolean => x + r >= from && x - r <= to;
    for (const p of items) {
      if (!visible(p.x + dx, p.r * 1.4)) continue;
      const colour = [C.sandDark, C.woodLight, C.rockLight][p.kind] ?? C.sandDark;
      pebbles.push(ellipse(p.x + dx, p.y, p.r * 1.4, p.r, { fill: colour, 'fill-opacity': 0.7 }));
    }
    for (const t of tufts) {
      if (!visible(t.x + dx, t.w)) continue;
      bumps.push(
        ellipse(t.x + dx, GROUND_LINE + 1.5, t.w, 3, { fill: C.snow }),
        ellipse(t.x + dx, GROUND_LINE + 3, t.w * 0.6, 1.2, { fill: C.snowShade }),
      );
    }
  }
  const body = g(
    {},
    rect(from, GROUND_LINE, to - from, GROUND_HEIGHT, { fill: C.sand }),
    path(waveBand(120, 3, 10, from, to), { fill: C.sandDark, 'fill-opacity': 0.45 }),
    path(waveBand(260, 5, 14, from, to), { fill: C.sandDark, 'fill-opacity': 0.45 }),
    path(waveBand(400, 8, 12, from, to), { fill: C.woodLight, 'fill-opacity': 0.35 }),
    ...pebbles,
    // the snow cover: white from the ground line down, with a shaded lower edge
    rect(from, GROUND_LINE, to - from, 12, { fill: C.snow }),
    path(waveEdge(GROUND_LINE + 8, GROUND_LINE + 13, 4, 2.5, from, to), { fill: C.snowShade }),
    rect(from, GROUND_LINE, to - from, 8, { fill: C.snow }),
    ...bumps,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${GROUND_TILE}" height="${GROUND_HEIGHT}" viewBox="${n(viewX)} 0 ${GROUND_TILE} ${GROUND_HEIGHT}">${body}</svg>`;
}

export function cloudSvg(): string {
  return svgDoc(
    92,
    27,
    g(
      {},
      circle(24, 17, 10, { fill: C.snowShade }),
      circle(46, 13, 13, { fill: C.snowShade }),
      circle(68, 16, 10.5, { fill: C.snowShade }),
      rect(12, 16, 70, 11, { rx: 5.5, fill: C.snowShade }),
      circle(24, 15, 9.5, { fill: C.white }),
      circle(46, 12, 12, { fill: C.white }),
      circle(67, 14.5, 9.5, { fill: C.white }),
      rect(13, 14, 66, 10, { rx: 5, fill: C.white }),
      circle(40, 8, 3, { fill: C.white }),
    ),
  );
}

/**
 * The backdrop behind the runner: far mountains and pines over a transparent sky, so the game's
 * day and night colours show through. Drawn for a screen whose ground line is at 1 / 1.75 of its
 * height; everything below that line is covered by the ground.
 */
export function backgroundSvg(): string {
  const W = 1536;
  const H = 2048;
  const base = H / 1.75 + 40;
  const random = seeded(77);
  const range = (
    count: number,
    minH: number,
    maxH: number,
    colour: string,
    opacity: number,
    capped: boolean,
  ): string => {
    const step = W / count;
    const peaks: string[] = [];
    let d = `M-40 ${base}`;
    for (let i = -1; i <= count + 1; i++) {
      const x = i * step + (random() - 0.5) * step * 0.4;
      const h = minH + random() * (maxH - minH);
      d += `L${n(x - step * 0.5)} ${n(base - h * 0.35)}L${n(x)} ${n(base - h)}`;
      if (capped) {
        const c = h * 0.22;
        peaks.push(
          path(
            `M${n(x - c * 0.9)} ${n(base - h + c)}L${n(x)} ${n(base - h)}L${n(x + c * 0.9)} ${n(base - h + c)}L${n(x + c * 0.4)} ${n(base - h + c * 0.75)}L${n(x)} ${n(base - h + c * 1.05)}L${n(x - c * 0.45)} ${n(base - h + c * 0.7)}Z`,
            { fill: C.white, opacity: 0.9 },
          ),
        );
      }
    }
    d += `L${W + 40} ${base}Z`;
    return g({}, path(d, { fill: colour, opacity }), ...peaks);
  };
  const pines: string[] = [];
  for (let x = -20; x < W + 40; x += 36 + random() * 50) {
    const h = 70 + random() * 120;
    const w = h * 0.42;
    const foot = base - 30;
    pines.push(
      path(
        `M${n(x)} ${n(foot - h)}L${n(x + w * 0.45)} ${n(foot - h * 0.55)}H${n(x + w * 0.25)}L${n(x + w * 0.62)} ${n(foot - h * 0.18)}H${n(x + w * 0.3)}L${n(x + w * 0.7)} ${n(foot + 20)}H${n(x - w * 0.7)}L${n(x - w * 0.3)} ${n(foot - h * 0.18)}H${n(x - w * 0.62)}L${n(x - w * 0.25)} ${n(foot - h * 0.55)}H${n(x - w * 0.45)}Z`,
        { fill: C.greenDark, opacity: 0.55 },
      ),
      path(
        `M${n(x)} ${n(foot - h)}L${n(x + w * 0.2)} ${n(foot - h * 0.75)}L${n(x)} ${n(foot - h * 0.8)}L${n(x - w * 0.2)} ${n(foot - h * 0.75)}Z`,
        {
          fill: C.white,
          opacity: 0.8,
        },
      ),
    );
  }
  // snowflakes by day, stars by night
  const flakes = Array.from({ length: 70 }, () =>
    circle(random() * W, 80 + random() * (base - 760), 2.5 + random() * 5, {
      fill: C.white,
      'fill-opacity': 0.75,
    }),
  );
  return svgDoc(
    W,
    H,
    g(
      {},
      ...flakes,
      range(4, 420, 620, C.white, 0.28, true),
      range(6, 220, 380, C.blueLight, 0.3, true),
      ...pines,
      rect(-10, base - 40, W + 20, H - base + 40, { fill: C.white, opacity: 0.35 }),
    ),
  );
}
