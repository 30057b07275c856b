/**
 * The game's clock, advanced by display frames. A run's time starts at 0 on its first frame and
 * the game is stepped in whole milliseconds of it. The whole milliseconds are taken of the run's
 * time rather than of each frame interval, so the fractions left over add up instead of being
 * lost at every frame: 60 frames of 16.67 ms make one second at any refresh rate.
 */
export interface TickTime {
  /** Time stamp of the previous frame, or null before the run's first frame. */
  readonly lastFrameMs: number | null;
  /** Game time since the run started. */
  readonly elapsedMs: number;
}

export const TICK_START: TickTime = { lastFrameMs: null, elapsedMs: 0 };

/**
 * A longer gap between two frames means the page was hidden or the device stalled: that time is
 * not played, so a run neither scores nor jumps through a cactus while nobody is looking.
 */
export const MAX_FRAME_GAP_MS = 250;

export function advanceTick(time: TickTime, frameMs: number): { time: TickTime; dtMs: number } {
  if (time.lastFrameMs === null) return { time: { lastFrameMs: frameMs, elapsedMs: 0 }, dtMs: 0 };
  const gap = frameMs - time.lastFrameMs;
  const played = gap > 0 && gap <= MAX_FRAME_GAP_MS ? gap : 0;
  const elapsedMs = time.elapsedMs + played;
  return {
    time: { lastFrameMs: frameMs, elapsedMs },
    dtMs: Math.trunc(elapsedMs) - Math.trunc(time.elapsedMs),
  };
}
