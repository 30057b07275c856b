// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { bannerAdsPort, type BannerAdsSdk } from '../platform/banner-ads/banner-ads-port';
import { LocalTestBanners } from '../platform/banner-ads/local-test-banners';
import { BannerView } from '../platform/banner-ads/banner-view';
import { loadScreenBanner } from './screen-banner';

// Each test installs its own SDK with `use`; undoing that here keeps one test's banners from
// answering in the next.
afterEach(() => bannerAdsPort.reset());

/**
 * `over` is spread last, so an override replaces the local method of the same name. The arrows
 * call each method on `local`, which keeps its `this`.
 */
function fakeSdk(over: Partial<BannerAdsSdk>): BannerAdsSdk {
  const local = new LocalTestBanners(0);
  return {
    sdkVersion: () => local.sdkVersion(),
    loadBanner: (type, prefs) => local.loadBanner(type, prefs),
    mount: (banner, container) => local.mount(banner, container),
    ...over,
  };
}

describe('screen banners', () => {
  it.each([
    { kind: 'banner' as const, type: 0, adTag: 'primary', size: '320×50' },
    { kind: 'mrec' as const, type: 1, adTag: 'secondary', size: '300×250' },
  ])(
    'a $kind loads type $type with ad tag $adTag and shows as a marked $size test banner',
    async ({ kind, type, adTag, size }) => {
      bannerAdsPort.use(new LocalTestBanners(0));
      const banner = await loadScreenBanner(kind, { afterVersion: true });
      expect(banner).toMatchObject({ type, adTag });
      // A null banner has already failed the assertion above, so the `!` only satisfies the
      // compiler.
      render(createElement(BannerView, { banner: banner! }));
      expect(screen.getByRole('img', { name: `Test banner ${size}` })).toHaveTextContent(
        `TEST BANNER ${size}ad tag "${adTag}"`,
      );
    },
  );

  it('waits for the version before loading, or loads at once when told not to', async () => {
    // The promise executor runs as soon as `sdkVersion()` is called, which happens before the
    // first await of `loadScreenBanner`, so this placeholder is replaced by the time the test
    // answers.
    let answerVersion: (v: string) => void = () => {};
    const local = new LocalTestBanners(0);
    const loadBanner = vi.fn<BannerAdsSdk['loadBanner']>((type, prefs) => local.loadBanner(type, prefs));
    bannerAdsPort.use(fakeSdk({ sdkVersion: () => new Promise((r) => (answerVersion = r)), loadBanner }));
    const waiting = loadScreenBanner('banner', { afterVersion: true });
    await Promise.resolve();
    expect(loadBanner).not.toHaveBeenCalled();
    answerVersion('1.0');
    await waiting;
    expect(loadBanner).toHaveBeenCalledTimes(1);
    // No await is needed: on this path `loadBanner` is reached synchronously, so the count goes
    // from 1 to 2 although this second version promise is never answered.
    void loadScreenBanner('banner', { afterVersion: false });
    expect(loadBanner).toHaveBeenCalledTimes(2);
  });

  it.each([
    { kind: 'banner' as const, line: 'Error loading Banner ad: Error: no fill' },
    { kind: 'mrec' as const, line: 'Error loading Mrec ad: Error: no fill' },
  ])('a failed $kind load logs its line and gives no banner', async ({ kind, line }) => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    bannerAdsPort.use(fakeSdk({ loadBanner: () => Promise.reject(new Error('no fill')) }));
    expect(await loadScreenBanner(kind, { afterVersion: true })).toBeNull();
    // `String(new Error('no fill'))` gives "Error: no fill", which follows the prefix kept for
    // each kind.
    expect(log).toHaveBeenCalledWith(line);
  });
});
