// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { ALL_IMAGES } from '../../foundation/assets';
import { LocalTestNativeAds } from './local-test-native-ads';
import { NativeAdView } from './native-ad-view';
import { nativeAdsPort } from './native-ads-port';

// The port is shared by the whole module, so the instance put in by a test must not stay for the
// next.
afterEach(() => nativeAdsPort.reset());

describe('local test native ads', () => {
  it('answer a positive id and every field, with pictures the app serves itself', async () => {
    const ads = new LocalTestNativeAds({ loadDelayMs: 0 });
    const ad = await ads.loadNativeAd({ adTag: 'game_over' });
    // A failed load would carry the id -1; successful ones count up from 1 within an instance.
    expect(ad.id).toBeGreaterThan(0);
    expect(ad.adTag).toBe('game_over');
    // Both lists are sorted, so only a missing or an extra field fails the comparison, not the
    // order of the fields.
    expect(Object.keys(ad.data).sort()).toEqual(
      [
        'callToAction',
        'campaign',
        'category',
        'description',
        'imageUrl',
        'installs',
        'rating',
        'secondaryImageUrl',
        'title',
      ].sort(),
    );
    expect(typeof ad.data.rating).toBe('number');
    const served = ALL_IMAGES.map((image) => new URL(`/${image.path}`, document.baseURI).href);
    expect(served).toContain(ad.data.imageUrl);
    expect(served).toContain(ad.data.secondaryImageUrl);
    expect(ad.data.imageUrl!.length).toBeGreaterThan(20);
    expect((await ads.loadNativeAd({ adTag: 'game_over' })).id).toBe(ad.id + 1);
  });

  it('show in a view of the given height, marked as a test ad while it is shown', async () => {
    const ads = new LocalTestNativeAds({ loadDelayMs: 0 });
    // NativeAdView takes the SDK from the port when its effect runs, so this must come before the
    // render.
    nativeAdsPort.use(ads);
    const ad = await ads.loadNativeAd({ adTag: 'game_over' });
    const view = render(
      <NativeAdView ad={ad} height={160}>
        <p>{ad.data.title}</p>
      </NativeAdView>,
    );
    // The title's paragraph is a direct child of the view's box, so its parent is the element that
    // carries the height.
    const box = screen.getByText('Kelvo Test Ad').parentElement!;
    expect(box.style.height).toBe('160px');
    expect(screen.getByTestId('test-native-ad')).toHaveTextContent('TEST AD');
    // Unmounting runs the effect's cleanup, which is the function that `attach` returned.
    view.unmount();
    expect(screen.queryByTestId('test-native-ad')).toBeNull();
  });
});
