// @vitest-environment jsdom
import { fireEvent, screen } from '@testing-library/react';
import { LocalTestFullscreenAds } from './local-test-fullscreen-ads';

// The first test ends with an ad still open, and another switches to fake timers; without this
// reset both would leak into the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('local test full-screen ads', () => {
  // The two loads get ids 1 and 2. While ad 1 is open, showing 2 answers false but does not use it
  // up, so 2 can still show after the close, whereas 1 is spent.
  it('load with positive ids and show each one once, over the app, until it is closed', async () => {
    const ads = new LocalTestFullscreenAds({ loadDelayMs: 0 });
    const first = await ads.loadFullscreenAd({ adTag: 'home_screen' });
    const second = await ads.loadFullscreenAd({ adTag: 'home_screen' });
    expect(first).toBeGreaterThan(0);
    expect(second).toBeGreaterThan(first);

    expect(await ads.showFullscreenAd(first)).toBe(true);
    const ad = screen.getByRole('dialog', { name: 'Test advertisement' });
    expect(ad).toHaveTextContent('TEST AD');
    expect(ad).toHaveTextContent('ad tag "home_screen"');
    // One advertisement at a time, and a shown one is gone.
    expect(await ads.showFullscreenAd(second)).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(await ads.showFullscreenAd(first)).toBe(false);
    expect(await ads.showFullscreenAd(second)).toBe(true);
  });

  it('answers false for an id it never loaded', async () => {
    expect(await new LocalTestFullscreenAds({ loadDelayMs: 0 }).showFullscreenAd(99)).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Fake time stops at 299 ms, one short of the 300 ms delay, so the id is still null; the last
  // millisecond completes the load with id 1, the first the counter gives.
  it('takes its time to load, like the SDK', async () => {
    vi.useFakeTimers();
    const ads = new LocalTestFullscreenAds({ loadDelayMs: 300 });
    let id: number | null = null;
    void ads.loadFullscreenAd({ adTag: 'home_screen' }).then((loaded) => (id = loaded));
    await vi.advanceTimersByTimeAsync(299);
    expect(id).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(id).toBe(1);
  });

  // The load rejects with the whole answer as JSON text, not just its error field. The show
  // rejects although nothing was loaded, because the failure check comes before the id is looked
  // up.
  it('fails as asked, with the answer or the reason as the message', async () => {
    const ads = new LocalTestFullscreenAds({
      loadDelayMs: 0,
      failures: new Set(['interstitial-load', 'interstitial-show']),
    });
    await expect(ads.loadFullscreenAd({ adTag: 'home_screen' })).rejects.toThrow(
      '{"id":-1,"error":"No test advertisement for ad tag \\"home_screen\\" (ads_fail=interstitial-load)"}',
    );
    await expect(ads.showFullscreenAd(1)).rejects.toThrow('ads_fail=interstitial-show');
  });
});
