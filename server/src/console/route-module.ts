import type { FastifyInstance } from 'fastify';
import type { Services } from '../services.js';
import type { Audit } from './audit.js';
import type { RequireOperator } from './operator-guard.js';

/** What another module of the console gets to register its routes under /console/api with. */
export interface ConsoleRouteDeps {
  services: Services;
  /** A preHandler that lets through operators of a role or above, setting `request.operator`. */
  requireOperator: RequireOperator;
  /** Appends to the audit log; pass the action's transaction to log it with the action. */
  audit: Pick<Audit, 'record'>;
}

export type ConsoleRouteModule = (app: FastifyInstance, deps: ConsoleRouteDeps) => Promise<void> | void;
