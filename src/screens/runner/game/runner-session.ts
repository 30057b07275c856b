import type { Random } from '../../../foundation/random';
import { FrameDriver, type FrameSource } from './frame-driver';
import type { ScreenSize } from './game-objects';
import {
  backgroundColor,
  colorAt,
  fadeDone,
  fadeTo,
  scoreColor,
  steadyColor,
  type ColorFade,
} from './runner-colors';
import { createWorld, idle, resize, restart, score, step, type World } from './runner-world';
import { TICK_START, advanceTick, type TickTime } from './tick-time';

/** The moments at which the screen around the game rebuilds. */
export interface RunnerEvents {
  onRunStart(): void;
  onRunEnd(score: number): void;
  /** An object left the screen and was replaced further on. */
  onRecycle(): void;
}

/** A frame's colours, as ARGB words. */
export interface FrameColors {
  background: number;
  score: number;
  /** No fade is under way: the next frames have the same colours. */
  steady: boolean;
}

export interface RunnerSessionOptions {
  screen: ScreenSize;
  frames: FrameSource;
  random: Random;
  /** Draws the world in the frame's colours. */
  paint(world: World, colors: FrameColors): void;
  events: RunnerEvents;
}

/**
 * One runner game on one screen: the world, its tick source and the background fade. It waits
 * idle until its pictures are ready and a tap or `restart()` starts a run. Frames come only while
 * a run is on or the background is still fading.
 */
export class RunnerSession {
  private world: World;
  private time: TickTime = TICK_START;
  private ticking = false;
  private jumpAsked = false;
  private ready = false;
  private startAsked = false;
  private disposed = false;
  private fade: ColorFade;
  private readonly driver: FrameDriver;

  constructor(private readonly options: RunnerSessionOptions) {
    this.world = idle(createWorld(options.screen, options.random));
    this.fade = steadyColor(backgroundColor(this.world.runDistance));
    this.driver = new FrameDriver(options.frames, this.frame);
  }

  get current(): World {
    return this.world;
  }

  get running(): boolean {
    return this.ticking;
  }

  /** The pictures are decoded: a run asked for before now starts. */
  markReady(): void {
    if (this.ready) return;
    this.ready = true;
    if (this.startAsked) this.restart();
    else this.paintNow();
  }

  /** A tap on the game: a dead (or waiting) santa starts a new run, a running one jumps. */
  tap(): void {
    if (this.world.dino.state === 'dead') this.restart();
    else this.jumpAsked = true;
  }

  restart(): void {
    if (this.disposed) return;
    if (!this.ready) {
      this.startAsked = true;
      return;
    }
    this.startAsked = false;
    this.jumpAsked = false;
    this.world = restart(this.world, this.options.random);
    this.time = TICK_START;
    this.ticking = true;
    this.rebuilt();
    this.driver.start();
    this.options.events.onRunStart();
  }

  /** The screen rebuilt: the background heads for the colour of the distance reached. */
  rebuilt(now: number = this.options.frames.now()): void {
    if (this.disposed) return;
    this.fade = fadeTo(this.fade, backgroundColor(this.world.runDistance), now);
    if (!fadeDone(this.fade, now)) this.driver.start();
  }

  resize(screen: ScreenSize): void {
    this.world = resize(this.world, screen);
    this.paintNow();
  }

  /** Stops the tick source for good: neither a tap nor a restart starts it again. */
  dispose(): void {
    this.disposed = true;
    this.ticking = false;
    this.driver.stop();
  }

  private paintNow(): void {
    this.paintAt(this.options.frames.now());
  }

  private paintAt(nowMs: number): void {
    this.options.paint(this.world, {
      background: colorAt(this.fade, nowMs),
      score: scoreColor(this.fade, nowMs),
      steady: fadeDone(this.fade, nowMs),
    });
  }

  private readonly frame = (frameMs: number): void => {
    if (this.ticking) this.tick(frameMs);
    this.paintAt(frameMs);
    if (!this.ticking && fadeDone(this.fade, frameMs)) this.driver.stop();
  };

  private tick(frameMs: number): void {
    const { time, dtMs } = advanceTick(this.time, frameMs);
    this.time = time;
    const result = step(this.world, dtMs, { jump: this.jumpAsked }, this.options.random);
    // A frame that plays no time cannot lift the dino: the tap waits for the next one.
    if (dtMs > 0) this.jumpAsked = false;
    this.world = result.world;
    if (result.collided) this.ticking = false;
    if (result.recycled || result.collided) this.rebuilt(frameMs);
    if (result.recycled) this.options.events.onRecycle();
    if (result.collided) this.options.events.onRunEnd(score(this.world));
  }
}
