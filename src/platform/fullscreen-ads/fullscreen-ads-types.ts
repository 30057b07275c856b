import type { AdPreferences } from '../banner-ads/banner-types';

export type { AdPreferences };

/** The SDK's full-screen (interstitial) ads. */
export interface FullscreenAdsSdk {
  /** Answers the id of a loaded ad; rejects, with the SDK's answer as the message, when none came. */
  loadFullscreenAd(preferences: AdPreferences): Promise<number>;
  /**
   * Puts a loaded ad over the app. Answers true once it shows and false when there is nothing to
   * show under that id (never loaded, or shown already); rejects when the SDK cannot show ads.
   */
  showFullscreenAd(adId: number): Promise<boolean>;
}
