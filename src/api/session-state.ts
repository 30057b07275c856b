import { createObservable } from './observable';
import type { ServerConfigs, UserRecord } from './records';

/** The signed-in user; set with the configuration before the home shell opens, cleared by logout. */
export const CurrentUser = createObservable<UserRecord | null>(null);

/** The server configuration of the last sign-in; logout leaves it in place. */
export const CurrentConfigs = createObservable<ServerConfigs | null>(null);
