import { buildSetting } from '../foundation/build-settings';

/**
 * The video SDK's game id belongs to the deployment (set VITE_ADS_GAME_ID at build time); the
 * local test videos accept any value.
 */
export const adsGameId: string = buildSetting('VITE_ADS_GAME_ID', '0000000');

/** The only video placement the app shows. */
export const REWARDED_PLACEMENT = 'Rewarded_Android';
