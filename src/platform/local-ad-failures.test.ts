// @vitest-environment jsdom
import { BannerType } from './banner-ads/banner-types';
import { LocalTestBanners } from './banner-ads/local-test-banners';
import { LocalTestFullscreenAds } from './fullscreen-ads/local-test-fullscreen-ads';
import { AD_OPERATIONS, configuredAdFailures, parseAdFailures, type AdOperation } from './local-ad-failures';
import { LocalTestNativeAds } from './native-ads/local-test-native-ads';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('ad failures asked for by a tester', () => {
  it.each([
    ['', []],
    ['banner', ['banner']],
    [' Native , mrec,,', ['native', 'mrec']],
    ['all', [...AD_OPERATIONS]],
  ])('read %j as %j', (list, operations) => {
    // Spreading the set compares order too: names come out in the order they were first added. '
    // Native , mrec,,' splits into four parts, which are trimmed and lower-cased, and the two
    // blank ones are skipped.
    expect([...parseAdFailures(list)]).toEqual(operations);
  });

  it('report a name the SDK does not have and keep the others', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect([...parseAdFailures('banner,interstitial')]).toEqual(['banner']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Unknown ad operation "interstitial"'));
  });

  it('come from the build setting and the start address together', () => {
    // The setting and both `ads_fail` values are joined into 'interstitial-load,native,mrec'
    // before parsing, while `x` is ignored. The result is sorted so that the test does not depend
    // on that order.
    const failures = configuredAdFailures('interstitial-load', '?x=1&ads_fail=native&ads_fail=mrec');
    expect([...failures].sort()).toEqual(['interstitial-load', 'mrec', 'native']);
    expect(configuredAdFailures('', '').size).toBe(0);
  });

  /** Runs every operation of the three local SDKs and answers which ones failed. */
  async function failing(failures: ReadonlySet<AdOperation>): Promise<AdOperation[]> {
    const fullscreen = new LocalTestFullscreenAds({ loadDelayMs: 0, failures });
    const banners = new LocalTestBanners(0, failures);
    const natives = new LocalTestNativeAds({ loadDelayMs: 0, failures });
    // Loaded through a separate instance without failures, so that the show attempt has an id even
    // when `failures` makes loading fail. A rejection here is not counted as a failed operation;
    // it rejects the whole helper.
    const shownId = await new LocalTestFullscreenAds({ loadDelayMs: 0 }).loadFullscreenAd({
      adTag: 'home_screen',
    });
    // The Record type demands an attempt for each name in AD_OPERATIONS, and wrapping them in
    // functions keeps any from starting before the loop reaches it.
    const attempts: Record<AdOperation, () => Promise<unknown>> = {
      'interstitial-load': () => fullscreen.loadFullscreenAd({ adTag: 'home_screen' }),
      'interstitial-show': () => fullscreen.showFullscreenAd(shownId),
      banner: () => banners.loadBanner(BannerType.standard, { adTag: 'primary' }),
      mrec: () => banners.loadBanner(BannerType.mediumRectangle, { adTag: 'secondary' }),
      native: () => natives.loadNativeAd({ adTag: 'game_over' }),
    };
    const failed: AdOperation[] = [];
    for (const operation of AD_OPERATIONS) {
      // A rejection is turned into an entry in `failed`, so the loop carries on and the result
      // follows the order of AD_OPERATIONS.
      await attempts[operation]().catch(() => failed.push(operation));
    }
    return failed;
  }

  it.each(AD_OPERATIONS.map((operation) => [operation]))('make %s fail alone', async (operation) => {
    expect(await failing(new Set([operation]))).toEqual([operation]);
  });

  it('leave every operation working when none is asked for', async () => {
    expect(await failing(new Set())).toEqual([]);
  });
});
