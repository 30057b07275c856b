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
import path from 'node:path';
import { FLAGS_DIR, FLAGS_LICENSE, FLAGS_PATH } from '../domain/countries.js';
import type { MovableClock } from '../clock.js';
import type { Services } from '../services.js';
import { REPO_ROOT } from '../settings.js';
import { refusalReply } from '../wire/endpoints.js';
import { answerClientError } from './client-error.js';
import { API_PREFIX, apiRoutes, hasRequestKey, KEY_REFUSAL, sendJson } from './api-routes.js';
import { EventStreams } from './event-streams.js';
import { answeredHosts, hostRefusal } from './host-check.js';
import { PAGES_PATH, platformRoutes } from './platform-routes.js';
import { testClockRoutes } from './test-clock-routes.js';
import { webGameRoutes } from './web-game-routes.js';

export const PAGES_DIR = path.join(REPO_ROOT, 'server', 'public');
const BODY_LIMIT = 64 * 1024;

export interface AppOptions {
  services: Services;
  requestKey: string;
  distDir: string;
  /** The clock the loopback route /local/test-clock/advance moves; only a test server has one. */
  testClock?: MovableClock | undefined;
  logger?: FastifyServerOptions['logger'];
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Only the bundler's output under assets/ carries a content hash in its name (`index-AbCd1234.js`,
 * or its `.br`/`.gz` copy): a new version has new names, so these never need asking again.
 * Everything else (the page, the manifest, the service worker, the language file) is revalidated.
 */
export function isHashedBuildFile(distDir: string, file: string): boolean {
  const original = file.replace(/\.(br|gz)$/, '');
  return path.dirname(original) === path.join(distDir, 'assets') && /-[\w-]{8}\.\w+$/.test(original);
}

const pathOf = (url: string) => url.split(/[?#]/, 1)[0] ?? '';
const isApiUrl = (url: string) => {
  const address = pathOf(url);
  return address === API_PREFIX || address.startsWith(`${API_PREFIX}/`);
};
const isServiceUrl = (url: string) => isApiUrl(url) || url.startsWith('/local/') || url.startsWith('/kelvo/');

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
}: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    return503OnClosing: true,
    // Handlers never wait, so no request is half done when closing starts: idle keep-alive sockets and
    // event streams are cut at once instead of holding the shutdown.
    forceCloseConnections: true,
    // An address the router cannot decode gets the same JSON refusal as any other malformed request.
    frameworkErrors: (_error, request, reply) =>
      refuse(request, reply, 400, 'The address of this request is not valid.'),
    clientErrorHandler: answerClientError,
    // A request without a Host header is refused below, as JSON, rather than by Node with no body.
    http: { requireHostHeader: false },
  });
  const { settings } = services;
  const streams = new EventStreams(settings.maxStreamsPerUser);
  const hosts = answeredHosts(settings.host, settings.allowedHosts);

  app.addHook('onRequest', (request, reply, done) => {
    const refusal = hostRefusal(request.headers.host, request.hostname, hosts);
    if (refusal) {
      // Replying without calling done() ends the request here.
      refuse(request, reply, refusal.status, refusal.message);
      return;
    }
    done();
  });

  app.setErrorHandler<FastifyError>((error, request, reply) => {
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

  app.addHook('preClose', async () => {
    services.documents.close();
    // Event streams never finish by themselves; cut them so that closing does not wait on clients.
    streams.destroyAll();
  });

  await app.register(apiRoutes(services, requestKey), { prefix: API_PREFIX });
  await app.register(platformRoutes(services, requestKey, streams));
  await app.register(webGameRoutes(services));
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
  const license = readFileSync(FLAGS_LICENSE, 'utf8');
  app.get('/flags/LICENSE', (_request, reply) => reply.type('text/plain; charset=utf-8').send(license));

  return app;
}
