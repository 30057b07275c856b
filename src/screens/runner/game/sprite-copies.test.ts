/*
 * Checks that decoded pictures are copied at the device pixels they cover, using fake images that
 * carry only their asset path and a fake scaler that hands back its arguments. No real decoding or
 * scaling runs, so the sizes compared are the ones copySprites works out itself.
 */
import { copySprites, type ScaleImage } from './sprite-copies';
import type { SpriteImages } from './sprite-images';
import { ALL_SPRITES, SPRITES } from './sprites';

const PHONE = { width: 390, height: 844 };
const decoded = (): SpriteImages =>
  new Map(ALL_SPRITES.map((s) => [s.path, { path: s.path } as unknown as CanvasImageSource]));
/** A scaler whose copies say what they were made from and at what size. */
const labelling: ScaleImage = async (image, width, height) =>
  ({ from: (image as unknown as { path: string }).path, width, height }) as unknown as CanvasImageSource;

describe('the pictures copied at their size on screen', () => {
  it.each([
    // The backdrop takes the screen's height: 1536 × 2048 at 844 high is 633 wide.
    { ratio: 1, backdrop: [633, 844], ground: [2399, 500], santa: [88, 94], cactus: [34, 70] },
    { ratio: 2, backdrop: [1266, 1688], ground: [4798, 1000], santa: [176, 188], cactus: [68, 140] },
    // Half pixels round to whole ones, as the painter rounds them.
    { ratio: 1.5, backdrop: [950, 1266], ground: [3599, 750], santa: [132, 141], cactus: [51, 105] },
  ])('at ratio $ratio every picture is copied at the device pixels it covers', async (row) => {
    const copies = await copySprites(decoded(), PHONE, row.ratio, labelling);
    expect(copies.size).toBe(ALL_SPRITES.length);
    const sizeOf = (path: string) => {
      const copy = copies.get(path)!;
      // The scaler's label has to agree with the entry it is stored under: results are matched to
      // requests by index, so a shift in the list would show up here as a foreign path.
      expect(copy.image).toEqual({ from: path, width: copy.width, height: copy.height });
      return [copy.width, copy.height];
    };
    expect(sizeOf(SPRITES.background.path)).toEqual(row.backdrop);
    // At ratio 1.5 the ground's 2399 logical pixels make 3598.5, and Math.round takes the half up
    // to 3599.
    expect(sizeOf(SPRITES.ground.path)).toEqual(row.ground);
    expect(sizeOf(SPRITES.run[44]!.path)).toEqual(row.santa);
    expect(sizeOf(SPRITES.cacti[3]!.path)).toEqual(row.cactus);
  });

  it('leaves out a picture that was not decoded or could not be copied, and copies the rest', async () => {
    const images = new Map(decoded());
    images.delete(SPRITES.cloud.path);
    // Fails by returning a rejected promise. The scaler is called inside a map, before
    // Promise.allSettled has the results, so a synchronous throw would reject the whole call
    // instead of dropping one picture.
    const failing: ScaleImage = (image, width, height) =>
      (image as unknown as { path: string }).path === SPRITES.ground.path
        ? Promise.reject(new Error('out of memory'))
        : labelling(image, width, height);
    const copies = await copySprites(images, PHONE, 2, failing);
    expect(copies.has(SPRITES.cloud.path)).toBe(false);
    expect(copies.has(SPRITES.ground.path)).toBe(false);
    expect(copies.size).toBe(ALL_SPRITES.length - 2);
  });

  it('never asks for a copy of no size, as on a screen not laid out yet', async () => {
    const scale = vi.fn(labelling);
    await copySprites(decoded(), { width: 0, height: 0 }, 2, scale);
    // Only the backdrop's size depends on the screen: 0 × 2 is 0, which devicePixels raises to 1.
    // The other pictures keep their own size even here.
    expect(scale).toHaveBeenCalledWith(expect.anything(), 1, 1);
    for (const [, width, height] of scale.mock.calls) expect(Math.min(width, height)).toBeGreaterThan(0);
  });
});
