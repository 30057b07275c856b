import { buildSetting } from './build-settings';

/**
 * Where the update dialog sends people who cannot open the store app: the store's web site
 * followed by "/store/apps/details?id=". Belongs to the deployment (VITE_STORE_DETAILS_PREFIX).
 */
export const storeDetailsPrefix: string = buildSetting(
  'VITE_STORE_DETAILS_PREFIX',
  'https://play.google.com/store/apps/details?id=',
);

/**
 * The host of the two web games (VITE_WEB_GAMES_HOST); by default the server the app was loaded
 * from, which hosts them itself.
 */
export function webGamesHost(appHost: string = window.location.host): string {
  return buildSetting('VITE_WEB_GAMES_HOST', appHost);
}
