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
