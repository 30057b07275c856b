/**
 * Draws every packaged picture from the sources in assets-src/ into public/, plus a contact
 * sheet for review. Run with `npm run assets`; the output is committed, so builds need no run.
 */
import { mkdirSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ALL_ANIMATIONS, ALL_IMAGES, ALL_VECTORS } from '../../src/foundation/assets';
import { ANIMATED, STILLS, VECTORS } from '../../assets-src/catalog';
import { contactSheet } from './contact-sheet';
import { encodeGif } from './gif';
import { render } from './render';

/**
 * Resolved from this script's own location, so the output lands in the same place whatever the
 * working directory is.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const PUBLIC = join(ROOT, 'public');

function write(path: string, data: Uint8Array): void {
  const file = join(PUBLIC, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}

/**
 * Walks subfolders recursively and returns files only, each path starting with `dir`.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = join(dir, entry);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/** The catalogue must draw exactly the listed assets: nothing missing, nothing extra. */
function checkCoverage(): void {
  const listed = [...ALL_IMAGES, ...ALL_ANIMATIONS, ...ALL_VECTORS].map((a) => a.path);
  const drawn = [...STILLS, ...VECTORS, ...ANIMATED].map((d) => d.asset.path);
  // `indexOf` finds the first occurrence, so a path drawn twice is reported from its second
  // appearance on.
  const dupes = drawn.filter((p, i) => drawn.indexOf(p) !== i);
  const missing = listed.filter((p) => !drawn.includes(p));
  const extra = drawn.filter((p) => !listed.includes(p));
  if (dupes.length || missing.length || extra.length) {
    throw new Error(
      `catalogue mismatch: duplicate ${dupes.join(', ')}; missing ${missing.join(', ')}; unlisted ${extra.join(', ')}`,
    );
  }
}

function main(): void {
  const started = Date.now();
  // Must come before the old folder is removed: a mismatch then stops the run with the existing
  // pictures still in place.
  checkCoverage();
  // Keeps rendered PNGs for the contact sheet, under the asset path for stills and `path#0` to
  // `path#2` for animations.
  const pngs = new Map<string, Buffer>();
  const assetsDir = join(PUBLIC, 'assets');
  // start clean so that a renamed or dropped asset leaves no stale file behind
  rmSync(assetsDir, { recursive: true, force: true });

  for (const { asset, svg } of STILLS) {
    const raster = render(svg(), asset.width, asset.height);
    write(asset.path, raster.png);
    pngs.set(asset.path, raster.png);
  }
  process.stdout.write(`${STILLS.length} pictures drawn\n`);

  // Vectors are written as text and not added to `pngs`, so the contact sheet cannot show them.
  for (const { asset, svg } of VECTORS) write(asset.path, Buffer.from(svg()));

  for (const { asset, animation } of ANIMATED) {
    // One render per frame supplies both the raw pixels for the GIF and the PNG for the sheet.
    const frames = Array.from({ length: animation.frames }, (_, i) =>
      render(animation.frame(i), asset.width, asset.height),
    );
    write(
      asset.path,
      encodeGif(
        frames.map((f) => f.rgba),
        asset.width,
        asset.height,
        animation.delayMs,
        asset.matte,
      ),
    );
    // For 12 frames this samples indexes 0, 6 and 11. The number after `#` is the place in this
    // sample, not the frame index; a one-frame animation stores frame 0 three times.
    const sample = [0, Math.floor(animation.frames / 2), animation.frames - 1];
    sample.forEach((f, k) => pngs.set(`${asset.path}#${k}`, frames[f]?.png ?? Buffer.alloc(0)));
  }
  process.stdout.write(`${ANIMATED.length} animations encoded\n`);

  // Throwing here makes a sheet entry without a rendered picture end the run instead of leaving a
  // gap.
  const sheet = contactSheet((path) => {
    const png = pngs.get(path);
    if (!png) throw new Error(`contact sheet names ${path}, which was not drawn`);
    return png;
  });
  mkdirSync(join(ROOT, 'docs'), { recursive: true });
  writeFileSync(join(ROOT, 'docs', 'contact-sheet.png'), sheet);

  // Counted after all writes; the sheet lies in `docs`, outside this folder, and is not included.
  const files = filesUnder(assetsDir);
  const bytes = files.reduce((sum, f) => sum + statSync(f).size, 0);
  process.stdout.write(
    `${files.length} files, ${(bytes / 1e6).toFixed(1)} MB under ${relative(ROOT, assetsDir)}; contact sheet in docs/contact-sheet.png; ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
  );
}

main();
