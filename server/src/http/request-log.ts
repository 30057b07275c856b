import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyLogFn,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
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

type Bindings = Parameters<FastifyBaseLogger['child']>[0];
type ChildLoggerOptions = Parameters<FastifyBaseLogger['child']>[1];
type LogArgs = Parameters<FastifyLogFn>;

/** pino's levels; a level it does not know lets every line through. */
const LEVEL_VALUES: Record<string, number> = {
  trace: 10,
  debug: 20,
  info: 30,
  warn: 40,
  error: 50,
  fatal: 60,
  silent: Infinity,
};

/** Whether a logger at `loggerLevel` writes a line at `level`. */
const writesAt = (level: string, loggerLevel: string) =>
  LEVEL_VALUES[level]! >= (LEVEL_VALUES[loggerLevel] ?? 0);

/**
 * The logger of one request, carrying its id: the child logger is made when the request first
 * writes a line at a level that is written, since at the default level (warn) nearly every request
 * writes none.
 */
class RequestLogger implements FastifyBaseLogger {
  private made: FastifyBaseLogger | undefined;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions | undefined,
  ) {}

  private own(): FastifyBaseLogger {
    return (this.made ??= this.parent.child(this.bindings, this.options));
  }

  get level(): string {
    return this.made?.level ?? this.options?.level ?? this.parent.level;
  }

  set level(level: string) {
    this.own().level = level;
  }

  fatal(...args: LogArgs): void {
    if (this.writes('fatal')) this.own().fatal(...args);
  }
  error(...args: LogArgs): void {
    if (this.writes('error')) this.own().error(...args);
  }
  warn(...args: LogArgs): void {
    if (this.writes('warn')) this.own().warn(...args);
  }
  info(...args: LogArgs): void {
    if (this.writes('info')) this.own().info(...args);
  }
  debug(...args: LogArgs): void {
    if (this.writes('debug')) this.own().debug(...args);
  }
  trace(...args: LogArgs): void {
    if (this.writes('trace')) this.own().trace(...args);
  }
  silent(...args: LogArgs): void {
    (this.made ?? this.parent).silent(...args);
  }

  /** Whether a line at `level` is written: below the logger's level none is, and no child is made. */
  private writes(level: string): boolean {
    return writesAt(level, this.level);
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.own().child(bindings, options);
  }
}

/** Fastify's `childLoggerFactory`: each request's logger, made as it is first used. */
export const requestLogger: NonNullable<FastifyServerOptions['childLoggerFactory']> = (
  logger,
  bindings,
  options,
) => new RequestLogger(logger, bindings, options);

/**
 * What the request log calls first thing for every request, before any check that may refuse it:
 * gives the request its id in the reply's `x-request-id` header, and when it ends writes one log
 * line (at info) and counts it in the metrics: method, route (the pattern, never the address),
 * status, duration, request id and, when known, the user. A stream ends when either side closes it.
 */
export function requestLog(
  app: FastifyInstance,
  metrics: Metrics,
): (request: FastifyRequest, reply: FastifyReply) => void {
  app.decorateRequest('userId', null);
  return (request, reply) => {
    const raw = reply.raw;
    raw.setHeader(REQUEST_ID_HEADER, request.id);
    const started = performance.now();
    raw.once('close', () => {
      const seconds = (performance.now() - started) / 1000;
      const route = request.routeOptions.url ?? UNMATCHED_ROUTE;
      const status = raw.headersSent ? raw.statusCode : CLIENT_CLOSED;
      metrics.request(request.method, route, status, seconds);
      // Built only where it is written: at the default level (warn) it is not.
      if (!writesAt('info', request.log.level)) return;
      const line: RequestLine = {
        method: request.method,
        route,
        status,
        durationMs: Math.round(seconds * 10_000) / 10,
      };
      if (request.userId !== null) line.userId = request.userId;
      if (!raw.writableFinished) line.aborted = true;
      request.log.info(line, 'request');
    });
  };
}

interface RequestLine {
  method: string;
  route: string;
  status: number;
  durationMs: number;
  userId?: number;
  aborted?: true;
}
