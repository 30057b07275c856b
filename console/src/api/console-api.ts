import { createConsoleClient } from './client';

let signedOut: () => void = () => {};

/** What the console does when its session has gone: set once by the router (to the sign-in page). */
export function whenSignedOut(listener: () => void): void {
  signedOut = listener;
}

/** The console's one API client. */
export const api = createConsoleClient({ onUnauthorized: () => signedOut() });
