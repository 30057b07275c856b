/*
 * Serves the dashboard and the reward settings as JSON; reading needs the viewer role, saving the
 * owner role. One Dashboard and one SettingsEditor are made at registration and shared by the
 * requests, so the finished days the dashboard keeps outlast a single request. Input is checked
 * before use, and refused input is answered with 400 and a reason.
 */
import {
  DASHBOARD_RANGES,
  type DashboardRange,
  type SettingsInvalidError,
} from '../../../contract/console.js';
import { sendJson } from '../http/api-routes.js';
import { Dashboard } from './dashboard.js';
import type { ConsoleRouteModule } from './route-module.js';
import { SettingsEditor, SettingsInvalid } from './settings-editor.js';

function dashboardRange(query: unknown): DashboardRange | undefined {
  // A missing `days` means 7. The text 30 becomes 30 and is found; 8 or NaN matches no range and
  // gives undefined.
  const days = Number((query as { days?: unknown } | undefined)?.days ?? 7);
  return DASHBOARD_RANGES.find((range) => range === days);
}

function settingValues(body: unknown): Record<string, string> | undefined {
  const values = (body as { values?: unknown } | null | undefined)?.values;
  // `typeof` also answers object for null and arrays, so both are ruled out separately.
  if (typeof values !== 'object' || values === null || Array.isArray(values)) return undefined;
  const entries = Object.entries(values);
  // One value that is not a text refuses the whole body; an empty object passes.
  return entries.every(([, value]) => typeof value === 'string')
    ? Object.fromEntries(entries as [string, string][])
    : undefined;
}

/** The dashboard and the reward settings, under the console's API prefix. */
export const registerEconomyRoutes: ConsoleRouteModule = (app, { services, requireOperator, audit }) => {
  const { settings } = services;
  const dashboard = new Dashboard(services.storage, services.clock);
  const editor = new SettingsEditor(services.storage, services.clock, services.liveRules, services.state, {
    maintenance: settings.maintenance ?? false,
    appVersion: settings.appVersion ?? settings.defaultAppVersion,
    forceUpdate: settings.forceUpdate ?? false,
  });

  app.get('/dashboard', { preHandler: requireOperator('viewer') }, async (request, reply) => {
    const range = dashboardRange(request.query);
    if (range === undefined) {
      return sendJson(reply, 400, { error: `days must be one of ${DASHBOARD_RANGES.join(', ')}.` });
    }
    return sendJson(reply, 200, await dashboard.read(range));
  });

  app.get('/settings', { preHandler: requireOperator('viewer') }, async (_request, reply) =>
    sendJson(reply, 200, await editor.page()),
  );

  app.put('/settings', { preHandler: requireOperator('owner') }, async (request, reply) => {
    const values = settingValues(request.body);
    if (!values) return sendJson(reply, 400, { error: 'The request must hold values: an object of texts.' });
    const { operator } = request;
    if (!operator) throw new Error('the settings route ran without the operator guard');
    try {
      await editor.save(values, {
        email: operator.email,
        // Recorded through the `tx` the editor hands over, not through a connection of its own.
        audit: (tx, before, after) =>
          audit.record({ operatorId: operator.id, action: 'settings', before, after }, tx),
      });
    } catch (error) {
      // Only refused values become a 400; other errors go on to the server's error handling.
      if (!(error instanceof SettingsInvalid)) throw error;
      const body: SettingsInvalidError = { error: error.message, invalid: error.invalid };
      return sendJson(reply, 400, body);
    }
    return sendJson(reply, 200, await editor.page());
  });
};
