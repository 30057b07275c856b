import { assetUrl } from '../../../foundation/assets';
import type { Sprite } from './sprites';

/** Decoded pictures by asset path, ready to be drawn without waiting. */
export type SpriteImages = ReadonlyMap<string, CanvasImageSource>;

export type DecodeSprites = (sprites: readonly Sprite[]) => Promise<SpriteImages>;

async function decodeImage(url: string): Promise<CanvasImageSource> {
  const image = new Image();
  image.src = url;
  await image.decode();
  // A bitmap is kept decoded, so that drawing it never waits for the decoder.
  return typeof createImageBitmap === 'function' ? createImageBitmap(image) : image;
}

/** Fetches and decodes every sprite at once. A picture that cannot be had is left out, not drawn. */
export const decodeSprites: DecodeSprites = async (sprites) => {
  const decoded = await Promise.allSettled(sprites.map((sprite) => decodeImage(assetUrl(sprite))));
  const images = new Map<string, CanvasImageSource>();
  decoded.forEach((result, i) => {
    const sprite = sprites[i];
    if (result.status === 'fulfilled' && sprite) images.set(sprite.path, result.value);
  });
  return images;
};
