import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { UNMATCHED_ROUTE, type Metrics } from '../operations/metrics.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The app's user the request was proven to act for, once known: for its log line. */
    userId: number | null;
  }
}

/** The header that carries each request's id, in the reply (and from a proxy that names requests). */
export const REQUEST_ID_HEADER = 'x-request-id';

/** An id a proxy in front may have given the request: kept when it is short and plain. */
const GIVEN_ID = /^[\w.:@-]{8,100}$/;

/** The request's id: the one a proxy gave it, else a new random one (unique across instances). */
export function requestId(raw: IncomingMessage): string {
  const given = raw.headers[REQUEST_ID_HEADER];
  return typeof given === 'string' && GIVEN_ID.test(given) ? given : randomUUID();
}

/** The status of a reply whose client left before any of it was sent, as proxies write it. */
const CLIENT_CLOSED = 499;

/**
 * The server's logger: JSON lines on standard output at `level`. What a request carries that is
 * secret (the request key, tokens, passwords, push subscriptions) is never written: the request line
 * holds only the fields below, and these paths are blanked wherever they appear.
 */
export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    redact: [
      'req.headers.request_key',
      'req.headers.authorization',
      'req.headers.cookie',
      '*.password',
      '*.refreshToken',
      '*.idToken',
      '*.token',
      '*.subscription',
    ],
    serializers: {
      // The address without its query, whose values are the caller's.
      req: (request: { method: string; url: string }) => ({
        method: request.method,
        url: request.url.split('?', 1)[0],
      }),
    },
  };
}

/**
 * Gives every request its id in the reply's `x-request-id` header, and when it ends writes one log
 * line (at info) and counts it in the metrics: method, route (the pattern, never the address),
 * status, duration, request id and, when known, the user. Registered before any other hook, so that
 * refused requests are counted too; a stream ends when either side closes it.
 */
export function requestLog(app: FastifyInstance, metrics: Metrics): void {
  app.decorateRequest('userId', null);
  app.addHook('onRequest', (request, reply, done) => {
    const raw = reply.raw;
    raw.setHeader(REQUEST_ID_HEADER, request.id);
    const started = performance.now();
    raw.once('close', () => {
      const seconds = (performance.now() - started) / 1000;
      const route = request.routeOptions.url ?? UNMATCHED_ROUTE;
      const status = raw.headersSent ? raw.statusCode : CLIENT_CLOSED;
      metrics.request(request.method, route, status, seconds);
      request.log.info(
        {
          method: request.method,
          route,
          status,
          durationMs: Math.round(seconds * 10_000) / 10,
          ...(request.userId === null ? {} : { userId: request.userId }),
          ...(raw.writableFinished ? {} : { aborted: true }),
        },
        'request',
      );
    });
    done();
  });
}
