/*
 * Wires the console's parts together over the server's services. One audit log is shared by the
 * user actions and the broadcasts, and one session store by the request guard and whoever uses the
 * returned object. Times come from the services' clock, so moving that clock moves the console's
 * as well.
 */
import { nowSeconds } from '../clock.js';
import type { Services } from '../services.js';
import { Audit } from './audit.js';
import { Broadcasts } from './broadcasts.js';
import { ConsoleMetrics } from './console-metrics.js';
import { operatorGuard, type RequireOperator } from './operator-guard.js';
import { OperatorSessions } from './operator-sessions.js';
import { Operators } from './operators.js';
import { TotpSealer } from './totp.js';
import { UserActions } from './user-actions.js';
import { UserQueries } from './user-queries.js';

/** Everything the operator's console works with, over the server's services. */
export interface Console {
  operators: Operators;
  sessions: OperatorSessions;
  audit: Audit;
  queries: UserQueries;
  actions: UserActions;
  broadcasts: Broadcasts;
  requireOperator: RequireOperator;
  /**
   * Undefined when created with `withMetrics` false, so callers must allow for its absence.
   */
  metrics: ConsoleMetrics | undefined;
}

/** `withMetrics`: false for a one-off command, whose counters nobody reads. */
export function createConsole(services: Services, withMetrics = true): Console {
  const { storage, clock } = services;
  // Audit takes a function and not a time, so each entry is stamped when it is recorded.
  const audit = new Audit(storage, () => nowSeconds(clock));
  const sessions = new OperatorSessions(storage);
  // Without metrics the callback given to UserActions does nothing, so actions run the same either
  // way.
  const metrics = withMetrics ? new ConsoleMetrics(services.metrics.registry) : undefined;
  return {
    operators: new Operators(storage, services.passwordWorkers.derive, new TotpSealer(services.settings)),
    sessions,
    audit,
    queries: new UserQueries(storage, clock, services.users, services.referrals),
    actions: new UserActions(
      storage,
      clock,
      services.users,
      services.ledger,
      services.accounts,
      services.notifications,
      audit,
      (action) => metrics?.action(action),
    ),
    broadcasts: new Broadcasts(storage, clock, services.countries, services.documents, audit),
    requireOperator: operatorGuard(sessions, clock),
    metrics,
  };
}
