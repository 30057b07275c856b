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
