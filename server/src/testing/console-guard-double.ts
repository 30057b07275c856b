import Fastify, { type FastifyInstance } from 'fastify';
import { CONSOLE_API_BASE, OPERATOR_ROLES, type OperatorView } from '../../../contract/console.js';
import { sendJson } from '../http/api-routes.js';
import { registerEconomyRoutes, type EconomyRouteDeps } from '../console/economy-routes.js';
import type { Services } from '../services.js';

/**
 * A TEST DOUBLE of the console's operator sessions and audit log: a request names its operator by
 * e-mail in the x-test-operator header, with no session or password at all. For testing the
 * economy routes on their own; the server mounts them behind the console's real guard.
 */
export const OPERATOR_HEADER = 'x-test-operator';

export interface AuditedEntry {
  operatorId: number;
  action: string;
  before: string | null;
  after: string | null;
}

export interface EconomyConsoleDouble {
  app: FastifyInstance;
  /** The audit entries of committed actions, oldest first. */
  audited: AuditedEntry[];
  close(): Promise<void>;
}

export async function economyConsoleDouble(
  services: Services,
  operators: OperatorView[],
): Promise<EconomyConsoleDouble> {
  const audited: AuditedEntry[] = [];
  const byEmail = new Map(operators.map((operator) => [operator.email, operator]));
  const of = (header: string | string[] | undefined) =>
    typeof header === 'string' ? byEmail.get(header) : undefined;
  const deps: EconomyRouteDeps = {
    requireOperator: (minRole) => async (request, reply) => {
      const operator = of(request.headers[OPERATOR_HEADER]);
      if (!operator) return sendJson(reply, 401, { error: 'Sign in first.' });
      if (OPERATOR_ROLES.indexOf(operator.role) < OPERATOR_ROLES.indexOf(minRole)) {
        return sendJson(reply, 403, { error: 'Your role does not allow this.' });
      }
    },
    operatorOf: (request) => {
      const operator = of(request.headers[OPERATOR_HEADER]);
      if (!operator) throw new Error('operatorOf called on a request the guard did not pass');
      return operator;
    },
    audit: {
      record: async (tx, entry) => tx.afterCommit(() => audited.push(entry)),
    },
  };
  const app = Fastify();
  await app.register(async (scope) => registerEconomyRoutes(scope, services, deps), {
    prefix: CONSOLE_API_BASE,
  });
  await app.ready();
  return { app, audited, close: () => app.close() };
}
