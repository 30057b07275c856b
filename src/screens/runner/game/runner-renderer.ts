import { argbToCss } from '../../../foundation/app-colors';
import type { BackdropLayer } from './backdrop-layer';
import { backdropRect, rectOf, spriteOf, type GameObject, type Rect } from './game-objects';
import type { FrameColors } from './runner-session';
import { score, type World } from './runner-world';
import { devicePixels, type SpriteCopies, type SpriteCopy } from './sprite-copies';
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

/** The picture's copy, when it has the size of `rect` (logical pixels) on this canvas. */
function fittingCopy({ copies, ratio }: Pictures, path: string, rect: Rect): SpriteCopy | undefined {
  const copy = copies.get(path);
  const fits =
    copy?.width === devicePixels(rect.right - rect.left, ratio) &&
    copy.height === devicePixels(rect.bottom - rect.top, ratio);
  return fits ? copy : undefined;
}

/**
 * Draws a picture over `rect` (logical pixels) with the context in device pixels: from its copy
 * at a whole device pixel when the copy has the drawn size, else scaled from the decoded picture
 * (before the copies are made, or when they are of an earlier screen size).
 */
function drawPicture(context: CanvasRenderingContext2D, pictures: Pictures, path: string, rect: Rect): void {
  const { ratio } = pictures;
  const copy = fittingCopy(pictures, path, rect);
  if (copy) {
    context.drawImage(copy.image, Math.round(rect.left * ratio), Math.round(rect.top * ratio));
    return;
  }
  const image = pictures.images.get(path);
  const width = (rect.right - rect.left) * ratio;
  const height = (rect.bottom - rect.top) * ratio;
  if (image) context.drawImage(image, rect.left * ratio, rect.top * ratio, width, height);
}

/**
 * Draws one frame of the world, back to front: the background colour, the backdrop scaled to the
 * screen height, clouds, ground, cactus, santa and the score after its label (in the language
 * shown). Positions are in logical pixels.
 * With `layer`, colour and backdrop come from one picture composed while no fade is under way.
 */
export function paintWorld(
  context: CanvasRenderingContext2D,
  world: World,
  pictures: Pictures,
  colors: FrameColors,
  scoreLabel: string,
  layer?: BackdropLayer,
): void {
  const { width, height } = world.screen;
  const { ratio } = pictures;
  const backdrop = backdropRect(world.screen);
  const backdropCopy = fittingCopy(pictures, SPRITES.background.path, backdrop);
  context.setTransform(1, 0, 0, 1, 0, 0);
  const layered =
    backdropCopy !== undefined &&
    layer?.draw(
      context,
      colors.background,
      colors.steady,
      devicePixels(width, ratio),
      devicePixels(height, ratio),
      backdropCopy,
      Math.round(backdrop.left * ratio),
    ) === true;
  if (!layered) {
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.fillStyle = argbToCss(colors.background);
    context.fillRect(0, 0, width, height);
    context.setTransform(1, 0, 0, 1, 0, 0);
    drawPicture(context, pictures, SPRITES.background.path, backdrop);
  }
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
  context.fillText(`${scoreLabel} ${score(world)}`, width / 2 - 30, 100);
}
