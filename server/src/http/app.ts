import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { createServer as createHttpServer, type ServerOptions } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import path from 'node:path';
import { FLAGS_DIR, FLAGS_LICENSE, FLAGS_PATH } from '../domain/countries.js';
import { Unavailable } from '../refusal.js';
import type { MovableClock } from '../clock.js';
import type { Services } from '../services.js';
import { REPO_ROOT } from '../settings.js';
import { StorageUnavailable } from '../storage/storage.js';
import type { TlsCredentials } from '../tls-credentials.js';
import { refusalReply } from '../wire/endpoints.js';
import { answerClientError } from './client-error.js';
import { limitConnections, type ConnectionCounts } from './connection-limits.js';
import { API_PREFIX, apiRoutes, hasRequestKey, KEY_REFUSAL, sendJson } from './api-routes.js';
import { EventStreams } from './event-streams.js';
import { answeredHosts, hostRefusal } from './host-check.js';
import { operationsRoutes } from './operations-routes.js';
import { PAGES_PATH, platformRoutes } from './platform-routes.js';
import { registerSharedLimits } from './shared-limits.js';
import { requestId, requestLog, requestLogger } from './request-log.js';
import { testClockRoutes } from './test-clock-routes.js';
import { webGameRoutes } from './web-game-routes.js';
import { CONSOLE_API_BASE } from '../../../contract/console.js';
import { consolePage } from '../console/console-page.js';
import { consoleRoutes } from '../console/routes.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** What the connection caps hold, and what they refused and closed since the start. */
    connections: ConnectionCounts;
  }
}

export const PAGES_DIR = path.join(REPO_ROOT, 'server', 'public');
const BODY_LIMIT = 64 * 1024;
export const UNAVAILABLE = 'The server cannot reach its database at the moment. Please try again shortly.';
export const STOPPING = 'The server is stopping. Please try again in a moment.';
/** How long a client of an event stream ended by a shutdown waits before opening it again. */
export const STREAM_RETRY_MS = 1000;

export interface AppOptions {
  services: Services;
  requestKey: string;
  distDir: string;
  /** The clock the loopback route /local/test-clock/advance moves; only a test server has one. */
  testClock?: MovableClock | undefined;
  logger?: FastifyServerOptions['logger'];
  /** Listens with TLS when given. */
  tls?: TlsCredentials | undefined;
}

const IMMUTABLE = 'public, max-age=31536000, immutable';
/** A warning about refused connections goes to the log at most this often. */
const LIMIT_LOG_EVERY_MS = 60_000;

/**
 * Only the bundler's output under assets/ carries a content hash in its name (`index-AbCd1234.js`,
 * or its `.br`/`.gz` copy): a new version has new names, so these never need asking again.
 * Everything else (the page, the manifest, the service worker, the language file) is revalidated.
 */
export function isHashedBuildFile(distDir: string, file: string): boolean {
  const original = file.replace(/\.(br|gz)$/, '');
  return path.dirname(original) === path.join(distDir, 'assets') && /-[\w-]{8}\.\w+$/.test(original);
}

/** The address without its query or fragment. */
function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}
const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)));
const isApiUrl = (url: string) => {
  const address = pathOf(url);
  return address === API_PREFIX || address.startsWith(`${API_PREFIX}/`);
};
/** Addresses of services: an unknown one is answered with a JSON 404, never with the app's page. */
const SERVICE_PREFIXES = ['/local/', '/kelvo/', '/console/api/'];
const isServiceUrl = (url: string) => {
  const address = pathOf(url);
  return isApiUrl(url) || address === '/console/api' || SERVICE_PREFIXES.some((p) => address.startsWith(p));
};

/** Addresses of the services besides the API, which read the reward rules before their routes run. */
const readsRules = (url: string) => !isApiUrl(url) && isServiceUrl(url);

/** A JSON refusal: in the API's reply format under /api, a bare error elsewhere. */
function refuse(request: FastifyRequest, reply: FastifyReply, status: number, message: string) {
  return sendJson(reply, status, isApiUrl(request.url) ? refusalReply(message) : { error: message });
}

/** The whole server: API, platform services, the built app and its pictures. */
export async function buildApp({
  services,
  requestKey,
  distDir,
  testClock,
  logger = false,
  tls,
}: AppOptions): Promise<FastifyInstance> {
  const { settings } = services;
  const serverOptions: ServerOptions = {
    // A request without a Host header is refused below, as JSON, rather than by Node with no body.
    requireHostHeader: false,
    // A connection that does not finish its headers soon is closed (408), and looked for often
    // enough that the timeout holds; Node's own are 60 s, checked every 30 s.
    headersTimeout: settings.headersTimeoutMs,
    connectionsCheckingInterval: Math.min(1000, Math.max(50, Math.floor(settings.headersTimeoutMs / 4))),
    // A request whose body trickles in is cut off like one whose headers do.
    requestTimeout: settings.requestTimeoutMs,
    // Fastify's own default, which it sets only on a server it makes itself.
    keepAliveTimeout: 72_000,
  };
  const app = Fastify({
    logger,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    // While closing, requests in flight finish (the server cuts them after its grace, see server.ts),
    // idle connections are closed, and a request that still arrives on one is refused below.
    return503OnClosing: false,
    forceCloseConnections: false,
    // An address the router cannot decode gets the same JSON refusal as any other malformed request.
    frameworkErrors: (_error, request, reply) =>
      refuse(request, reply, 400, 'The address of this request is not valid.'),
    clientErrorHandler: answerClientError,
    // Made here rather than through Fastify's `https` option, which would drop the `http` options.
    serverFactory: (handler) =>
      tls
        ? createHttpsServer({ ...serverOptions, cert: tls.cert, key: tls.key }, handler)
        : createHttpServer(serverOptions, handler),
    genReqId: requestId,
    // Without a logger Fastify hands every request its own, which has nothing to make.
    ...(logger !== false && { childLoggerFactory: requestLogger }),
  });
  const streams = new EventStreams(settings.maxStreamsPerUser, services.clock, services.storage);
  const hosts = answeredHosts(settings.host, settings.allowedHosts);
  services.metrics.countStreams(() => streams.size);
  const logRequest = requestLog(app, services.metrics);
  const lastLimitLog = { refused: -Infinity, evicted: -Infinity };
  const connections = limitConnections(
    app.server,
    { total: settings.maxConnections, perAddress: settings.maxConnectionsPerAddress },
    (what, reason) => {
      const now = Date.now();
      if (now - lastLimitLog[what] < LIMIT_LOG_EVERY_MS) return;
      lastLimitLog[what] = now;
      app.log.warn(
        `connection ${what} (${reason}); MAX_CONNECTIONS and MAX_CONNECTIONS_PER_ADDRESS set the caps`,
      );
    },
  );
  app.decorate('connections', connections);

  let closing = false;
  // One hook for what every request goes through first, in this order.
  app.addHook('onRequest', (request, reply, done) => {
    // Its id and its log line, also when the checks below refuse it.
    logRequest(request, reply);
    // Replying without calling done() ends the request here.
    if (closing) {
      refuse(request, reply.header('connection', 'close'), 503, STOPPING);
      return;
    }
    const refusal = hostRefusal(request.headers.host, request.hostname, hosts);
    if (refusal) {
      refuse(request, reply, refusal.status, refusal.message);
      return;
    }
    // A reward setting an operator saved, on this instance or another, rules from the next request
    // on; the API reads them itself, after its key check.
    const reading = readsRules(request.url) ? services.liveRules.refresh() : undefined;
    if (reading === undefined) done();
    else
      reading.then(
        () => done(),
        (error: unknown) => done(asError(error)),
      );
  });

  app.setErrorHandler<FastifyError>((error, request, reply) => {
    if (error instanceof StorageUnavailable) {
      // The database is restarting or out of reach: the client tries again in a moment.
      request.log.warn({ err: error.cause }, 'database unavailable');
      return refuse(request, reply.header('retry-after', '1'), 503, UNAVAILABLE);
    }
    if (error instanceof Unavailable) {
      request.log.warn({ err: error }, 'request could not be answered just now');
      reply.header('retry-after', String(error.retryAfterSeconds));
      return refuse(request, reply, 503, error.message);
    }
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    const message = status >= 500 ? 'Something went wrong on the server. Please try again.' : error.message;
    return refuse(request, reply, status, message);
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApiUrl(request.url)) {
      // Without the key, no answer tells which endpoints exist.
      if (!hasRequestKey(request, requestKey)) return sendJson(reply, 401, KEY_REFUSAL);
      return sendJson(reply, 404, refusalReply('There is no such endpoint.'));
    }
    const wantsPage = (request.method === 'GET' || request.method === 'HEAD') && !isServiceUrl(request.url);
    const index = path.join(distDir, 'index.html');
    if (wantsPage && !path.extname(pathOf(request.url))) {
      if (!existsSync(index)) {
        return sendJson(reply, 404, {
          error: 'The app has not been built: run npm start, or npm run build.',
        });
      }
      // Client-side routes all load the app.
      return reply.header('cache-control', 'no-cache').sendFile('index.html', distDir);
    }
    return sendJson(reply, 404, { error: 'Not found.' });
  });

  // A reply finished while closing takes its connection with it.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (closing) reply.header('connection', 'close');
    done(null, payload);
  });

  app.addHook('preClose', async () => {
    closing = true;
    services.documents.close();
    // Event streams never finish by themselves: they end now, and their clients come back later.
    streams.endAll(STREAM_RETRY_MS);
  });

  // Before the routes: every route's rate limit counts in the database, shared by all instances.
  await registerSharedLimits(app, services.requestCounts);

  await app.register(operationsRoutes(services));
  await app.register(apiRoutes(services, requestKey), { prefix: API_PREFIX });
  await app.register(platformRoutes(services, requestKey, streams));
  await app.register(webGameRoutes(services));
  await app.register(consoleRoutes(services), { prefix: CONSOLE_API_BASE });
  if (testClock) await app.register(testClockRoutes(testClock));

  await app.register(fastifyStatic, {
    root: existsSync(distDir) ? distDir : PAGES_DIR,
    serve: existsSync(distDir),
    prefix: '/',
    index: 'index.html',
    // The build writes brotli and gzip copies beside each text file; the one the browser accepts
    // goes out with its content-encoding, and every answer varies on accept-encoding.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => {
      reply.header('cache-control', isHashedBuildFile(distDir, file) ? IMMUTABLE : 'no-cache');
    },
  });
  await app.register(fastifyStatic, {
    root: FLAGS_DIR,
    prefix: FLAGS_PATH,
    decorateReply: false,
    maxAge: '7d',
  });
  await app.register(fastifyStatic, { root: PAGES_DIR, prefix: PAGES_PATH, decorateReply: false });
  // Sent as text: a file without an extension would go out as application/octet-stream.
  await app.register(consolePage(distDir));
  const license = readFileSync(FLAGS_LICENSE, 'utf8');
  app.get('/flags/LICENSE', (_request, reply) => reply.type('text/plain; charset=utf-8').send(license));

  return app;
}
