import { ASSETS, CACTUS_SPRITES, type ImageAsset } from '../../../foundation/assets';

/** A picture the game draws: its asset path and its size in logical pixels. */
export type Sprite = ImageAsset;

const { santa } = ASSETS.dinogame;

/** The run animation, Run_1 … Run_45 in playing order. */
export const RUN_FRAMES: readonly Sprite[] = santa.run;

export const SPRITES = {
  idle: santa.idle,
  dead: santa.dead,
  run: RUN_FRAMES,
  cacti: CACTUS_SPRITES,
  ground: ASSETS.dinogame.ground,
  cloud: ASSETS.dinogame.cloud,
  background: ASSETS.dinogame.background,
} as const;

/** Every picture the game draws, each once: all of them are decoded before the first run. */
export const ALL_SPRITES: readonly Sprite[] = [
  SPRITES.background,
  SPRITES.ground,
  SPRITES.cloud,
  ...SPRITES.cacti,
  SPRITES.idle,
  SPRITES.dead,
  ...RUN_FRAMES,
];

/** Run frame `n`, counted from 1; a number past the end of the animation gives the first frame. */
export function runFrame(n: number): Sprite {
  return RUN_FRAMES[n - 1] ?? (RUN_FRAMES[0] as Sprite);
}
