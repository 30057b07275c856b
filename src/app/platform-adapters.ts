import { readOidcSettings } from '../platform/oidc/oidc-settings';

/**
 * The production adapters this build was made with, put in their ports before anything starts; a
 * port without one keeps its local stand-in. A hosted sign-in provider comes with VITE_OIDC_ISSUER
 * and VITE_OIDC_CLIENT_ID, and its code is fetched only then.
 */
export async function installPlatformAdapters(): Promise<void> {
  const oidc = readOidcSettings();
  if (!oidc) return;
  const { installOidcProvider } = await import('../platform/oidc/install-oidc-provider');
  installOidcProvider(oidc);
}
