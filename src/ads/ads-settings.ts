/**
 * The video SDK's game id belongs to the deployment (set VITE_ADS_GAME_ID at build time); the
 * local test videos accept any value.
 */
const configured: unknown = import.meta.env.VITE_ADS_GAME_ID;
export const adsGameId: string = typeof configured === 'string' && configured !== '' ? configured : '0000000';

/** The only video placement the app shows. */
export const REWARDED_PLACEMENT = 'Rewarded_Android';
