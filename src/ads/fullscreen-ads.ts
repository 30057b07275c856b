import { adErrorMessage } from '../platform/ad-answers';
import { fullscreenAdsPort } from '../platform/fullscreen-ads/fullscreen-ads-port';

/** The ad tag of every full-screen ad the app asks for. */
export const FULLSCREEN_AD_TAG = 'home_screen';

/** Loads a full-screen ad and answers its id; a failure is logged and answers none. */
export async function loadFullscreenAd(): Promise<number | null> {
  try {
    return await fullscreenAdsPort.get().loadFullscreenAd({ adTag: FULLSCREEN_AD_TAG });
  } catch (error) {
    console.debug(`Error loading Interstitial ad: ${adErrorMessage(error)}`);
    return null;
  }
}

/**
 * Shows a loaded full-screen ad and answers whether it is on screen. It never rejects: a failure
 * answers false, and is logged only when the caller asks for it.
 */
export async function showFullscreenAd(adId: number, { logFailure = false } = {}): Promise<boolean> {
  try {
    return await fullscreenAdsPort.get().showFullscreenAd(adId);
  } catch (error) {
    if (logFailure) console.debug(`Error showing Interstitial ad: ${String(error)}`);
    return false;
  }
}
