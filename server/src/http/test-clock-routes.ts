import type { FastifyInstance } from 'fastify';
import type { MovableClock } from '../clock.js';
import { isLoopback } from './host-check.js';

export const TEST_CLOCK_ADVANCE_PATH = '/local/test-clock/advance';

/** Ten years: far past every cooldown, and far below where milliseconds stop being exact. */
const MAX_ADVANCE_MS = 10 * 365 * 86_400_000;

/** How far a request asks to move the clock, or why it cannot be done. */
export function advanceOf(body: unknown): number | string {
  const ms = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).ms : undefined;
  if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > MAX_ADVANCE_MS) {
    return `"ms" must be a whole number of milliseconds from 0 to ${MAX_ADVANCE_MS}.`;
  }
  return ms;
}

/**
 * The test server's clock control. It takes a JSON object, which no page of another site can send
 * without asking first (a text body is no object), and answers callers on this machine only.
 */
export function testClockRoutes(clock: MovableClock) {
  return async (app: FastifyInstance) => {
    app.post(TEST_CLOCK_ADVANCE_PATH, async (request, reply) => {
      reply.header('cache-control', 'no-store');
      if (!isLoopback(request.socket.remoteAddress ?? '')) {
        return reply.code(403).send({ error: 'The test clock answers this machine only.' });
      }
      const ms = advanceOf(request.body);
      if (typeof ms === 'string') return reply.code(400).send({ error: ms });
      clock.advance(ms);
      return reply.send({ now: clock.now() });
    });
  };
}
