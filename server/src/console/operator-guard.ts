import '@fastify/cookie';
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { OperatorRole } from '../../../contract/console.js';
import { nowSeconds, type Clock } from '../clock.js';
import type { OperatorSessions } from './operator-sessions.js';
import { roleAllows } from './permissions.js';

/** Who a console request comes from, once the guard let it through. */
export interface SignedInOperator {
  id: number;
  email: string;
  role: OperatorRole;
}

declare module 'fastify' {
  interface FastifyRequest {
    operator?: SignedInOperator;
  }
}

export const SESSION_COOKIE = 'kelvo_console';
export const NOT_SIGNED_IN = 'Sign in to the console first.';
export const PLAYER_TOKEN = "A player's sign-in opens nothing in the console.";
export const ROLE_TOO_LOW = 'Your role does not allow this.';

/** A preHandler that lets through only operators of `minRole` or above, setting `request.operator`. */
export type RequireOperator = (minRole: OperatorRole) => preHandlerAsyncHookHandler;

const refuse = (reply: FastifyReply, status: 401 | 403, error: string) =>
  reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(JSON.stringify({ error }));

/** The operator of the request's session cookie, or undefined; also used by the session routes. */
export async function sessionOperator(
  request: FastifyRequest,
  sessions: OperatorSessions,
  clock: Clock,
): Promise<SignedInOperator | undefined> {
  const token = request.cookies[SESSION_COOKIE];
  if (token === undefined || token === '') return undefined;
  const row = await sessions.operatorOf(token, nowSeconds(clock));
  return row && { id: Number(row.id), email: row.email, role: row.role };
}

export function operatorGuard(sessions: OperatorSessions, clock: Clock): RequireOperator {
  return (minRole) =>
    async function requireOperator(request, reply) {
      const operator = await sessionOperator(request, sessions, clock);
      if (!operator) {
        // An id token is a player's, whatever it proves: it is refused, not asked to sign in.
        if (request.headers.authorization !== undefined) return refuse(reply, 403, PLAYER_TOKEN);
        return refuse(reply, 401, NOT_SIGNED_IN);
      }
      if (!roleAllows(operator.role, minRole)) return refuse(reply, 403, ROLE_TOO_LOW);
      request.operator = operator;
    };
}
