import { createObservable } from './observable';
import type { ServerConfigs, UserRecord } from './records';

/** The signed-in user; set with the configuration before the home shell opens, cleared by logout. */
export const CurrentUser = createObservable<UserRecord | null>(null);

/** The server configuration of the last sign-in; logout leaves it in place. */
export const CurrentConfigs = createObservable<ServerConfigs | null>(null);

export class NoSignedInUserError extends Error {
  constructor() {
    super('Something that needs the signed-in user was asked for while nobody is signed in');
  }
}

/** The signed-in user, for screens that only open after sign-in; nobody signed in is a programming fault. */
export function signedInUser(): UserRecord {
  const user = CurrentUser.get();
  if (!user) throw new NoSignedInUserError();
  return user;
}
