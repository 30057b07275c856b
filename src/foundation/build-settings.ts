/** Deployment settings fixed when the app is built (`VITE_*` variables); a blank one reads as its default. */
export type BuildSettingName =
  | 'VITE_REMOTE_CONFIG_URL'
  | 'VITE_ADS_GAME_ID'
  | 'VITE_ADS_FAIL'
  | 'VITE_STORE_DETAILS_PREFIX'
  | 'VITE_WEB_GAMES_HOST'
  | 'VITE_REQUEST_TIMEOUT_SECONDS'
  | 'VITE_OIDC_ISSUER'
  | 'VITE_OIDC_CLIENT_ID'
  | 'VITE_OIDC_CLIENT_SECRET'
  | 'VITE_OIDC_SCOPES';

type Env = Partial<Record<BuildSettingName, unknown>>;

export function buildSetting(name: BuildSettingName, fallback: string, env: Env = import.meta.env): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}
