import type { FrameSource } from '../screens/runner/game/frame-driver';

/** A frame source for tests: frames come only when the test draws them, at the times it names. */
export function manualFrames(): FrameSource & {
  /** Draws one frame at `frameMs` for every callback waiting; answers how many there were. */
  frame(frameMs: number): number;
  /** Draws frames every `intervalMs` from the current time on, `count` of them or until none waits. */
  run(count: number, intervalMs?: number): number;
  readonly pending: number;
} {
  let time = 0;
  let nextHandle = 1;
  const waiting = new Map<number, (frameMs: number) => void>();
  const frame = (frameMs: number): number => {
    time = frameMs;
    const due = [...waiting.values()];
    waiting.clear();
    due.forEach((callback) => callback(frameMs));
    return due.length;
  };
  return {
    request(callback) {
      waiting.set(nextHandle, callback);
      return nextHandle++;
    },
    cancel(handle) {
      waiting.delete(handle);
    },
    now: () => time,
    frame,
    run(count, intervalMs = 1000 / 60) {
      let drawn = 0;
      while (drawn < count && waiting.size > 0) {
        frame(time + intervalMs);
        drawn++;
      }
      return drawn;
    },
    get pending() {
      return waiting.size;
    },
  };
}
