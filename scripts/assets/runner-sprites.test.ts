/*
 * Rasterises the santa, cactus and ground drawings and checks the resulting pixels rather than the
 * SVG text. The helpers read the alpha channel to find where a sprite starts and ends and how much
 * two frames differ. Sprites have to touch the bottom row of their image, the run frames have to
 * form a smooth loop, and the ground has to repeat sideways. The run frames are rendered once,
 * when the module loads, and shared by the tests that need them.
 */
import {
  GROUND_LINE,
  GROUND_TILE,
  RUN_FRAMES,
  cacti,
  groundSvg,
  santaDead,
  santaIdle,
  santaRun,
} from '../../assets-src/dinogame';
import { render, type Raster } from './render';

/**
 * Four bytes per pixel, alpha last: in an 88 pixel wide sprite, x 2 on row 1 is byte (88 + 2) * 4
 * + 3 = 363.
 */
const alphaAt = (r: Raster, x: number, y: number): number => r.rgba[(y * r.width + x) * 4 + 3] ?? 0;
/**
 * A pixel counts as solid from about half coverage (128 of 255), so faint antialiased edges do not
 * pass for part of the drawing.
 */
const solidInRow = (r: Raster, y: number): number =>
  Array.from({ length: r.width }, (_, x) => alphaAt(r, x, y)).filter((a) => a >= 128).length;
/**
 * An empty image gives -1 here and the full height from `highestSolidRow`, neither of which is a
 * real row.
 */
const lowestSolidRow = (r: Raster): number => {
  for (let y = r.height - 1; y >= 0; y--) if (solidInRow(r, y) > 0) return y;
  return -1;
};
const highestSolidRow = (r: Raster): number => {
  for (let y = 0; y < r.height; y++) if (solidInRow(r, y) > 0) return y;
  return r.height;
};
/** Mean difference of coverage between two frames, 0 (same) to 255. */
const coverageChange = (a: Raster, b: Raster): number => {
  let sum = 0;
  // Starting at byte 3 and stepping by 4 reads alpha alone, so a mere change of colour counts as
  // no movement. Both frames must have the same size.
  for (let i = 3; i < a.rgba.length; i += 4) sum += Math.abs((a.rgba[i] ?? 0) - (b.rgba[i] ?? 0));
  return sum / (a.width * a.height);
};

const run = Array.from({ length: RUN_FRAMES }, (_, i) => render(santaRun(i), 88, 94));

describe('santa sprites', () => {
  const all: [string, Raster][] = [
    ['sIdle', render(santaIdle(), 88, 94)],
    ['SDEAD', render(santaDead(), 88, 94)],
    ...run.map((r, i): [string, Raster] => [`Run_${i + 1}`, r]),
  ];

  it.each(all)('%s stands with a boot sole on the bottom row', (_, sprite) => {
    expect(lowestSolidRow(sprite)).toBe(93);
    // a flat sole, or at least a heel or toe planted, not a stray edge pixel
    expect(solidInRow(sprite, 93)).toBeGreaterThanOrEqual(3);
    // Row 0 has to stay free of solid pixels, which shows that the head is not cut off at the top.
    expect(highestSolidRow(sprite)).toBeGreaterThan(0);
  });

  it('runs in one closed cycle: every step moves a little, none jumps, the last flows into the first', () => {
    const steps = run.map((frame, i) => coverageChange(frame, run[(i + 1) % run.length] ?? frame));
    const sorted = [...steps].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
    expect(Math.min(...steps)).toBeGreaterThan(0.5);
    // The limit hangs on the median because one big jump would hardly raise it: with a median of
    // 4, a step of 13 fails.
    expect(Math.max(...steps)).toBeLessThanOrEqual(median * 3);
    // a quarter cycle apart the legs are somewhere else entirely: real strides, not jitter
    const first = run[0];
    const quarter = run[Math.round(RUN_FRAMES / 4)];
    if (!first || !quarter) throw new Error('missing frames');
    expect(coverageChange(first, quarter)).toBeGreaterThan(Math.max(...steps) * 2);
  });
});

describe('cacti', () => {
  const sizes: [keyof typeof cacti, number, number][] = [
    ['group', 104, 100],
    ['large1', 50, 100],
    ['large2', 98, 100],
    ['small1', 34, 70],
    ['small2', 68, 70],
    ['small3', 107, 70],
  ];

  it.each(sizes)('%s stands on its bottom row and fills its height', (name, width, height) => {
    const sprite = render(cacti[name](), width, height);
    expect(lowestSolidRow(sprite)).toBe(height - 1);
    expect(solidInRow(sprite, height - 1)).toBeGreaterThanOrEqual(10);
    expect(highestSolidRow(sprite)).toBeLessThanOrEqual(1);
  });
});

describe('ground tile', () => {
  const tile = render(groundSvg(), GROUND_TILE, 500);

  it('is solid from its ground line down, with only small tufts above it', () => {
    for (const y of [GROUND_LINE, GROUND_LINE + 1, 250, 499]) expect(solidInRow(tile, y)).toBe(GROUND_TILE);
    // Tufts may cover less than a fifth of the width in any single row above the line.
    for (let y = 0; y < GROUND_LINE; y++) expect(solidInRow(tile, y)).toBeLessThan(GROUND_TILE * 0.2);
  });

  it('joins the next tile without a seam', () => {
    // a view straddling the join must match the two halves of the tile laid side by side
    const shift = 1200;
    const straddle = render(groundSvg(shift), GROUND_TILE, 500);
    let worst = 0;
    for (let y = 0; y < 500; y += 3) {
      for (let x = 0; x < GROUND_TILE; x++) {
        // Column x of the shifted view shows tile column x + 1200, wrapped at the tile's width;
        // the join lies where that sum wraps back to 0.
        const src = ((y * GROUND_TILE + ((x + shift) % GROUND_TILE)) * 4) | 0;
        const dst = (y * GROUND_TILE + x) * 4;
        for (let c = 0; c < 4; c++) {
          worst = Math.max(worst, Math.abs((tile.rgba[src + c] ?? 0) - (straddle.rgba[dst + c] ?? 0)));
        }
      }
    }
    // rounded coordinates leave a few levels of edge noise; a seam would differ by far more
    expect(worst).toBeLessThanOrEqual(16);
  });
});
