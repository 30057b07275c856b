import { ASSETS, assetUrl, type ImageAsset } from '../../foundation/assets';
import { adIdOf } from '../ad-answers';
import { NO_AD_FAILURES, type AdFailures } from '../local-ad-failures';
import type { AdPreferences, LoadedNativeAd, NativeAdData, NativeAdsSdk } from './native-ads-types';

export interface LocalTestNativeAdsOptions {
  loadDelayMs?: number;
  /** "native" makes every load fail. */
  failures?: AdFailures;
}

/** Full addresses of pictures the app itself serves, so that a native ad's images load on this machine. */
const served = (asset: ImageAsset): string => new URL(assetUrl(asset), document.baseURI).href;

/** Stand-in for the SDK's native ads: one marked test advertisement with every field filled in. */
export class LocalTestNativeAds implements NativeAdsSdk {
  private lastId = 0;
  private readonly loadDelayMs: number;
  private readonly failures: AdFailures;

  constructor({ loadDelayMs = 300, failures = NO_AD_FAILURES }: LocalTestNativeAdsOptions = {}) {
    this.loadDelayMs = loadDelayMs;
    this.failures = failures;
  }

  async loadNativeAd({ adTag }: AdPreferences): Promise<LoadedNativeAd> {
    await new Promise((resolve) => setTimeout(resolve, this.loadDelayMs));
    const answer = this.failures.has('native')
      ? { id: -1, error: `No test native ad for ad tag "${adTag}" (ads_fail=native)` }
      : { id: ++this.lastId };
    const data: NativeAdData = {
      title: 'Kelvo Test Ad',
      description: 'A local test advertisement',
      rating: 4.5,
      installs: '100,000+',
      category: 'Games',
      campaign: 'local-test',
      callToAction: 'Install',
      imageUrl: served(ASSETS.images.gameChristmas),
      secondaryImageUrl: served(ASSETS.images.iconGem),
    };
    return { id: adIdOf(answer), adTag, data };
  }

  /** Marks the box as a test advertisement in its top right corner. */
  attach(ad: LoadedNativeAd, container: HTMLElement): () => void {
    const mark = document.createElement('span');
    mark.textContent = 'TEST AD';
    mark.dataset.testid = 'test-native-ad';
    mark.title = `Test native ad ${ad.id}, ad tag "${ad.adTag}"`;
    Object.assign(mark.style, {
      position: 'absolute',
      top: '4px',
      insetInlineEnd: '4px',
      padding: '1px 6px',
      border: '1px solid #8a6d00',
      borderRadius: '4px',
      background: '#fff5cc',
      color: '#5c4800',
      fontFamily: 'sans-serif',
      fontSize: '10px',
      fontWeight: '700',
      pointerEvents: 'none',
    } satisfies Partial<CSSStyleDeclaration>);
    container.append(mark);
    return () => mark.remove();
  }
}
