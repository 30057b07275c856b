import { adErrorMessage } from '../../platform/ad-answers';
import { BannerType, bannerAdsPort, type LoadedBanner } from '../../platform/banner-ads/banner-ads-port';
import { nativeAdsPort, type LoadedNativeAd } from '../../platform/native-ads/native-ads-port';
import { AD_TEST_FAILURES } from './native-ad-texts';

/** The two banner kinds the screen loads, each with its own ad tag and failure line. */
const TEST_BANNERS = {
  banner: { type: BannerType.standard, adTag: 'primary', failure: AD_TEST_FAILURES.loadBanner },
  mrec: { type: BannerType.mediumRectangle, adTag: 'secondary', failure: AD_TEST_FAILURES.loadMrec },
} as const;
type TestBannerKind = keyof typeof TEST_BANNERS;

const NATIVE_AD_TAG = 'game_over';

/** Runs one SDK load; a failure is only logged, with the SDK's message after its line. */
async function loggedLoad<Ad>(failure: string, load: () => Promise<Ad>): Promise<Ad | null> {
  try {
    return await load();
  } catch (error) {
    console.debug(`${failure}${adErrorMessage(error)}`);
    return null;
  }
}

export function loadTestBanner(kind: TestBannerKind): Promise<LoadedBanner | null> {
  const { type, adTag, failure } = TEST_BANNERS[kind];
  return loggedLoad(failure, () => bannerAdsPort.get().loadBanner(type, { adTag }));
}

export function loadTestNativeAd(): Promise<LoadedNativeAd | null> {
  return loggedLoad(AD_TEST_FAILURES.loadNative, () =>
    nativeAdsPort.get().loadNativeAd({ adTag: NATIVE_AD_TAG }),
  );
}

/** The SDK's version text; none when the SDK cannot tell it (logged, the title then shows none). */
export function loadSdkVersion(): Promise<string | null> {
  return loggedLoad('Error reading the SDK version: ', () => bannerAdsPort.get().sdkVersion());
}
