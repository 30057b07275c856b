/*
 * Checks that a wanted address survives the round trip through the sign-in page's `next`
 * parameter, and that missing, relative or off-site values fall back to the dashboard.
 */
import { afterSignIn, signInPath } from './sign-in-path';

describe('the way back after signing in', () => {
  it('keeps the wanted view, query included', () => {
    const path = signInPath('/users?q=demo&sort=gems');
    const next = new URLSearchParams(path.split('?')[1]).get('next');
    expect(afterSignIn(next)).toBe('/users?q=demo&sort=gems');
    expect(signInPath('/')).toBe('/sign-in');
  });

  it.each([null, '', 'users', '//evil.example/x', '/\\evil.example', 'https://evil.example'])(
    'goes to the dashboard for %j, never to another site',
    (next) => {
      expect(afterSignIn(next)).toBe('/');
    },
  );
});
