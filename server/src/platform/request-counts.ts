import { nowSeconds, type Clock } from '../clock.js';
import type { Storage } from '../storage/storage.js';

/** How often each instance clears the counters whose window has ended. */
const PURGE_EVERY_SECONDS = 60;

export interface Count {
  /** Requests counted in the current window, this one included. */
  hits: number;
  /** Seconds until the window ends and the count starts again. */
  resetInSeconds: number;
}

/**
 * Counters of requests kept in the database, so that every instance on the same data adds to the
 * same count: three instances allow what one does. A counter's window starts with its first
 * request and lasts the given time; the next request after it starts a new one.
 */
export class RequestCounts {
  private nextPurge = 0;

  constructor(
    private readonly storage: Storage,
    private readonly clock: Clock,
  ) {}

  /** Counts one more request of `counter`. A database failure is thrown: nothing is allowed uncounted. */
  async hit(counter: string, windowSeconds: number): Promise<Count> {
    const at = nowSeconds(this.clock);
    if (at >= this.nextPurge) {
      this.nextPurge = at + PURGE_EVERY_SECONDS;
      await this.storage.db.run('requestCountsPurge', { at });
    }
    const row = await this.storage.db.get('requestCountHit', {
      counter,
      at,
      windowEnd: at + windowSeconds,
    });
    if (!row) throw new Error(`the count of ${counter} was not returned`);
    return { hits: row.hits, resetInSeconds: Math.max(0, row.windowEnd - at) };
  }
}
