import { backdropRect, type ScreenSize } from './game-objects';
import type { SpriteImages } from './sprite-images';
import { ALL_SPRITES, SPRITES } from './sprites';

/**
 * A picture scaled once to the device pixels it covers on screen. Drawn at a whole device pixel,
 * it is copied pixel for pixel; a picture scaled or placed between pixels is resampled at every
 * frame, and on a slow phone that was most of the frame.
 */
export interface SpriteCopy {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

/** Copies by asset path. */
export type SpriteCopies = ReadonlyMap<string, SpriteCopy>;

/** Device pixels that `length` logical pixels cover at `ratio`; never none. */
export const devicePixels = (length: number, ratio: number): number =>
  Math.max(1, Math.round(length * ratio));

/** Gives a copy of `image` at `width` × `height` pixels. */
export type ScaleImage = (
  image: CanvasImageSource,
  width: number,
  height: number,
) => Promise<CanvasImageSource>;

/** The browser's own high-quality scaling, off the frame. */
export const scaleImage: ScaleImage = async (image, width, height) => {
  if (typeof createImageBitmap !== 'function') throw new Error('This browser cannot scale pictures ahead');
  return createImageBitmap(image as ImageBitmapSource, {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'high',
  });
};

/** The logical size each picture is drawn at on `screen`: the backdrop at the screen's height, the rest at their own. */
function drawnSize(path: string, width: number, height: number, screen: ScreenSize) {
  if (path !== SPRITES.background.path) return { width, height };
  const rect = backdropRect(screen);
  return { width: rect.right - rect.left, height: rect.bottom - rect.top };
}

/**
 * Copies every decoded picture at the device pixels it is drawn at on `screen` at `ratio`. A
 * picture that cannot be copied is left out: it is drawn scaled, slower but the same on screen.
 */
export async function copySprites(
  images: SpriteImages,
  screen: ScreenSize,
  ratio: number,
  scale: ScaleImage,
): Promise<SpriteCopies> {
  const wanted = ALL_SPRITES.flatMap((sprite) => {
    const image = images.get(sprite.path);
    if (!image) return [];
    const size = drawnSize(sprite.path, sprite.width, sprite.height, screen);
    return [
      {
        path: sprite.path,
        image,
        width: devicePixels(size.width, ratio),
        height: devicePixels(size.height, ratio),
      },
    ];
  });
  const made = await Promise.allSettled(wanted.map((w) => scale(w.image, w.width, w.height)));
  const copies = new Map<string, SpriteCopy>();
  made.forEach((result, i) => {
    const w = wanted[i];
    if (result.status === 'fulfilled' && w)
      copies.set(w.path, { image: result.value, width: w.width, height: w.height });
  });
  return copies;
}

/** Frees the memory of copies no longer drawn (a bitmap holds its pixels until closed or collected). */
export function releaseCopies(copies: SpriteCopies): void {
  for (const { image } of copies.values()) {
    if (typeof ImageBitmap === 'function' && image instanceof ImageBitmap) image.close();
  }
}
