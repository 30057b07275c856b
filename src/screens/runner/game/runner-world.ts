import { randomInt, type Random } from '../../../foundation/random';
import {
  hitBox,
  overlaps,
  rectOf,
  type Cactus,
  type Cloud,
  type Dino,
  type Ground,
  type ScreenSize,
} from './game-objects';
import { RUN_FRAMES, SPRITES, runFrame } from './sprites';

/** Everything the game knows at one moment. */
export interface World {
  readonly screen: ScreenSize;
  /** Distance units run so far: the score. */
  readonly runDistance: number;
  /** Distance units per second. */
  readonly runVelocity: number;
  readonly dino: Dino;
  /** Exactly one cactus at any time. */
  readonly cacti: readonly Cactus[];
  readonly grounds: readonly Ground[];
  readonly clouds: readonly Cloud[];
}

/** What the player did since the previous tick. */
export interface TickInput {
  readonly jump: boolean;
}

export interface TickResult {
  readonly world: World;
  /** A cactus, ground tile or cloud left the screen and was replaced: the screen rebuilds. */
  readonly recycled: boolean;
  /** The dino touched a cactus: the run is over and `world` shows the dead santa. */
  readonly collided: boolean;
}

/** Logical pixels per second squared, pulling the dino down. */
export const GRAVITY = 2500;
/** Logical pixels per second, upwards, at the start of a jump. */
export const JUMP_SPEED = 850;
export const START_VELOCITY = 30;
/** Width of a ground tile in distance units: tiles are laid end to end. */
const GROUND_TILE_UNITS = SPRITES.ground.width / 10;

const newCactus = (x: number, random: Random): Cactus => ({
  kind: 'cactus',
  x,
  sprite: SPRITES.cacti[randomInt(random, 0, SPRITES.cacti.length - 1)] ?? SPRITES.cacti[0]!,
});

function startingTrack(random: Random): Pick<World, 'cacti' | 'grounds' | 'clouds'> {
  return {
    cacti: [newCactus(200, random)],
    grounds: [
      { kind: 'ground', x: 0 },
      { kind: 'ground', x: GROUND_TILE_UNITS },
    ],
    clouds: [
      { kind: 'cloud', x: 100, y: 20 },
      { kind: 'cloud', x: 200, y: 10 },
      { kind: 'cloud', x: 350, y: -10 },
    ],
  };
}

/** The world as the screen creates it: a standing santa before the start. */
export function createWorld(screen: ScreenSize, random: Random): World {
  return {
    screen,
    runDistance: 0,
    runVelocity: START_VELOCITY,
    dino: { kind: 'dino', sprite: SPRITES.idle, height: 0, speed: 0, state: 'running', frame: 0 },
    ...startingTrack(random),
  };
}

/** The waiting state before the first run: the idle santa, which a tap starts like a dead one. */
export function idle(world: World): World {
  return { ...world, dino: { ...world.dino, sprite: SPRITES.idle, state: 'dead' } };
}

function dead(world: World): World {
  return { ...world, dino: { ...world.dino, sprite: SPRITES.dead, state: 'dead' } };
}

/**
 * A new run on a new track. The dino keeps its height and vertical speed, so one that died in
 * the air falls to the ground once the run starts.
 */
export function restart(world: World, random: Random): World {
  return {
    ...world,
    runDistance: 0,
    runVelocity: START_VELOCITY,
    dino: { ...world.dino, state: 'running' },
    ...startingTrack(random),
  };
}

/** A tap while running starts a jump; while jumping or dead it does nothing here. */
export function jump(world: World): World {
  if (world.dino.state !== 'running') return world;
  return { ...world, dino: { ...world.dino, state: 'jumping', speed: JUMP_SPEED } };
}

export const score = (world: World): number => Math.trunc(world.runDistance);

export function resize(world: World, screen: ScreenSize): World {
  return screen.width === world.screen.width && screen.height === world.screen.height
    ? world
    : { ...world, screen };
}

function moveDino(dino: Dino, dt: number): Dino {
  const frame = dino.frame + 1 > RUN_FRAMES.length ? 0 : dino.frame + 1;
  const sprite = runFrame(frame + 1);
  const height = dino.height + dino.speed * dt;
  if (height > 0) return { ...dino, frame, sprite, height, speed: dino.speed - GRAVITY * dt };
  return { ...dino, frame, sprite, height: 0, speed: 0, state: 'running' };
}

/**
 * Replaces every object that has left the screen by a new one made from what remains. The list
 * keeps its length; an object that moves down into a visited place is looked at on the next tick.
 */
function recycle<T>(
  list: readonly T[],
  gone: (item: T) => boolean,
  next: (remaining: readonly T[]) => T,
): readonly T[] | null {
  let out: T[] | null = null;
  for (let i = 0; i < list.length; i++) {
    if (!gone((out ?? list)[i] as T)) continue;
    out ??= [...list];
    out.splice(i, 1);
    out.push(next(out));
  }
  return out;
}

/**
 * One tick of `dtMs` whole milliseconds: the dino moves, the world runs on and speeds up, a
 * touched cactus ends the run, and objects that left the screen are replaced further on.
 */
export function step(world: World, dtMs: number, input: TickInput, random: Random): TickResult {
  const dt = Math.trunc(dtMs) / 1000;
  const started = input.jump ? jump(world) : world;
  const dino = moveDino(started.dino, dt);
  const runDistance = world.runDistance + world.runVelocity * dt;
  const runVelocity = world.runVelocity + dt;
  const { screen } = world;
  const onScreen = (rect: { right: number }) => rect.right >= 0;

  const dinoRect = rectOf(dino, screen, runDistance);
  const collided = world.cacti.some((cactus) =>
    overlaps(dinoRect, hitBox(rectOf(cactus, screen, runDistance))),
  );
  const cacti = recycle(
    world.cacti,
    (cactus) => !onScreen(rectOf(cactus, screen, runDistance)),
    () => newCactus(runDistance + randomInt(random, 0, 99) + 50, random),
  );
  const grounds = recycle(
    world.grounds,
    (tile) => !onScreen(rectOf(tile, screen, runDistance)),
    (remaining): Ground => ({ kind: 'ground', x: (remaining.at(-1)?.x ?? runDistance) + GROUND_TILE_UNITS }),
  );
  const clouds = recycle(
    world.clouds,
    (cloud) => !onScreen(rectOf(cloud, screen, runDistance)),
    (remaining): Cloud => ({
      kind: 'cloud',
      x: (remaining.at(-1)?.x ?? runDistance) + randomInt(random, 0, 99) + 50,
      y: randomInt(random, 0, 39) - 20,
    }),
  );

  const next: World = {
    screen,
    runDistance,
    runVelocity,
    dino,
    cacti: cacti ?? world.cacti,
    grounds: grounds ?? world.grounds,
    clouds: clouds ?? world.clouds,
  };
  return {
    world: collided ? dead(next) : next,
    recycled: cacti !== null || grounds !== null || clouds !== null,
    collided,
  };
}
