/*
 * Feeds plain env objects to readOidcSettings, so the real build environment plays no part, and
 * checks its three outcomes: null when issuer and client id are both blank, a settings object, or
 * an error naming the setting at fault.
 */
import { readOidcSettings } from './oidc-settings';

describe('the hosted provider a build signs in with', () => {
  it('is none without its settings: the local chooser stays', () => {
    expect(readOidcSettings({})).toBeNull();
    expect(readOidcSettings({ VITE_OIDC_ISSUER: ' ', VITE_OIDC_CLIENT_ID: '' })).toBeNull();
  });

  it.each([
    [
      'an https issuer with the default scopes',
      { VITE_OIDC_ISSUER: 'https://accounts.example.com', VITE_OIDC_CLIENT_ID: 'app' },
      { scopes: 'openid email profile', allowHttp: false, clientSecret: null },
    ],
    [
      'a loopback issuer over http, with scopes and a secret',
      {
        VITE_OIDC_ISSUER: 'http://127.0.0.1:4100',
        VITE_OIDC_CLIENT_ID: 'app',
        VITE_OIDC_SCOPES: 'openid email',
        VITE_OIDC_CLIENT_SECRET: 'GOCSPX-x',
      },
      { scopes: 'openid email', allowHttp: true, clientSecret: 'GOCSPX-x' },
    ],
  ])('reads %s', (_name, env, expected) => {
    // The match is partial: issuer comes back as a URL object and is not compared, so the rows
    // list just the fields that vary.
    expect(readOidcSettings(env)).toMatchObject({ clientId: 'app', ...expected });
  });

  it.each([
    [{ VITE_OIDC_ISSUER: 'https://accounts.example.com' }, /set together/],
    [{ VITE_OIDC_CLIENT_ID: 'app' }, /set together/],
    [
      { VITE_OIDC_ISSUER: 'http://accounts.example.com', VITE_OIDC_CLIENT_ID: 'app' },
      /must be an https address/,
    ],
    [{ VITE_OIDC_ISSUER: 'accounts', VITE_OIDC_CLIENT_ID: 'app' }, /must be an https address/],
    [
      { VITE_OIDC_ISSUER: 'https://a.example.com', VITE_OIDC_CLIENT_ID: 'app', VITE_OIDC_SCOPES: 'email' },
      /must include openid/,
    ],
  ])('refuses %o, naming the setting', (env, message) => {
    // Both address rows get the same message by different ways: 'accounts' fails in the URL
    // parser, while the http address parses but its host is not loopback.
    expect(() => readOidcSettings(env)).toThrow(message);
  });
});
