/** The sign-in page's address that comes back to `wanted` (a path inside the console) afterwards. */
export function signInPath(wanted: string): string {
  return wanted === '/' || wanted.startsWith('/sign-in')
    ? '/sign-in'
    : `/sign-in?next=${encodeURIComponent(wanted)}`;
}

/**
 * Where to go after signing in: the `next` the sign-in page was given when it is a path of the
 * console, else the dashboard; never another site (`//host`, `https:`), so a link cannot send an
 * operator away with their session.
 */
export function afterSignIn(next: string | null): string {
  if (!next || !next.startsWith('/') || next.startsWith('//') || next.startsWith('/\\')) return '/';
  return next;
}
