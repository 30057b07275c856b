import { useEffect, useState } from 'react';
import { BannerType, bannerAdsPort, type LoadedBanner } from '../platform/banner-ads/banner-ads-port';

/** The standard banner goes out with ad tag "primary", the medium rectangle with "secondary". */
export type ScreenBannerKind = 'banner' | 'mrec';

export interface ScreenBannerOptions {
  /** Load only once the SDK has told its version; otherwise ask for the version and load at once. */
  afterVersion: boolean;
}

const PLANS = {
  banner: { type: BannerType.standard, adTag: 'primary', failure: 'Error loading Banner ad: ' },
  mrec: { type: BannerType.mediumRectangle, adTag: 'secondary', failure: 'Error loading Mrec ad: ' },
} as const;

/** Loads the one banner a screen shows; a failure is logged and gives no banner, with no retry. */
export async function loadScreenBanner(
  kind: ScreenBannerKind,
  { afterVersion }: ScreenBannerOptions,
): Promise<LoadedBanner | null> {
  const plan = PLANS[kind];
  try {
    const sdk = bannerAdsPort.get();
    const version = sdk.sdkVersion();
    if (afterVersion) await version;
    else version.catch(() => {});
    return await sdk.loadBanner(plan.type, { adTag: plan.adTag });
  } catch (error) {
    console.debug(`${plan.failure}${String(error)}`);
    return null;
  }
}

/** The banner of a screen: none until it has arrived, then kept for the life of the screen. */
export function useScreenBanner(kind: ScreenBannerKind, options: ScreenBannerOptions): LoadedBanner | null {
  const [banner, setBanner] = useState<LoadedBanner | null>(null);
  const { afterVersion } = options;
  useEffect(() => {
    let live = true;
    void loadScreenBanner(kind, { afterVersion }).then((loaded) => {
      if (live && loaded) setBanner(loaded);
    });
    return () => {
      live = false;
    };
  }, [kind, afterVersion]);
  return banner;
}
