import { SPRITES, type Sprite } from './sprites';

/** The whole screen in logical pixels: it places everything in the world. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** A rectangle on screen, in logical pixels from the top left corner. */
export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One distance unit of the world is this many logical pixels on screen. */
export const PIXELS_PER_UNIT = 10;
/** Clouds move this many times slower than the ground. */
const CLOUD_SLOWDOWN = 5;

/** Where everything stands: the ground line, from the top of the screen. */
export const groundLine = (screen: ScreenSize): number => screen.height / 1.75;

export type DinoState = 'jumping' | 'running' | 'dead';

/** The player's figure. It never moves sideways: the world moves past it. */
export interface Dino {
  readonly kind: 'dino';
  readonly sprite: Sprite;
  /** Logical pixels above the ground line; 0 at rest. */
  readonly height: number;
  /** Logical pixels per second, upwards positive. */
  readonly speed: number;
  readonly state: DinoState;
  /** Counts 0…45, one step per tick; picks the run frame. */
  readonly frame: number;
}

export interface Cactus {
  readonly kind: 'cactus';
  /** Distance units along the track. */
  readonly x: number;
  readonly sprite: Sprite;
}

export interface Ground {
  readonly kind: 'ground';
  readonly x: number;
}

export interface Cloud {
  readonly kind: 'cloud';
  readonly x: number;
  /** Logical pixels above the cloud line. */
  readonly y: number;
}

/** Everything drawn in the world. */
export type GameObject = Dino | Cactus | Ground | Cloud;

const DINO_WIDTH = 88;
const DINO_HEIGHT = 94;

export function spriteOf(object: GameObject): Sprite {
  switch (object.kind) {
    case 'dino':
    case 'cactus':
      return object.sprite;
    case 'ground':
      return SPRITES.ground;
    case 'cloud':
      return SPRITES.cloud;
  }
}

function box(left: number, top: number, width: number, height: number): Rect {
  return { left, top, right: left + width, bottom: top + height };
}

/** Where an object is drawn when the world has run `runDistance` units on a screen of this size. */
export function rectOf(object: GameObject, screen: ScreenSize, runDistance: number): Rect {
  const ground = groundLine(screen);
  const sprite = spriteOf(object);
  switch (object.kind) {
    case 'dino':
      return box(screen.width / 10, ground - DINO_HEIGHT - object.height, DINO_WIDTH, DINO_HEIGHT);
    case 'cactus':
      return box(
        (object.x - runDistance) * PIXELS_PER_UNIT,
        ground - sprite.height,
        sprite.width,
        sprite.height,
      );
    case 'ground':
      return box((object.x - runDistance) * PIXELS_PER_UNIT, ground - 4, sprite.width, sprite.height);
    case 'cloud':
      return box(
        ((object.x - runDistance) * PIXELS_PER_UNIT) / CLOUD_SLOWDOWN,
        screen.height / 3 - sprite.height - object.y,
        sprite.width,
        sprite.height,
      );
  }
}

/** The backdrop fills the screen's height, centred, whatever the screen's width. */
export function backdropRect(screen: ScreenSize): Rect {
  const width = (SPRITES.background.width * screen.height) / SPRITES.background.height;
  return box((screen.width - width) / 2, 0, width, screen.height);
}

/** A cactus only counts as touched this far inside its picture, which has room around the plant. */
const HIT_MARGIN = 20;

export function hitBox(rect: Rect): Rect {
  return {
    left: rect.left + HIT_MARGIN,
    top: rect.top + HIT_MARGIN,
    right: rect.right - HIT_MARGIN,
    bottom: rect.bottom - HIT_MARGIN,
  };
}

/** Touching edges do not count. */
export function overlaps(a: Rect, b: Rect): boolean {
  return a.right > b.left && a.left < b.right && a.bottom > b.top && a.top < b.bottom;
}
