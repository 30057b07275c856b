import { authPort } from '../auth/auth-port';

/** The signed-in user's id token, which the document service checks; null when nobody is signed in. */
export async function currentIdToken(): Promise<string | null> {
  const user = authPort.get().currentUser();
  return user ? user.getIdToken() : null;
}
