import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken } from '../auth/id-token-verifier.js';
import { sameSecret } from '../auth/tokens.js';
import type { Services } from '../services.js';
import { sendJson } from './api-routes.js';

/** The addresses of the operator's checks, which the app's page never answers. */
export const OPERATIONS_PATHS = {
  health: '/healthz',
  /** The same as /healthz, for balancers that ask for this name. */
  healthAlias: '/health',
  ready: '/readyz',
  metrics: '/metrics',
} as const;

/** An address of this machine's loopback interface, as a socket names its peer. */
const isLoopbackAddress = (address: string) => address === '::1' || /^(::ffff:)?127\./.test(address);
/** Headers a proxy adds: a request that carries one came from elsewhere, whatever its socket says. */
const FORWARDING_HEADERS = ['forwarded', 'x-forwarded-for', 'x-real-ip'];

/** Why a request may not read the metrics, or undefined when it may. */
function metricsRefusal(request: FastifyRequest, token: string | undefined) {
  if (token !== undefined) {
    const given = bearerToken(request.headers.authorization);
    if (typeof given === 'string' && sameSecret(given, token)) return undefined;
    return {
      status: 401,
      message: 'The metrics need the METRICS_TOKEN as a bearer token.',
      challenge: 'Bearer realm="kelvo-metrics"',
    };
  }
  const address = request.socket.remoteAddress ?? '';
  const forwarded = FORWARDING_HEADERS.some((name) => request.headers[name] !== undefined);
  if (isLoopbackAddress(address) && !forwarded) return undefined;
  return {
    status: 403,
    message: 'The metrics are answered on this machine only; set METRICS_TOKEN to read them from elsewhere.',
  };
}

/**
 * What an operator and a load balancer ask: /healthz (the process answers), /readyz (the database
 * answers and its schema is complete; 503 otherwise) and /metrics (Prometheus' text format, behind
 * METRICS_TOKEN or on loopback only). Every answer is JSON or text, and never kept by a cache.
 */
export function operationsRoutes(services: Services) {
  const { health, metrics, settings } = services;
  return async function register(app: FastifyInstance): Promise<void> {
    metrics.watchProcess();
    const up = (_request: FastifyRequest, reply: FastifyReply) => sendJson(reply, 200, { status: 'up' });
    app.get(OPERATIONS_PATHS.health, up);
    app.get(OPERATIONS_PATHS.healthAlias, up);

    app.get(OPERATIONS_PATHS.ready, async (request, reply) => {
      const state = await health.check();
      if (state.ready) {
        return sendJson(reply, 200, { status: 'ready', database: 'up', migrations: state.migrations });
      }
      if (state.database === 'down') {
        request.log.warn({ err: state.error }, 'not ready: the database does not answer');
        return sendJson(reply, 503, { status: 'not ready', database: 'down' });
      }
      request.log.warn({ missing: state.missing }, 'not ready: migrations are not applied');
      return sendJson(reply, 503, { status: 'not ready', database: 'up', migrations: state.migrations });
    });

    app.get(OPERATIONS_PATHS.metrics, async (request, reply) => {
      const refusal = metricsRefusal(request, settings.metricsToken);
      if (refusal) {
        if (refusal.challenge) reply.header('www-authenticate', refusal.challenge);
        return sendJson(reply, refusal.status, { error: refusal.message });
      }
      const text = await metrics.text();
      return reply.code(200).header('cache-control', 'no-store').type(metrics.contentType).send(text);
    });
  };
}
