import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';
import {
  LOCAL_SERVICE_PATHS,
  type LocalSurveyOffer,
  type RemoteConfigDocument,
} from '../../../src/platform/local-services.js';
import { nowSeconds } from '../clock.js';
import { APP_CONFIG, DOCUMENT_MAX_BYTES } from '../platform/documents.js';
import { Refusal } from '../refusal.js';
import type { Services } from '../services.js';
import { requestOrigin } from './origin.js';

export const PAGES_PATH = '/local/pages/';
const KEEP_ALIVE_MS = 20_000;

class HttpRefusal extends Refusal {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function fail(reply: FastifyReply, error: unknown) {
  if (!(error instanceof Refusal)) throw error;
  const status = error instanceof HttpRefusal ? error.status : 400;
  return reply.code(status).header('cache-control', 'no-store').send({ error: error.message });
}

function field(body: unknown, name: string, max = 1000): string {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
  if (typeof value !== 'string') throw new Refusal(`"${name}" must be a text.`);
  if (value.length > max) throw new Refusal(`"${name}" is too long.`);
  return value;
}

/** The four deployment values, with the server's own addresses for those not configured. */
export function remoteConfig(services: Services, requestKey: string, origin: string): RemoteConfigDocument {
  const { settings } = services;
  return {
    API_URL: settings.apiUrl ?? `${origin}/api/`,
    REQUEST_KEY: requestKey,
    SLIDER_URL: settings.sliderUrl ?? `${origin}${PAGES_PATH}slider.svg`,
    PRIVACY_POLICY: settings.privacyPolicyUrl ?? `${origin}${PAGES_PATH}privacy-policy.html`,
  };
}

/** Stand-ins for the hosted services: Remote Config, Google account, messaging, live documents, surveys. */
export function platformRoutes(services: Services, requestKey: string, streams: Set<ServerResponse>) {
  const { accounts, messaging, documents, users, surveys, clock } = services;

  /** The account whose id token the request carries. */
  function signedInUid(request: FastifyRequest): string {
    const header = request.headers.authorization ?? '';
    const token = /^Bearer (\S{1,512})$/.exec(header)?.[1];
    if (!token)
      throw new HttpRefusal(401, 'Sign in first: the Authorization header needs a Bearer id token.');
    const uid = accounts.uidOfIdToken(token, nowSeconds(clock));
    if (!uid) throw new HttpRefusal(401, 'The id token is not valid; sign in again.');
    return uid;
  }

  /** The document a request names, once its id token shows the caller owns it. */
  function ownedDocument(request: FastifyRequest): { collection: string; id: string } {
    const { collection, id } = request.params as { collection: string; id: string };
    const uid = signedInUid(request);
    if (collection !== APP_CONFIG) throw new HttpRefusal(404, 'There is no such collection.');
    const user = users.findByAuthenticationId(uid);
    if (!user || String(user.id) !== id) throw new HttpRefusal(403, 'This document belongs to another user.');
    return { collection, id };
  }

  /** The registered user whose id token the request carries. */
  function signedInUser(request: FastifyRequest): number {
    const user = users.findByAuthenticationId(signedInUid(request));
    if (!user) throw new HttpRefusal(403, 'Register in the app before taking surveys.');
    return user.id;
  }

  return async function register(app: FastifyInstance): Promise<void> {
    app.get(LOCAL_SERVICE_PATHS.remoteConfig, async (request, reply) =>
      reply
        .header('cache-control', 'no-store')
        .send(remoteConfig(services, requestKey, requestOrigin(request))),
    );

    app.post(LOCAL_SERVICE_PATHS.authSignIn, async (request, reply) => {
      try {
        return reply
          .header('cache-control', 'no-store')
          .send(accounts.signIn(field(request.body, 'email', 254), nowSeconds(clock)));
      } catch (error) {
        return fail(reply, error);
      }
    });

    app.post(LOCAL_SERVICE_PATHS.messagingToken, async (request, reply) => {
      try {
        return reply.send({
          token: messaging.token(field(request.body, 'installationId', 200), nowSeconds(clock)),
        });
      } catch (error) {
        return fail(reply, error);
      }
    });

    app.post(LOCAL_SERVICE_PATHS.messagingSubscribe, async (request, reply) => {
      try {
        messaging.subscribe(
          field(request.body, 'token', 200),
          field(request.body, 'topic', 900),
          nowSeconds(clock),
        );
        return reply.send({ ok: true });
      } catch (error) {
        return fail(reply, error);
      }
    });

    app.get(LOCAL_SERVICE_PATHS.surveysNext, async (request, reply) => {
      try {
        const offer: LocalSurveyOffer = { survey: surveys.next(signedInUser(request)) };
        return reply.header('cache-control', 'no-store').send(offer);
      } catch (error) {
        return fail(reply, error);
      }
    });

    app.post(LOCAL_SERVICE_PATHS.surveysAnswers, async (request, reply) => {
      try {
        const userId = signedInUser(request);
        const answers = (request.body as Record<string, unknown> | null)?.answers;
        if (!Array.isArray(answers) || answers.length > 50)
          throw new Refusal('"answers" must be a list of option numbers.');
        return reply.send(surveys.answer(userId, field(request.body, 'surveyId', 100), answers));
      } catch (error) {
        return fail(reply, error);
      }
    });

    const documentUrl = LOCAL_SERVICE_PATHS.document(':collection', ':id').replace(/%3A/g, ':');

    app.get(documentUrl, async (request, reply) => {
      try {
        const { collection, id } = ownedDocument(request);
        return reply.header('cache-control', 'no-store').send(documents.get(collection, id));
      } catch (error) {
        return fail(reply, error);
      }
    });

    app.put(documentUrl, { bodyLimit: DOCUMENT_MAX_BYTES }, async (request, reply) => {
      try {
        const { collection, id } = ownedDocument(request);
        const body = request.body;
        if (typeof body !== 'object' || body === null || Array.isArray(body)) {
          throw new Refusal("The document must be a JSON object of the document's fields.");
        }
        return reply.send(documents.put(collection, id, body as Record<string, unknown>, nowSeconds(clock)));
      } catch (error) {
        return fail(reply, error);
      }
    });

    app.get(`${documentUrl}/stream`, async (request, reply) => {
      let target: { collection: string; id: string };
      try {
        target = ownedDocument(request);
      } catch (error) {
        return fail(reply, error);
      }
      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        connection: 'keep-alive',
        'x-accel-buffering': 'no',
      });
      streams.add(raw);
      const stop = documents.watch(target.collection, target.id, (state) => {
        raw.write(`data: ${JSON.stringify(state)}\n\n`);
      });
      const keepAlive = setInterval(() => raw.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
      keepAlive.unref();
      const close = () => {
        clearInterval(keepAlive);
        stop();
        streams.delete(raw);
      };
      request.raw.on('close', close);
      raw.on('close', close);
    });
  };
}
