/*
 * Runs GameOverAd against a fake SDK plugged into the ads port. Loads answer with rising ids,
 * while each show stays pending until the test answers it, so a test can let a load finish in the
 * middle of a show.
 */
import { fullscreenAdsPort, type FullscreenAdsSdk } from '../../platform/fullscreen-ads/fullscreen-ads-port';
import { GameOverAd } from './game-over-ad';

/**
 * A zero timeout fires only after the queued promise callbacks have run, so the `then` handlers in
 * GameOverAd are through by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function fakeSdk() {
  let lastId = 0;
  const answers: ((shown: boolean) => void)[] = [];
  const sdk = {
    loadFullscreenAd: vi.fn<FullscreenAdsSdk['loadFullscreenAd']>(async () => ++lastId),
    showFullscreenAd: vi.fn<FullscreenAdsSdk['showFullscreenAd']>(
      () => new Promise<boolean>((resolve) => answers.push(resolve)),
    ),
  };
  fullscreenAdsPort.use(sdk);
  // Answers the oldest show still waiting; with none waiting it does nothing.
  return { sdk, answerShow: (shown: boolean) => answers.shift()?.(shown) };
}

afterEach(() => fullscreenAdsPort.reset());

describe('the game-over ad', () => {
  it('shows the ad it holds once, and tells the screen when one arrives', async () => {
    const { sdk, answerShow } = fakeSdk();
    const arrived = vi.fn();
    const ad = new GameOverAd(arrived);
    ad.show();
    expect(sdk.showFullscreenAd).not.toHaveBeenCalled();
    ad.load();
    await settle();
    expect(sdk.loadFullscreenAd).toHaveBeenCalledWith({ adTag: 'home_screen' });
    expect(arrived).toHaveBeenCalledTimes(1);
    ad.show();
    answerShow(true);
    await settle();
    ad.show();
    expect(sdk.showFullscreenAd.mock.calls).toEqual([[1]]);
  });

  it('keeps an ad that is not shown, and one that arrived while the one before was being shown', async () => {
    const { sdk, answerShow } = fakeSdk();
    const ad = new GameOverAd(() => {});
    ad.load();
    await settle();
    ad.show();
    answerShow(false);
    await settle();
    ad.show();
    // Ad 2 arrives while the show of ad 1 is unanswered. When that show succeeds, the held id is
    // 2, not 1, so ad 2 stays for the last show.
    ad.load();
    await settle();
    answerShow(true);
    await settle();
    ad.show();
    expect(sdk.showFullscreenAd.mock.calls).toEqual([[1], [1], [2]]);
  });

  it('keeps the ad it had when a load fails, and lets go of nothing once disposed', async () => {
    const { sdk } = fakeSdk();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const arrived = vi.fn();
    const ad = new GameOverAd(arrived);
    ad.load();
    await settle();
    sdk.loadFullscreenAd.mockRejectedValueOnce(new Error('no fill'));
    ad.load();
    await settle();
    expect(debug).toHaveBeenCalledWith('Error loading Interstitial ad: no fill');
    // Disposing only stops later loads from being kept. The id held before, 1, stays and can still
    // be shown.
    ad.dispose();
    ad.load();
    await settle();
    expect(arrived).toHaveBeenCalledTimes(1);
    ad.show();
    expect(sdk.showFullscreenAd).toHaveBeenCalledWith(1);
  });
});
