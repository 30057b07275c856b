import type { AdPreferences } from '../banner-ads/banner-types';

export type { AdPreferences };

/** What the SDK tells about a native ad; any of it may be missing. */
export interface NativeAdData {
  title?: string;
  description?: string;
  rating?: number;
  installs?: string;
  category?: string;
  campaign?: string;
  callToAction?: string;
  /** Addresses of pictures on the network. */
  imageUrl?: string;
  secondaryImageUrl?: string;
}

export interface LoadedNativeAd {
  id: number;
  adTag: string;
  data: Readonly<NativeAdData>;
}

/** The SDK's native ads, which the app lays out itself inside a native ad view. */
export interface NativeAdsSdk {
  /** Rejects, with the SDK's answer as the message, when no ad came. */
  loadNativeAd(preferences: AdPreferences): Promise<LoadedNativeAd>;
  /** Hands the SDK the box the ad is shown in, for its own marks; the returned function takes it back. */
  attach(ad: LoadedNativeAd, container: HTMLElement): () => void;
}
