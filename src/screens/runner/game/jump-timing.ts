import { PIXELS_PER_UNIT, rectOf } from './game-objects';
import { GRAVITY, JUMP_SPEED, type World } from './runner-world';

/** Seconds from a tap to the top of the jump. */
const TIME_TO_PEAK = JUMP_SPEED / GRAVITY;

/**
 * Whether a tap now puts the dino at the top of its jump just as the cactus ahead is under it.
 * Taking the model's own numbers, it lets tests, benchmarks and browser tests play a run on
 * purpose; a player never needs it.
 */
export function shouldJump(world: World): boolean {
  const { dino, screen, runDistance, runVelocity } = world;
  if (dino.state !== 'running' || dino.height > 0) return false;
  const dinoRect = rectOf(dino, screen, runDistance);
  return world.cacti.some((cactus) => {
    const rect = rectOf(cactus, screen, runDistance);
    // Where the cactus's left edge is when it is centred under the dino.
    const centred = (dinoRect.left + dinoRect.right - (rect.right - rect.left)) / 2;
    const ahead = rect.left - centred;
    return ahead > 0 && ahead <= runVelocity * PIXELS_PER_UNIT * TIME_TO_PEAK;
  });
}
