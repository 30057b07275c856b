import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { CONSOLE_API_BASE } from '../../../contract/console.js';

export const CONSOLE_PATH = '/console';
export const CONSOLE_NOT_BUILT = 'The operator console has not been built: run npm run build.';

/**
 * The console's page: /console/ and every address below it but the API's answer the built
 * console's index.html, whose own script reads the address. Its scripts and styles are under the
 * build's assets/, served with the app's.
 */
export function consolePage(distDir: string) {
  const dir = path.join(distDir, 'console');
  return async function register(app: FastifyInstance): Promise<void> {
    const page = (request: FastifyRequest, reply: FastifyReply) => {
      const address = request.url.split(/[?#]/, 1)[0] ?? '';
      if (address === CONSOLE_API_BASE || address.startsWith(`${CONSOLE_API_BASE}/`)) {
        return reply
          .code(404)
          .header('cache-control', 'no-store')
          .type('application/json; charset=utf-8')
          .send(JSON.stringify({ error: 'Not found.' }));
      }
      const file = path.extname(address) === '' ? 'index.html' : path.relative(CONSOLE_PATH, address);
      // A name that climbs out of the console's folder is not one of its files.
      if (file.startsWith('..') || path.isAbsolute(file) || !existsSync(path.join(dir, file))) {
        const text = file === 'index.html' ? CONSOLE_NOT_BUILT : 'Not found.';
        return reply
          .code(404)
          .header('cache-control', 'no-store')
          .type('text/plain; charset=utf-8')
          .send(text);
      }
      return reply.header('cache-control', 'no-cache').sendFile(file, dir);
    };
    app.get(CONSOLE_PATH, (_request, reply) => reply.redirect(`${CONSOLE_PATH}/`));
    app.get(`${CONSOLE_PATH}/`, page);
    app.get(`${CONSOLE_PATH}/*`, page);
  };
}
