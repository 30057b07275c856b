import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Services } from '../services.js';
import { ENDPOINTS, invoke, refusalReply } from '../wire/endpoints.js';
import { Params } from '../wire/params.js';
import { sameSecret } from '../auth/tokens.js';
import {
  CallerAccount,
  identifyCaller,
  namesAnotherAccount,
  OTHER_ACCOUNT,
  type TokenRefusal,
} from '../auth/account-check.js';
import { requestOrigin } from './origin.js';
import { languageOf } from '../l10n/server-text.js';

export const API_PREFIX = '/api';
export const FORM_TYPE = 'application/x-www-form-urlencoded';

function queryOf(url: string): string {
  const mark = url.indexOf('?');
  return mark === -1 ? '' : url.slice(mark + 1);
}

/** Every JSON reply of the server: the body is serialised here, the same way on every path. */
export function sendJson(reply: FastifyReply, status: number, body: unknown) {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(JSON.stringify(body));
}

/** Whether a request carries the right request key (compared in constant time). */
export function hasRequestKey(request: FastifyRequest, requestKey: string): boolean {
  const given = request.headers.request_key;
  return typeof given === 'string' && sameSecret(given, requestKey);
}

export const KEY_REFUSAL = refusalReply('The request key is missing or wrong.');

function refuseToken(reply: FastifyReply, refusal: TokenRefusal) {
  if (refusal.challenge) reply.header('www-authenticate', refusal.challenge);
  return sendJson(reply, refusal.status, refusalReply(refusal.message));
}

/**
 * The 19 endpoints under /api/, each behind the request key and the signed-in account's id token:
 * a request acts only for the account the token proves.
 */
export function apiRoutes(services: Services, requestKey: string) {
  const { idTokens, users, settings, storage, liveRules } = services;
  return async function register(app: FastifyInstance): Promise<void> {
    // Parameters come as a query string or a form body, nothing else.
    app.removeAllContentTypeParsers();
    app.addContentTypeParser(FORM_TYPE, { parseAs: 'string' }, (_request, body, done) => {
      done(null, Params.fromText(body as string));
    });

    app.addHook('onRequest', (request, reply, done) => {
      if (!hasRequestKey(request, requestKey)) {
        // Replying without calling done() ends the request here.
        sendJson(reply, 401, KEY_REFUSAL);
        return;
      }
      done();
    });

    for (const endpoint of ENDPOINTS) {
      const other = endpoint.method === 'GET' ? 'POST' : 'GET';
      app.route({
        method: endpoint.method,
        url: `/${endpoint.name}`,
        // A HEAD would run the endpoint, side effects and all, only to drop the reply.
        exposeHeadRoute: false,
        handler: async (request, reply) => {
          // One look at the database for the request's reward rules and switches.
          const look = storage.look();
          // A reward setting an operator saved, on this instance or another, rules from the next request on.
          const reading = liveRules.refresh(look);
          if (reading) await reading;
          const caller = await identifyCaller(
            request.headers.authorization,
            idTokens,
            settings.requireIdToken,
          );
          if ('status' in caller) return refuseToken(reply, caller);
          const params =
            endpoint.method === 'GET'
              ? Params.fromSearch(new URLSearchParams(queryOf(request.url)))
              : request.body instanceof Params
                ? request.body
                : Params.empty();
          const account = caller.uid === null ? null : new CallerAccount(caller.uid, users);
          if (account) {
            if (await namesAnotherAccount(params, account)) {
              return sendJson(reply, 403, refusalReply(OTHER_ACCOUNT));
            }
            // Named and proven to be the caller's own: the user of the request's log line.
            const [userId, ...more] = params.all('userId');
            if (userId !== undefined && more.length === 0 && /^\d{1,15}$/.test(userId)) {
              request.userId = (await account.userId()) ?? null;
            }
          }
          const result = await invoke(endpoint, params, {
            services,
            account,
            origin: () => requestOrigin(request),
            language: languageOf(request.headers['accept-language']),
            look,
          });
          return sendJson(reply, 200, result);
        },
      });
      app.route({
        method: [other, 'HEAD'],
        url: `/${endpoint.name}`,
        exposeHeadRoute: false,
        handler: async (_request, reply) =>
          sendJson(
            reply.header('allow', endpoint.method),
            405,
            refusalReply(`${endpoint.name} takes ${endpoint.method} requests.`),
          ),
      });
    }
  };
}
