/** The time source of every rule; tests replace it to walk through cooldowns. */
export interface Clock {
  /** Milliseconds since 1970 (UTC). */
  now(): number;
  /** Calls `callback` once this clock reaches `atMs`; answers how to cancel it. */
  at(atMs: number, callback: () => void): () => void;
}

/** The longest delay a Node timer takes; a later moment is reached in steps of it. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export const systemClock: Clock = {
  now: () => Date.now(),
  at(atMs, callback) {
    let timer: NodeJS.Timeout;
    const arm = () => {
      const wait = atMs - Date.now();
      timer = setTimeout(wait > MAX_TIMER_MS ? arm : callback, Math.min(Math.max(wait, 0), MAX_TIMER_MS));
      // A pending moment never keeps the process alive.
      timer.unref();
    };
    arm();
    return () => clearTimeout(timer);
  },
};

/** Whole seconds since 1970: the resolution of every stored time. */
export function nowSeconds(clock: Clock): number {
  return Math.floor(clock.now() / 1000);
}

/** Start of the UTC day that holds `seconds`. */
export function startOfUtcDay(seconds: number): number {
  return seconds - (((seconds % 86_400) + 86_400) % 86_400);
}

/**
 * A clock that runs on with `base` and that a test moves forward, so that a browser test can let a
 * cooldown pass on the server without waiting for it.
 */
export class MovableClock implements Clock {
  private offsetMs = 0;
  private readonly waiting = new Set<{ atMs: number; callback: () => void; cancel: () => void }>();

  constructor(private readonly base: Clock = systemClock) {}

  now(): number {
    return this.base.now() + this.offsetMs;
  }

  at(atMs: number, callback: () => void): () => void {
    const entry = { atMs, callback, cancel: () => {} };
    this.waiting.add(entry);
    this.arm(entry);
    return () => {
      entry.cancel();
      this.waiting.delete(entry);
    };
  }

  advance(ms: number): void {
    if (!Number.isSafeInteger(ms) || ms < 0)
      throw new RangeError('A clock moves forward by whole milliseconds.');
    this.offsetMs += ms;
    // What waits is now due earlier on the base clock.
    for (const entry of this.waiting) {
      entry.cancel();
      this.arm(entry);
    }
  }

  private arm(entry: { atMs: number; callback: () => void; cancel: () => void }): void {
    entry.cancel = this.base.at(entry.atMs - this.offsetMs, () => {
      this.waiting.delete(entry);
      entry.callback();
    });
  }
}
