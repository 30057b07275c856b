import { argbToCss } from '../../../foundation/app-colors';
import { backdropRect, rectOf, spriteOf, type GameObject, type Rect } from './game-objects';
import type { FrameColors } from './runner-session';
import { score, type World } from './runner-world';
import { devicePixels, type SpriteCopies } from './sprite-copies';
import type { SpriteImages } from './sprite-images';
import { SPRITES } from './sprites';

const SCORE_FONT = "14px 'Averta', system-ui, sans-serif";

/** What the painter draws from: the decoded pictures, their copies at drawn size, and the canvas's pixel ratio. */
export interface Pictures {
  readonly images: SpriteImages;
  readonly copies: SpriteCopies;
  /** Device pixels of the canvas per logical pixel. */
  readonly ratio: number;
}

/**
 * Draws a picture over `rect` (logical pixels) with the context in device pixels: from its copy
 * at a whole device pixel when the copy has the drawn size, else scaled from the decoded picture
 * (before the copies are made, or when they are of an earlier screen size).
 */
function drawPicture(context: CanvasRenderingContext2D, pictures: Pictures, path: string, rect: Rect): void {
  const { ratio } = pictures;
  const width = rect.right - rect.left;
  const height = rect.bottom - rect.top;
  const copy = pictures.copies.get(path);
  if (copy && copy.width === devicePixels(width, ratio) && copy.height === devicePixels(height, ratio)) {
    context.drawImage(copy.image, Math.round(rect.left * ratio), Math.round(rect.top * ratio));
    return;
  }
  const image = pictures.images.get(path);
  if (image) context.drawImage(image, rect.left * ratio, rect.top * ratio, width * ratio, height * ratio);
}

/**
 * Draws one frame of the world, back to front: the background colour, the backdrop scaled to the
 * screen height, clouds, ground, cactus, santa and the score. Positions are in logical pixels.
 */
export function paintWorld(
  context: CanvasRenderingContext2D,
  world: World,
  pictures: Pictures,
  colors: FrameColors,
): void {
  const { width, height } = world.screen;
  const { ratio } = pictures;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.fillStyle = argbToCss(colors.background);
  context.fillRect(0, 0, width, height);

  context.setTransform(1, 0, 0, 1, 0, 0);
  drawPicture(context, pictures, SPRITES.background.path, backdropRect(world.screen));
  const draw = (object: GameObject) => {
    const rect = rectOf(object, world.screen, world.runDistance);
    if (rect.left > width || rect.right < 0) return;
    drawPicture(context, pictures, spriteOf(object).path, rect);
  };
  world.clouds.forEach(draw);
  world.grounds.forEach(draw);
  world.cacti.forEach(draw);
  draw(world.dino);

  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  context.fillStyle = argbToCss(colors.score);
  context.font = SCORE_FONT;
  context.textBaseline = 'top';
  context.fillText(`Score: ${score(world)}`, width / 2 - 30, 100);
}
