import { registerEconomyRoutes } from './economy-routes.js';
import type { ConsoleRouteModule } from './route-module.js';

/** The console's other route modules (the dashboard, the settings), registered after its own routes. */
export const CONSOLE_ROUTE_MODULES: readonly ConsoleRouteModule[] = [registerEconomyRoutes];
