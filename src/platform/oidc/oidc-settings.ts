import { buildSetting } from '../../foundation/build-settings';

/** The hosted OpenID Connect provider the app signs in with, fixed when the app is built. */
export interface OidcSettings {
  issuer: URL;
  clientId: string;
  /**
   * Only for providers that ask a browser app for one at the token endpoint (Google's web clients);
   * it ships inside the app, so it proves nothing and guards nothing.
   */
  clientSecret: string | null;
  scopes: string;
  /** Plain http to the provider: only for one on loopback (tests, a laptop). */
  allowHttp: boolean;
}

export const DEFAULT_OIDC_SCOPES = 'openid email profile';
/** Where the provider sends the browser back to, on the app's own origin. */
export const OIDC_CALLBACK_PATH = '/oidc/callback';

const LOOPBACK = /^(localhost|127\.\d{1,3}\.\d{1,3}\.\d{1,3}|\[::1\])$/;

type Env = Parameters<typeof buildSetting>[2];

/** The provider named by VITE_OIDC_ISSUER and VITE_OIDC_CLIENT_ID; null without them (the local chooser). */
export function readOidcSettings(env: Env = import.meta.env): OidcSettings | null {
  const issuerText = buildSetting('VITE_OIDC_ISSUER', '', env);
  const clientId = buildSetting('VITE_OIDC_CLIENT_ID', '', env);
  if (issuerText === '' && clientId === '') return null;
  if (issuerText === '' || clientId === '') {
    throw new Error('VITE_OIDC_ISSUER and VITE_OIDC_CLIENT_ID are set together or not at all');
  }
  let issuer: URL;
  try {
    issuer = new URL(issuerText);
  } catch {
    throw new Error(`VITE_OIDC_ISSUER must be an https address, got "${issuerText}"`);
  }
  const allowHttp = issuer.protocol === 'http:' && LOOPBACK.test(issuer.hostname);
  if (issuer.protocol !== 'https:' && !allowHttp) {
    throw new Error(`VITE_OIDC_ISSUER must be an https address, got "${issuerText}"`);
  }
  const scopes = buildSetting('VITE_OIDC_SCOPES', DEFAULT_OIDC_SCOPES, env);
  if (!scopes.split(/\s+/).includes('openid')) {
    throw new Error(`VITE_OIDC_SCOPES must include openid, got "${scopes}"`);
  }
  const secret = buildSetting('VITE_OIDC_CLIENT_SECRET', '', env);
  return { issuer, clientId, clientSecret: secret === '' ? null : secret, scopes, allowHttp };
}
