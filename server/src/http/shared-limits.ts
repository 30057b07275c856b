import rateLimit, { type FastifyRateLimitStore, type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, onRequestHookHandler } from 'fastify';
import type { RequestCounts } from '../platform/request-counts.js';
import { Unavailable } from '../refusal.js';
import type { Settings } from '../settings.js';

/** The window of `LOCAL_RATE_LIMIT`: requests a minute. */
export const LOCAL_RATE_WINDOW_MS = 60_000;
/** The counter a limit adds to unless it names a `groupId` of its own. */
export const LOCAL_GROUP = 'local';

type Callback = Parameters<FastifyRateLimitStore['incr']>[1];

/**
 * A store of @fastify/rate-limit that keeps its counts in the database (RequestCounts), so that
 * every instance adds to the same count. Limits that name no `groupId` share one counter per client
 * address; a `groupId` gives a limit a counter of its own. A count that cannot be made is an error
 * (503), never a request let through.
 */
function databaseStore(counts: RequestCounts) {
  return class DatabaseStore implements FastifyRateLimitStore {
    private readonly group: string;

    constructor(options: { groupId?: string }) {
      this.group = options.groupId ?? LOCAL_GROUP;
    }

    incr(key: string, callback: Callback, timeWindow: number): void {
      counts.hit(`${this.group}:${key}`, Math.max(1, Math.ceil(timeWindow / 1000))).then(
        ({ hits, resetInSeconds }) => callback(null, { current: hits, ttl: resetInSeconds * 1000 }),
        (error: unknown) =>
          callback(
            new Unavailable('Requests cannot be counted just now. Please try again in a moment.', 5, {
              cause: error,
            }),
          ),
      );
    }

    child(options: object): FastifyRateLimitStore {
      return new DatabaseStore(options as { groupId?: string });
    }
  };
}

/** An error the error handler answers with its status and message. */
function statusError(statusCode: number, message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode });
}

/**
 * Registers @fastify/rate-limit once for the whole app, over the database: every `app.rateLimit()`
 * of any route (and any later `register(rateLimit)` in a route plugin, which then finds it there)
 * counts where every instance sees it, and refuses with the same JSON 429 and Retry-After.
 */
export async function registerSharedLimits(app: FastifyInstance, counts: RequestCounts): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: databaseStore(counts),
    timeWindow: LOCAL_RATE_WINDOW_MS,
    errorResponseBuilder: (_request, context) => {
      const seconds = Math.max(1, Math.ceil(context.ttl / 1000));
      return statusError(
        context.statusCode,
        `Too many requests from this address; try again in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}.`,
      );
    },
  });
}

/**
 * The hooks that hold a key-less route to `LOCAL_RATE_LIMIT` requests a minute per client address,
 * counted together with every other route given these hooks (or, with `groupId`, with the routes
 * of that group); none while the setting is 0.
 */
export function keylessLimit(
  app: FastifyInstance,
  settings: Settings,
  options: Pick<RateLimitOptions, 'groupId'> = {},
): onRequestHookHandler[] {
  if (settings.localRateLimit <= 0) return [];
  return [app.rateLimit({ max: settings.localRateLimit, timeWindow: LOCAL_RATE_WINDOW_MS, ...options })];
}
