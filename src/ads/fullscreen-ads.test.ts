// @vitest-environment jsdom
import { fullscreenAdsPort } from '../platform/fullscreen-ads/fullscreen-ads-port';
import { LocalTestFullscreenAds } from '../platform/fullscreen-ads/local-test-fullscreen-ads';
import { loadFullscreenAd, showFullscreenAd } from './fullscreen-ads';

// The port is shared by the whole module, so an SDK installed by one test would otherwise answer
// in the next.
afterEach(() => {
  fullscreenAdsPort.reset();
  document.body.innerHTML = '';
});

describe('full-screen ad calls', () => {
  it('load with ad tag "home_screen" and show the ad by its id', async () => {
    const local = new LocalTestFullscreenAds({ loadDelayMs: 0 });
    const load = vi.spyOn(local, 'loadFullscreenAd');
    fullscreenAdsPort.use(local);
    const id = await loadFullscreenAd();
    expect(load).toHaveBeenCalledWith({ adTag: 'home_screen' });
    expect(id).toBeGreaterThan(0);
    expect(await showFullscreenAd(id!)).toBe(true);
  });

  it('log a failed load with the SDK message and answer no ad', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Both calls reject, so each assertion below checks that a rejection is turned into a plain
    // answer.
    fullscreenAdsPort.use({
      loadFullscreenAd: () => Promise.reject(new Error('no fill')),
      showFullscreenAd: () => Promise.reject(new Error('not ready')),
    });
    expect(await loadFullscreenAd()).toBeNull();
    expect(log).toHaveBeenCalledWith('Error loading Interstitial ad: no fill');
    expect(await showFullscreenAd(1)).toBe(false);
    // The count is still one, from the failed load: a failed show stays silent unless logFailure
    // is set.
    expect(log).toHaveBeenCalledTimes(1);
    expect(await showFullscreenAd(1, { logFailure: true })).toBe(false);
    // The error is logged through String(), which keeps the "Error: " prefix that the load message
    // leaves out.
    expect(log).toHaveBeenLastCalledWith('Error showing Interstitial ad: Error: not ready');
  });
});
