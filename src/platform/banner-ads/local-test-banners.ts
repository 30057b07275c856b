/*
 * Answers banner loads with made-up banners after a set delay and draws them as ordinary page
 * elements. A load consults the configured failures first, then rejects or resolves when its timer
 * fires. The loaded banner carries the size and ad tag that mounting draws from, so mounting uses
 * no state of the instance.
 */
import { AdAnswerError } from '../ad-answers';
import { NO_AD_FAILURES, type AdFailures } from '../local-ad-failures';
import { BannerType, type AdPreferences, type BannerAdsSdk, type LoadedBanner } from './banner-types';

const SIZES: Record<BannerType, { width: number; height: number }> = {
  [BannerType.standard]: { width: 320, height: 50 },
  [BannerType.mediumRectangle]: { width: 300, height: 250 },
};

/** How long the test banners take to arrive. */
export const TEST_BANNER_DELAY_MS = 300;

/** Stand-in for the banner SDK: clearly marked test banners of the two standard sizes. */
export class LocalTestBanners implements BannerAdsSdk {
  private loaded = 0;

  constructor(
    private readonly loadDelayMs = TEST_BANNER_DELAY_MS,
    /** "banner" and "mrec" make the loads of those kinds fail. */
    private readonly failures: AdFailures = NO_AD_FAILURES,
  ) {}

  async sdkVersion(): Promise<string> {
    return 'local-test-banners 1.0';
  }

  loadBanner(type: BannerType, { adTag }: AdPreferences): Promise<LoadedBanner> {
    const operation = type === BannerType.mediumRectangle ? 'mrec' : 'banner';
    // Looked up on each load, and a failing load waits as long as a successful one before it
    // rejects.
    if (this.failures.has(operation)) {
      const answer = { id: -1, error: `No test banner for ad tag "${adTag}" (ads_fail=${operation})` };
      return new Promise((_, reject) =>
        setTimeout(() => reject(new AdAnswerError(answer)), this.loadDelayMs),
      );
    }
    const size = SIZES[type];
    // The id is taken when the load is asked for, not when it arrives, so ids follow the order of
    // requests: `test-banner-1`, then `test-banner-2`. A failing load uses up no number.
    const banner: LoadedBanner = {
      id: `test-banner-${++this.loaded}`,
      type,
      adTag,
      ...size,
      properties: { network: 'local test' },
    };
    return new Promise((resolve) => setTimeout(() => resolve(banner), this.loadDelayMs));
  }

  mount(banner: LoadedBanner, container: HTMLElement): () => void {
    const box = document.createElement('div');
    box.dataset.testid = 'test-banner';
    box.setAttribute('role', 'img');
    box.setAttribute('aria-label', `Test banner ${banner.width}×${banner.height}`);
    // With `border-box` the 2px border lies inside the given size: a 320×50 banner keeps 316×46
    // for its text.
    Object.assign(box.style, {
      boxSizing: 'border-box',
      width: `${banner.width}px`,
      height: `${banner.height}px`,
      border: '2px dashed #8a6d00',
      background: 'repeating-linear-gradient(45deg, #fff5cc, #fff5cc 10px, #ffe999 10px, #ffe999 20px)',
      color: '#5c4800',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      fontFamily: 'sans-serif',
      fontSize: '13px',
      lineHeight: '1.3',
      textAlign: 'center',
      // The advertisement's own text, written left to right in an app of any language.
      direction: 'ltr',
    } satisfies Partial<CSSStyleDeclaration>);
    const title = document.createElement('strong');
    title.textContent = `TEST BANNER ${banner.width}×${banner.height}`;
    const tag = document.createElement('span');
    // Set as text, so markup characters in an ad tag are shown and not interpreted.
    tag.textContent = `ad tag "${banner.adTag}"`;
    box.append(title, tag);
    container.append(box);
    // Takes away only this box; anything else in the container stays.
    return () => box.remove();
  }
}
