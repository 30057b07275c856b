/*
 * Compares the asset lists with the files on disk in both directions: a listed picture must exist
 * with its listed size, and a file under public/assets must be listed. Sizes come from the files'
 * own bytes or, for vectors, from the SVG text. The remaining tests pin what other code builds on,
 * namely the names of frame sequences, the runner sprites' sizes, the order of the fruits and the
 * URLs.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { readGif, readPng } from '../../scripts/assets/image-header';
import {
  ALL_ANIMATIONS,
  ALL_IMAGES,
  ALL_VECTORS,
  ASSETS,
  CACTUS_SPRITES,
  FRUIT_IMAGES,
  assetUrl,
} from './assets';

const PUBLIC = join(__dirname, '..', '..', 'public');

function filesUnder(dir: string): string[] {
  // Paths are made relative to public/ at every depth, not to dir, so they read like the listed
  // ones, such as assets/images/podium.png.
  return readdirSync(dir).flatMap((entry) => {
    const full = join(dir, entry);
    return statSync(full).isDirectory() ? filesUnder(full) : [relative(PUBLIC, full)];
  });
}

describe('packaged assets', () => {
  it.each(ALL_IMAGES.map((a) => [a.path, a] as const))('%s is a PNG of its listed size', (path, asset) => {
    const file = join(PUBLIC, path);
    expect(existsSync(file)).toBe(true);
    expect(readPng(readFileSync(file))).toEqual({ width: asset.width, height: asset.height });
  });

  it.each(ALL_ANIMATIONS.map((a) => [a.path, a] as const))(
    '%s is a looping animated GIF of its listed size',
    (path, asset) => {
      const info = readGif(readFileSync(join(PUBLIC, path)));
      // toMatchObject passes over fields not named here, so the frame count needs its own check: a
      // single frame would not move.
      expect(info).toMatchObject({ width: asset.width, height: asset.height, loopsForever: true });
      expect(info.frames).toBeGreaterThan(1);
    },
  );

  it.each(ALL_VECTORS.map((a) => [a.path, a] as const))(
    '%s is an SVG of its listed view box',
    (path, asset) => {
      const text = readFileSync(join(PUBLIC, path), 'utf8');
      expect(text).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
      expect(text).toContain(`viewBox="0 0 ${asset.width} ${asset.height}"`);
    },
  );

  it('lists every path once and leaves no unlisted file under public/assets', () => {
    const listed = [...ALL_IMAGES, ...ALL_ANIMATIONS, ...ALL_VECTORS].map((a) => a.path);
    // A set drops repeats, so a path listed twice makes its size smaller than the list's.
    expect(new Set(listed).size).toBe(listed.length);
    // Both sides are sorted because the order of the entries has no bearing here.
    expect(filesUnder(join(PUBLIC, 'assets')).sort()).toEqual([...listed].sort());
  });

  it('holds complete, ordered sequences under the names the screens build', () => {
    const run = ASSETS.dinogame.santa.run.map((a) => a.path);
    // The run frames count from 1 without padding, unlike the miner's, which count from 0 padded
    // to two digits: 7 gives frame_07.png.
    expect(run).toEqual(Array.from({ length: 45 }, (_, i) => `assets/dinogame/santa/Run_${i + 1}.png`));
    const miner = ASSETS.sequences.gemsMiner;
    const built = Array.from(
      { length: 36 },
      (_, i) => `${miner.folder}/${miner.prefix}${String(i).padStart(miner.digits, '0')}.${miner.extension}`,
    );
    expect(miner.frames.map((f) => f.path)).toEqual(built);
    expect(built[0]).toBe('assets/sequences/gems_miner/frame_00.png');
    expect(built[35]).toBe('assets/sequences/gems_miner/frame_35.png');
    expect(miner.frames.every((f) => f.height === 900)).toBe(true);
  });

  it('keeps the runner sprites at the sizes the game draws them at', () => {
    const size = (a: { width: number; height: number }): string => `${a.width}x${a.height}`;
    expect(CACTUS_SPRITES.map((c) => [c.path.replace(/^.*\//, ''), size(c)])).toEqual([
      ['cacti_group.png', '104x100'],
      ['cacti_large_1.png', '50x100'],
      ['cacti_large_2.png', '98x100'],
      ['cacti_small_1.png', '34x70'],
      ['cacti_small_2.png', '68x70'],
      ['cacti_small_3.png', '107x70'],
    ]);
    const d = ASSETS.dinogame;
    // 47 is idle, dead and the 45 run frames, which must share one size.
    expect([d.ground, d.cloud, d.santa.idle, d.santa.dead, ...d.santa.run].map(size)).toEqual([
      '2399x500',
      '92x27',
      ...Array.from({ length: 47 }, () => '88x94'),
    ]);
  });

  it('orders the fruits as the quiz numbers them', () => {
    expect(FRUIT_IMAGES.map((f) => f.path.replace('assets/images/', ''))).toEqual([
      'fruit_apple.png',
      'fruit_apricot.png',
      'fruit_banana.png',
      'fruit_mango.png',
      'fruit_orange.png',
      'fruit_peach.png',
      'fruit_pear.png',
      'fruit_pineapple.png',
      'fruit_strawberry.png',
      'fruit_watermelon.png',
    ]);
  });

  it('builds URLs under the app base path', () => {
    expect(assetUrl(ASSETS.images.logo)).toBe(`${import.meta.env.BASE_URL}assets/images/image_logo.png`);
    expect(assetUrl('assets/dinogame/BG.png')).toBe(`${import.meta.env.BASE_URL}assets/dinogame/BG.png`);
    // A build hands in the copies named with their content hash.
    const built = { 'assets/images/image_logo.png': 'assets/image_logo-AbCd1234.png' };
    // The second argument takes the place of the build's map; a path it does not hold, like BG.png
    // below, keeps its own name.
    expect(assetUrl(ASSETS.images.logo, built)).toBe(
      `${import.meta.env.BASE_URL}assets/image_logo-AbCd1234.png`,
    );
    expect(assetUrl('assets/dinogame/BG.png', built)).toBe(
      `${import.meta.env.BASE_URL}assets/dinogame/BG.png`,
    );
  });
});
