/** The time source of every rule; tests replace it to walk through cooldowns. */
export interface Clock {
  /** Milliseconds since 1970 (UTC). */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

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

  constructor(private readonly base: Clock = systemClock) {}

  now(): number {
    return this.base.now() + this.offsetMs;
  }

  advance(ms: number): void {
    if (!Number.isSafeInteger(ms) || ms < 0)
      throw new RangeError('A clock moves forward by whole milliseconds.');
    this.offsetMs += ms;
  }
}
