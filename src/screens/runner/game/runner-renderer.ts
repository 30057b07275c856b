import { argbToCss } from '../../../foundation/app-colors';
import { rectOf, spriteOf, type GameObject } from './game-objects';
import type { FrameColors } from './runner-session';
import { score, type World } from './runner-world';
import type { SpriteImages } from './sprite-images';
import { SPRITES } from './sprites';

const SCORE_FONT = "14px 'Averta', system-ui, sans-serif";

/**
 * Draws one frame of the world in logical pixels, back to front: the background colour, the
 * backdrop scaled to the screen height, clouds, ground, cactus, santa and the score.
 */
export function paintWorld(
  context: CanvasRenderingContext2D,
  world: World,
  images: SpriteImages,
  colors: FrameColors,
): void {
  const { width, height } = world.screen;
  context.fillStyle = argbToCss(colors.background);
  context.fillRect(0, 0, width, height);

  const backdrop = images.get(SPRITES.background.path);
  if (backdrop) {
    const backdropWidth = (SPRITES.background.width * height) / SPRITES.background.height;
    context.drawImage(backdrop, (width - backdropWidth) / 2, 0, backdropWidth, height);
  }

  const draw = (object: GameObject) => {
    const rect = rectOf(object, world.screen, world.runDistance);
    if (rect.left > width || rect.right < 0) return;
    const image = images.get(spriteOf(object).path);
    if (image) context.drawImage(image, rect.left, rect.top, rect.right - rect.left, rect.bottom - rect.top);
  };
  world.clouds.forEach(draw);
  world.grounds.forEach(draw);
  world.cacti.forEach(draw);
  draw(world.dino);

  context.fillStyle = argbToCss(colors.score);
  context.font = SCORE_FONT;
  context.textBaseline = 'top';
  context.fillText(`Score: ${score(world)}`, width / 2 - 30, 100);
}
