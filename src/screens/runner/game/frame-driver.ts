/** Display frames: the browser's animation frames in the app, a hand-driven source in tests. */
export interface FrameSource {
  /** Calls `callback` once, before the next frame is drawn, with that frame's time stamp in ms. */
  request(callback: (frameMs: number) => void): number;
  cancel(handle: number): void;
  /** The time on the same clock as the frames' time stamps. */
  now(): number;
}

export const browserFrames: FrameSource = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

/** Calls `onFrame` at every display frame between `start()` and `stop()`. */
export class FrameDriver {
  private handle: number | null = null;
  private wanted = false;

  constructor(
    private readonly frames: FrameSource,
    private readonly onFrame: (frameMs: number) => void,
  ) {}

  start(): void {
    this.wanted = true;
    this.handle ??= this.frames.request(this.tick);
  }

  /** Takes effect at once: a frame already asked for does not come. */
  stop(): void {
    this.wanted = false;
    if (this.handle !== null) this.frames.cancel(this.handle);
    this.handle = null;
  }

  private readonly tick = (frameMs: number): void => {
    this.handle = null;
    this.onFrame(frameMs);
    if (this.wanted) this.handle ??= this.frames.request(this.tick);
  };
}
