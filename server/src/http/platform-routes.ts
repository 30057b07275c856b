import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  LOCAL_SERVICE_PATHS,
  type LocalAccountKindReply,
  type LocalDocumentState,
  type LocalSurveyOffer,
  type RemoteConfigDocument,
} from '../../../contract/local-services.js';
import { nowSeconds } from '../clock.js';
import { APP_CONFIG, DOCUMENT_MAX_BYTES } from '../platform/documents.js';
import { PASSWORD_MAX } from '../auth/passwords.js';
import { LockedOut } from '../auth/sign-in-lockout.js';
import { Refusal } from '../refusal.js';
import { languageOf } from '../l10n/server-text.js';
import type { Services } from '../services.js';
import { StorageUnavailable } from '../storage/storage.js';
import { jsonDepth } from '../wire/json-depth.js';
import { plainText } from '../wire/params.js';
import { identifyAccount, type Proof } from '../auth/account-check.js';
import type { EventStreams, OpenStream } from './event-streams.js';
import { requestOrigin } from './origin.js';
import { keylessLimit } from './shared-limits.js';

export const PAGES_PATH = '/local/pages/';
const KEEP_ALIVE_MS = 20_000;
/** Deep enough for any document the app writes, and far below what would overflow the serialiser. */
export const JSON_MAX_DEPTH = 32;
const STREAM_HEADERS = {
  'content-type': 'text/event-stream; charset=utf-8',
  'cache-control': 'no-store',
  connection: 'keep-alive',
  'x-accel-buffering': 'no',
};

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
  if (error instanceof LockedOut) reply.header('retry-after', String(error.retryAfterSeconds));
  const status = error instanceof HttpRefusal ? error.status : error instanceof LockedOut ? 429 : 400;
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .send({ error: error.messageIn(languageOf(reply.request.headers['accept-language'])) });
}

function field(body: unknown, name: string, max = 1000): string {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
  if (typeof value !== 'string') throw new Refusal(`"${name}" must be a text.`);
  if (value.length > max) throw new Refusal(`"${name}" is too long.`);
  return plainText(name, value);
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

/** An error the error handler answers with its status and message. */
function statusError(statusCode: number, message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode });
}

/** Stand-ins for the hosted services: Remote Config, Google account, messaging, live documents, surveys. */
export function platformRoutes(services: Services, requestKey: string, streams: EventStreams) {
  const { accounts, idTokens, messaging, documents, users, surveys, clock, settings } = services;

  /** The id token the request carries, with what it proves. */
  async function signedIn(request: FastifyRequest): Promise<Proof> {
    const account = await identifyAccount(request.headers.authorization, idTokens);
    if ('status' in account) throw new HttpRefusal(account.status, account.message);
    return account;
  }

  /** The document a request names, once its id token shows the caller owns it. */
  async function ownedDocument(
    request: FastifyRequest,
  ): Promise<{ collection: string; id: string; proof: Proof }> {
    const { collection, id } = request.params as { collection: string; id: string };
    const proof = await signedIn(request);
    if (collection !== APP_CONFIG) throw new HttpRefusal(404, 'There is no such collection.');
    const user = await users.findByAuthenticationId(proof.uid);
    if (!user || String(user.id) !== id) throw new HttpRefusal(403, 'This document belongs to another user.');
    request.userId = user.id;
    return { collection, id, proof };
  }

  /** The registered user whose id token the request carries. */
  async function signedInUser(request: FastifyRequest): Promise<number> {
    const user = await users.findByAuthenticationId((await signedIn(request)).uid);
    if (!user) throw new HttpRefusal(403, 'Register in the app before taking surveys.');
    request.userId = user.id;
    return user.id;
  }

  return async function register(app: FastifyInstance): Promise<void> {
    // Measured before parsing: a document nested thousands deep parses, but can never be sent again.
    const parseJson = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
      const text = body as string;
      if (jsonDepth(text) > JSON_MAX_DEPTH) {
        done(statusError(400, `The JSON is nested too deeply: at most ${JSON_MAX_DEPTH} levels.`), undefined);
        return;
      }
      parseJson(request, text, done);
    });

    // The services that need no key, each request of which may store something, share one allowance
    // per client address, counted in the database for every instance (see shared-limits.ts).
    const limits = keylessLimit(app, settings);

    app.get(LOCAL_SERVICE_PATHS.remoteConfig, async (request, reply) =>
      reply
        .header('cache-control', 'no-store')
        .send(remoteConfig(services, requestKey, requestOrigin(request))),
    );

    const answer =
      (run: (body: unknown) => unknown) => async (request: FastifyRequest, reply: FastifyReply) => {
        try {
          return reply.header('cache-control', 'no-store').send(await run(request.body));
        } catch (error) {
          return fail(reply, error);
        }
      };
    const email = (body: unknown) => field(body, 'email', 254);
    const password = (body: unknown) => field(body, 'password', PASSWORD_MAX * 2);

    app.post(
      LOCAL_SERVICE_PATHS.authAccount,
      { onRequest: limits },
      answer(async (body): Promise<LocalAccountKindReply> => ({ kind: await accounts.kindOf(email(body)) })),
    );
    app.post(
      LOCAL_SERVICE_PATHS.authSignIn,
      { onRequest: limits },
      answer((body) => accounts.signIn(email(body), password(body), nowSeconds(clock))),
    );
    app.post(
      LOCAL_SERVICE_PATHS.authSignUp,
      { onRequest: limits },
      answer((body) => accounts.signUp(email(body), password(body), nowSeconds(clock))),
    );
    app.post(
      LOCAL_SERVICE_PATHS.authRefresh,
      { onRequest: limits },
      answer(async (body) => {
        const renewed = await accounts.refresh(field(body, 'refreshToken', 200), nowSeconds(clock));
        if (!renewed) throw new HttpRefusal(401, 'This sign-in has ended; sign in again.');
        return renewed;
      }),
    );
    app.post(
      LOCAL_SERVICE_PATHS.authSignOut,
      { onRequest: limits },
      answer(async (body) => {
        await accounts.signOut(field(body, 'refreshToken', 200));
        return { ok: true };
      }),
    );

    app.post(LOCAL_SERVICE_PATHS.messagingToken, { onRequest: limits }, async (request, reply) => {
      try {
        return reply.send({
          token: await messaging.token(field(request.body, 'installationId', 200), nowSeconds(clock)),
        });
      } catch (error) {
        return fail(reply, error);
      }
    });

    app.post(LOCAL_SERVICE_PATHS.messagingSubscribe, { onRequest: limits }, async (request, reply) => {
      try {
        await messaging.subscribe(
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
        const offer: LocalSurveyOffer = { survey: await surveys.next(await signedInUser(request)) };
        return reply.header('cache-control', 'no-store').send(offer);
      } catch (error) {
        return fail(reply, error);
      }
    });

    app.post(LOCAL_SERVICE_PATHS.surveysAnswers, async (request, reply) => {
      try {
        const userId = await signedInUser(request);
        const answers = (request.body as Record<string, unknown> | null)?.answers;
        if (!Array.isArray(answers) || answers.length > 50)
          throw new Refusal('"answers" must be a list of option numbers.');
        return reply.send(await surveys.answer(userId, field(request.body, 'surveyId', 100), answers));
      } catch (error) {
        return fail(reply, error);
      }
    });

    const documentUrl = LOCAL_SERVICE_PATHS.document(':collection', ':id').replace(/%3A/g, ':');

    app.get(documentUrl, async (request, reply) => {
      try {
        const { collection, id } = await ownedDocument(request);
        return reply.header('cache-control', 'no-store').send(await documents.get(collection, id));
      } catch (error) {
        return fail(reply, error);
      }
    });

    app.put(documentUrl, { bodyLimit: DOCUMENT_MAX_BYTES }, async (request, reply) => {
      try {
        const { collection, id } = await ownedDocument(request);
        const body = request.body;
        if (typeof body !== 'object' || body === null || Array.isArray(body)) {
          throw new Refusal("The document must be a JSON object of the document's fields.");
        }
        return reply.send(
          await documents.put(collection, id, body as Record<string, unknown>, nowSeconds(clock)),
        );
      } catch (error) {
        return fail(reply, error);
      }
    });

    // No HEAD: it would open a stream that nobody reads.
    app.get(`${documentUrl}/stream`, { exposeHeadRoute: false }, async (request, reply) => {
      let target: { collection: string; id: string; proof: Proof };
      try {
        target = await ownedDocument(request);
      } catch (error) {
        return fail(reply, error);
      }
      const { proof } = target;
      const raw = reply.raw;
      let closed = false;
      let stop = () => {};
      const keepAlive = setInterval(() => raw.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
      keepAlive.unref();
      const close = () => {
        closed = true;
        clearInterval(keepAlive);
        stop();
        streams.delete(stream);
      };
      const stream: OpenStream = {
        expiresAt: proof.expiresAt,
        session: proof.session,
        stillValid: async () => (await idTokens.verify(proof.token)) !== undefined,
        end(retryMs) {
          close();
          // A change or keep-alive written after the end is dropped, not raised as an error of the response.
          raw.on('error', () => {});
          if (retryMs === undefined) {
            if (!raw.headersSent) raw.writeHead(200, STREAM_HEADERS);
            raw.end();
            return;
          }
          // Not started yet (its first state is being read): there is no stream to end.
          if (!raw.headersSent) {
            raw.destroy();
            return;
          }
          const socket = raw.socket;
          raw.end(`retry: ${retryMs}\n\n`, () => socket?.end());
        },
      };
      if (!streams.add(target.id, stream)) {
        clearInterval(keepAlive);
        return fail(
          reply,
          new HttpRefusal(429, 'Too many live streams are open for this account; close one first.'),
        );
      }
      reply.hijack();
      request.raw.on('close', close);
      raw.on('close', close);
      // The status goes out with the first state, so that a document that cannot be sent is answered
      // with an error instead of a stream that never starts.
      const send = (state: LocalDocumentState) => {
        if (closed) return;
        const event = `data: ${JSON.stringify(state)}\n\n`;
        if (!raw.headersSent) raw.writeHead(200, STREAM_HEADERS);
        raw.write(event);
      };
      try {
        const stopWatching = await documents.watch(target.collection, target.id, send);
        // The client may have gone, or the stream ended, while the document was read.
        if (closed) stopWatching();
        else stop = stopWatching;
      } catch (error) {
        request.log.error({ err: error }, 'document stream failed to start');
        close();
        if (raw.headersSent) raw.destroy();
        else {
          raw.writeHead(error instanceof StorageUnavailable ? 503 : 500, {
            'content-type': 'application/json; charset=utf-8',
            'cache-control': 'no-store',
          });
          raw.end(JSON.stringify({ error: 'The document could not be read. Please try again.' }));
        }
        return;
      }
    });
  };
}
