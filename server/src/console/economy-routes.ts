import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import {
  DASHBOARD_RANGES,
  type DashboardRange,
  type OperatorRole,
  type OperatorView,
  type SettingsInvalidError,
} from '../../../contract/console.js';
import { sendJson } from '../http/api-routes.js';
import type { Services } from '../services.js';
import type { Queries } from '../storage/storage.js';
import { Dashboard } from './dashboard.js';
import { SettingsEditor, SettingsInvalid } from './settings-editor.js';

/** What the console's own plugin gives these routes: who may call them, and the audit log. */
export interface EconomyRouteDeps {
  /** Answers 401 without an operator's session, 403 below `minRole`. */
  requireOperator(minRole: OperatorRole): preHandlerAsyncHookHandler;
  /** The operator a request that passed requireOperator acts for. */
  operatorOf(request: FastifyRequest): OperatorView;
  audit: {
    /** Writes one entry in the transaction of the action, so both are kept or neither. */
    record(
      tx: Queries,
      entry: { operatorId: number; action: string; before: string | null; after: string | null },
    ): Promise<void>;
  };
}

function dashboardRange(query: unknown): DashboardRange | undefined {
  const days = Number((query as { days?: unknown } | undefined)?.days ?? 7);
  return DASHBOARD_RANGES.find((range) => range === days);
}

function settingValues(body: unknown): Record<string, string> | undefined {
  const values = (body as { values?: unknown } | null | undefined)?.values;
  if (typeof values !== 'object' || values === null || Array.isArray(values)) return undefined;
  const entries = Object.entries(values);
  return entries.every(([, value]) => typeof value === 'string')
    ? Object.fromEntries(entries as [string, string][])
    : undefined;
}

/** The dashboard and the reward settings, under the console's API prefix. */
export function registerEconomyRoutes(
  app: FastifyInstance,
  services: Services,
  deps: EconomyRouteDeps,
): void {
  const { settings } = services;
  const dashboard = new Dashboard(services.storage, services.clock);
  const editor = new SettingsEditor(services.storage, services.clock, services.liveRules, services.state, {
    maintenance: settings.maintenance ?? false,
    appVersion: settings.appVersion ?? settings.defaultAppVersion,
    forceUpdate: settings.forceUpdate ?? false,
  });

  app.get('/dashboard', { preHandler: deps.requireOperator('viewer') }, async (request, reply) => {
    const range = dashboardRange(request.query);
    if (range === undefined) {
      return sendJson(reply, 400, { error: `days must be one of ${DASHBOARD_RANGES.join(', ')}.` });
    }
    return sendJson(reply, 200, await dashboard.read(range));
  });

  app.get('/settings', { preHandler: deps.requireOperator('viewer') }, async (_request, reply) =>
    sendJson(reply, 200, await editor.page()),
  );

  app.put('/settings', { preHandler: deps.requireOperator('owner') }, async (request, reply) => {
    const values = settingValues(request.body);
    if (!values) return sendJson(reply, 400, { error: 'The request must hold values: an object of texts.' });
    const operator = deps.operatorOf(request);
    try {
      await editor.save(values, {
        email: operator.email,
        audit: (tx, before, after) =>
          deps.audit.record(tx, {
            operatorId: operator.id,
            action: 'settings',
            before: JSON.stringify(before),
            after: JSON.stringify(after),
          }),
      });
    } catch (error) {
      if (!(error instanceof SettingsInvalid)) throw error;
      const body: SettingsInvalidError = { error: error.message, invalid: error.invalid };
      return sendJson(reply, 400, body);
    }
    return sendJson(reply, 200, await editor.page());
  });
}
