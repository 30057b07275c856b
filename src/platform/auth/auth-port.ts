import { definePort } from '../port';
import { LocalAuth } from './local-auth';
import type { AuthService } from './auth-types';

export * from './auth-types';

export const authPort = definePort<AuthService>('auth', () => new LocalAuth());

/** The signed-in user's id token, renewed when near its end; null when nobody is signed in. */
export async function currentIdToken(): Promise<string | null> {
  const user = authPort.get().currentUser();
  return user ? user.getIdToken() : null;
}
