import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { Refusal } from '../refusal.js';
import type { Services } from '../services.js';
import { REPO_ROOT } from '../settings.js';
import { plainText } from '../wire/params.js';

export const WEB_GAMES_DIR = path.join(REPO_ROOT, 'server', 'web-games');
/** The app id the games tab puts in every web game address. */
export const WEB_GAMES_APP_ID = 'rod.ivove.kelvo';

/** The two games, at the addresses the games tab opens. */
export const WEB_GAME_PATHS = {
  lockPuzzle: '/kelvo/LockPuzzle/',
  spinWheel: '/kelvo/SpinLuckyWheel/',
} as const;

function fail(reply: FastifyReply, error: unknown) {
  if (!(error instanceof Refusal)) throw error;
  return reply.code(400).header('cache-control', 'no-store').send({ error: error.message });
}

function record(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
}

function text(body: unknown, name: string, max: number): string {
  const value = record(body)[name];
  if (typeof value !== 'string' || value.length > max) throw new Refusal(`"${name}" must be a short text.`);
  return plainText(name, value);
}

/**
 * The player as the page's address names them. The page has nothing else to go by: whoever knows a
 * user id can play for that user, and the rules keep that to the game's reward once per cooldown.
 */
function player(body: unknown): number {
  if (text(body, 'appId', 100) !== WEB_GAMES_APP_ID)
    throw new Refusal('This game is not offered to this app.');
  const raw = record(body).userId;
  const userId = typeof raw === 'string' && /^\d{1,16}$/.test(raw) ? Number(raw) : raw;
  if (typeof userId !== 'number' || !Number.isSafeInteger(userId) || userId < 1)
    throw new Refusal('The address of this game names no user.');
  return userId;
}

/** The lock puzzle and the lucky wheel: their pages, and the requests the pages make. */
export function webGameRoutes(services: Services) {
  const { webGames } = services;

  return async function register(app: FastifyInstance): Promise<void> {
    const page = (file: string) => async (_request: unknown, reply: FastifyReply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(await readFile(path.join(WEB_GAMES_DIR, file), 'utf8'));

    app.get(`${WEB_GAME_PATHS.lockPuzzle}index.php`, page('lock-puzzle.html'));
    app.get(`${WEB_GAME_PATHS.spinWheel}index.php`, page('spin-wheel.html'));

    const answer =
      <T>(run: (body: unknown) => Promise<T>) =>
      async (request: { body: unknown }, reply: FastifyReply) => {
        try {
          return reply.header('cache-control', 'no-store').send(await run(request.body));
        } catch (error) {
          return fail(reply, error);
        }
      };

    app.post(
      `${WEB_GAME_PATHS.lockPuzzle}start`,
      answer((body) => webGames.startLock(player(body))),
    );
    app.post(
      `${WEB_GAME_PATHS.lockPuzzle}answer`,
      answer((body) => webGames.answerLock(player(body), text(body, 'playId', 64), text(body, 'code', 16))),
    );
    app.post(
      `${WEB_GAME_PATHS.spinWheel}start`,
      answer((body) => webGames.startWheel(player(body))),
    );
    app.post(
      `${WEB_GAME_PATHS.spinWheel}spin`,
      answer((body) => webGames.spinWheel(player(body), text(body, 'playId', 64))),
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
