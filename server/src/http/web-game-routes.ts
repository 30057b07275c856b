import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { SUSPENDED_ACCOUNT } from '../domain/users.js';
import { Refusal } from '../refusal.js';
import { languageOf, type ServerText } from '../l10n/server-text.js';
import type { Services } from '../services.js';
import { REPO_ROOT } from '../settings.js';
import { plainText } from '../wire/params.js';
import { identifyAccount, type TokenRefusal } from '../auth/account-check.js';
import { keylessLimit } from './shared-limits.js';
import { fillPage } from './web-game-page.js';
import { webGamePageTexts } from './web-game-texts.js';

export const WEB_GAMES_DIR = path.join(REPO_ROOT, 'server', 'web-games');
/** The app id the games tab puts in every web game address. */
export const WEB_GAMES_APP_ID = 'rod.ivove.kelvo';

/** The two games, at the addresses the games tab opens. */
export const WEB_GAME_PATHS = {
  lockPuzzle: '/kelvo/LockPuzzle/',
  spinWheel: '/kelvo/SpinLuckyWheel/',
} as const;

/** A refusal with its own status, and the challenge of a 401. */
class HttpRefusal extends Refusal {
  constructor(
    readonly status: number,
    message: string | ServerText,
    readonly challenge?: string,
  ) {
    super(message);
  }
}

function fail(reply: FastifyReply, error: unknown) {
  if (!(error instanceof Refusal)) throw error;
  if (error instanceof HttpRefusal && error.challenge) reply.header('www-authenticate', error.challenge);
  const status = error instanceof HttpRefusal ? error.status : 400;
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .send({ error: error.messageIn(languageOf(reply.request.headers['accept-language'])) });
}

function record(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
}

function text(body: unknown, name: string, max: number): string {
  const value = record(body)[name];
  if (typeof value !== 'string' || value.length > max) throw new Refusal(`"${name}" must be a short text.`);
  return plainText(name, value);
}

/** The user the page's address names. Whether the request may act for them is `proof`'s to say. */
function addressedUser(body: unknown): number {
  if (text(body, 'appId', 100) !== WEB_GAMES_APP_ID)
    throw new Refusal('This game is not offered to this app.');
  const raw = record(body).userId;
  const userId = typeof raw === 'string' && /^\d{1,16}$/.test(raw) ? Number(raw) : raw;
  if (typeof userId !== 'number' || !Number.isSafeInteger(userId) || userId < 1)
    throw new Refusal('The address of this game names no user.');
  return userId;
}

/**
 * Why a request does not act for the user of its address: it carries no valid id token (none, a
 * forged, expired or revoked one), or the token's account is not that user.
 */
export type DemoReason = 'notSignedIn' | 'otherAccount';

const OTHER_USER = 'This game was opened for another user than the account signed in to Kelvo Duroz.';

/** How an answer or a spin that is not proven is refused. */
type Refused = Pick<TokenRefusal, 'message' | 'challenge'> & { status: 401 | 403 };

/**
 * The lock puzzle and the lucky wheel: their pages, and the requests the pages make. A page proves
 * its player with the id token of the account signed in to the app, which it reads from the app's
 * own storage (it is served from the app's origin): a request acts for the user of the page's address
 * only when that token is the user's. Without it a start answers a demo game, with nothing of the
 * user in it, and an answer or a spin is refused before it looks at any play.
 */
export function webGameRoutes(services: Services) {
  const { webGames, idTokens, users, settings } = services;

  /** The address's user when the request's id token is theirs; otherwise why it is not. */
  async function proof(
    request: FastifyRequest,
    userId: number,
  ): Promise<{ userId: number } | { reason: DemoReason; refusal: Refused }> {
    const account = await identifyAccount(request.headers.authorization, idTokens);
    if ('status' in account) {
      if (account.status !== 401) throw new HttpRefusal(account.status, account.message);
      const { message, challenge } = account;
      return { reason: 'notSignedIn', refusal: { status: 401, message, challenge } };
    }
    const user = await users.findByAuthenticationId(account.uid);
    // A suspended account plays nothing that could credit it.
    if (user?.id === userId && user.suspendedAt !== null) throw new HttpRefusal(403, SUSPENDED_ACCOUNT);
    if (user?.id === userId) return { userId };
    return { reason: 'otherAccount', refusal: { status: 403, message: OTHER_USER } };
  }

  /** The address's user, proven by the request; refused, before anything is looked at, otherwise. */
  async function provenPlayer(request: FastifyRequest): Promise<number> {
    const proven = await proof(request, addressedUser(request.body));
    if ('userId' in proven) return proven.userId;
    const { status, message, challenge } = proven.refusal;
    throw new HttpRefusal(status, message, challenge);
  }

  return async function register(app: FastifyInstance): Promise<void> {
    // Each page is written in the request's language, so a cache keeps one per Accept-Language.
    const page = (file: string) => async (request: FastifyRequest, reply: FastifyReply) => {
      const template = await readFile(path.join(WEB_GAMES_DIR, file), 'utf8');
      const language = languageOf(request.headers['accept-language']);
      return reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('vary', 'accept-language')
        .send(fillPage(template, webGamePageTexts(language)));
    };

    app.get(`${WEB_GAME_PATHS.lockPuzzle}index.php`, page('lock-puzzle.html'));
    app.get(`${WEB_GAME_PATHS.spinWheel}index.php`, page('spin-wheel.html'));

    // Starts and answers need no key either: each address has an allowance of them, as it has of the
    // local sign-in services.
    const limits = keylessLimit(app, settings, { groupId: 'web-games' });

    const answer =
      <T>(run: (request: FastifyRequest) => Promise<T>) =>
      async (request: FastifyRequest, reply: FastifyReply) => {
        try {
          return reply.header('cache-control', 'no-store').send(await run(request));
        } catch (error) {
          return fail(reply, error);
        }
      };

    /** The user's own game when the request proves them; a demo game of nobody's otherwise. */
    const start =
      <T, D>(own: (userId: number) => Promise<T>, demo: () => D) =>
      async (request: FastifyRequest): Promise<T | (D & { reason: DemoReason })> => {
        const proven = await proof(request, addressedUser(request.body));
        return 'userId' in proven ? own(proven.userId) : { ...demo(), reason: proven.reason };
      };

    app.post(
      `${WEB_GAME_PATHS.lockPuzzle}start`,
      { onRequest: limits },
      answer(
        start(
          (userId) => webGames.startLock(userId),
          () => webGames.demoLock(),
        ),
      ),
    );
    app.post(
      `${WEB_GAME_PATHS.lockPuzzle}answer`,
      { onRequest: limits },
      answer(async (request) => {
        const userId = await provenPlayer(request);
        return webGames.answerLock(userId, text(request.body, 'playId', 64), text(request.body, 'code', 16));
      }),
    );
    app.post(
      `${WEB_GAME_PATHS.spinWheel}start`,
      { onRequest: limits },
      answer(
        start(
          (userId) => webGames.startWheel(userId),
          () => webGames.demoWheel(),
        ),
      ),
    );
    app.post(
      `${WEB_GAME_PATHS.spinWheel}spin`,
      { onRequest: limits },
      answer(async (request) =>
        webGames.spinWheel(await provenPlayer(request), text(request.body, 'playId', 64)),
      ),
    );

    await app.register(fastifyStatic, {
      root: path.join(WEB_GAMES_DIR, 'assets'),
      prefix: '/kelvo/assets/',
      decorateReply: false,
      cacheControl: false,
      setHeaders: (reply) => reply.header('cache-control', 'no-cache'),
    });
  };
}
