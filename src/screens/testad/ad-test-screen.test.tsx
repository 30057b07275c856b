// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { bannerAdsPort } from '../../platform/banner-ads/banner-ads-port';
import { BannerType } from '../../platform/banner-ads/banner-types';
import { LocalTestBanners } from '../../platform/banner-ads/local-test-banners';
import { fullscreenAdsPort } from '../../platform/fullscreen-ads/fullscreen-ads-port';
import { LocalTestFullscreenAds } from '../../platform/fullscreen-ads/local-test-fullscreen-ads';
import { NO_AD_FAILURES, type AdFailures, type AdOperation } from '../../platform/local-ad-failures';
import { nativeAdsPort, type NativeAdData } from '../../platform/native-ads/native-ads-port';
import { LocalTestNativeAds } from '../../platform/native-ads/local-test-native-ads';
import { pageOf, renderApp, renderOnPage } from '../../testing/harness';
import type { MockInstance } from 'vitest';
import { AdTestScreen } from './ad-test-screen';

/**
 * The delay of each simulated load. `settle` advances by exactly this much, so one call completes
 * the loads started just before it.
 */
const LOAD_MS = 300;

/**
 * Collects what goes to `console.debug` without printing it; failures show up nowhere else on the
 * page.
 */
let log: MockInstance<Console['debug']>;

/** The local test SDKs, slow like the real ones, failing the operations asked for. */
function useLocalSdks(failures: AdFailures = NO_AD_FAILURES) {
  // The instances are returned as well as installed, so that a test can spy on the very objects
  // the ports hand out.
  const sdks = {
    banners: new LocalTestBanners(LOAD_MS, failures),
    fullscreen: new LocalTestFullscreenAds({ loadDelayMs: LOAD_MS, failures }),
    natives: new LocalTestNativeAds({ loadDelayMs: LOAD_MS, failures }),
  };
  // Must happen before the screen renders, because mounting already asks the banner SDK for its
  // version.
  bannerAdsPort.use(sdks.banners);
  fullscreenAdsPort.use(sdks.fullscreen);
  nativeAdsPort.use(sdks.natives);
  return sdks;
}

const settle = () => act(() => vi.advanceTimersByTimeAsync(LOAD_MS));
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const showInterstitial = () => screen.getByRole('button', { name: 'Show Interstitial' });

async function renderScreen() {
  // The settle after rendering lets the SDK version reach the title, so later comparisons of the
  // page are not disturbed by it.
  const view = renderOnPage(<AdTestScreen />);
  await settle();
  return view;
}

beforeEach(() => {
  vi.useFakeTimers();
  log = vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  // The ports are shared by the whole module, so an SDK left in one would carry over into the next
  // test.
  bannerAdsPort.reset();
  fullscreenAdsPort.reset();
  nativeAdsPort.reset();
  document.body.innerHTML = '';
});

describe('AdTestScreen', () => {
  it('titles itself with the SDK version and lists the five entries in order', async () => {
    useLocalSdks();
    await renderScreen();
    expect(screen.getByRole('heading')).toHaveTextContent('StartApp SDK local-test-banners 1.0');
    // The back button holds only an icon and is known by its `aria-label`; the other entries have
    // no label and fall back to their text.
    expect(
      screen.getAllByRole('button').map((button) => button.getAttribute('aria-label') ?? button.textContent),
    ).toEqual(['Back', 'Load Interstitial', 'Show Interstitial', 'Show Banner', 'Show Mrec', 'Show Native']);
  });

  it('keeps "StartApp SDK " as its title when the SDK cannot tell its version', async () => {
    const banners = useLocalSdks().banners;
    vi.spyOn(banners, 'sdkVersion').mockRejectedValue(new Error('not initialised'));
    await renderScreen();
    // `toBe` on the raw text is needed to see the trailing space, since `toHaveTextContent`
    // normalises whitespace. The rejected version becomes null and the title keeps its empty start
    // value.
    expect(screen.getByRole('heading').textContent).toBe('StartApp SDK ');
    expect(log).toHaveBeenCalledWith('Error reading the SDK version: not initialised');
  });

  it('enables "Show Interstitial" only while a loaded ad is stored, and not after a successful show', async () => {
    const { fullscreen } = useLocalSdks();
    await renderScreen();
    expect(showInterstitial()).toBeDisabled();

    tap('Load Interstitial');
    // The tap alone enables nothing; the button waits for the id that arrives 300 ms later.
    expect(showInterstitial()).toBeDisabled();
    await settle();
    expect(showInterstitial()).toBeEnabled();

    tap('Show Interstitial');
    await settle();
    expect(screen.getByRole('dialog', { name: 'Test advertisement' })).toHaveTextContent('home_screen');
    // The id is dropped as soon as the SDK reports the ad as shown, while its dialog is still
    // open, so one loaded ad cannot be shown twice.
    expect(showInterstitial()).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(showInterstitial()).toBeDisabled();

    // An ad the SDK does not show stays stored.
    tap('Load Interstitial');
    await settle();
    // A resolved `false` means not shown, without an error. It keeps the ad stored and, unlike a
    // rejection, writes no log line.
    vi.spyOn(fullscreen, 'showFullscreenAd').mockResolvedValueOnce(false);
    tap('Show Interstitial');
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(showInterstitial()).toBeEnabled();
    expect(log).not.toHaveBeenCalled();
  });

  it('puts a loaded banner, MREC and native ad in place of their buttons, with their ad tags, for good', async () => {
    const { banners, natives } = useLocalSdks();
    // These spies only record: the local SDKs still do the loading and mounting.
    const load = vi.spyOn(banners, 'loadBanner');
    const mount = vi.spyOn(banners, 'mount');
    const loadNative = vi.spyOn(natives, 'loadNativeAd');
    await renderScreen();

    // A second tap before the banner came loads another, but the first one stays in place.
    tap('Show Banner');
    tap('Show Banner');
    tap('Show Mrec');
    tap('Show Native');
    await settle();

    for (const name of ['Show Banner', 'Show Mrec', 'Show Native']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    expect(load.mock.calls).toEqual([
      [BannerType.standard, { adTag: 'primary' }],
      [BannerType.standard, { adTag: 'primary' }],
      [BannerType.mediumRectangle, { adTag: 'secondary' }],
    ]);
    expect(loadNative).toHaveBeenCalledWith({ adTag: 'game_over' });
    // Three loads number the banners 1 to 3. Banner 2 came from the second tap and is never
    // mounted, because the slot already held banner 1; the MREC got number 3.
    expect(mount.mock.calls.map(([banner]) => banner.id)).toEqual(['test-banner-1', 'test-banner-3']);
    expect(screen.getByRole('img', { name: 'Test banner 320×50' })).toHaveTextContent('primary');
    expect(screen.getByRole('img', { name: 'Test banner 300×250' })).toHaveTextContent('secondary');
    expect(screen.getByTestId('native-ad-view')).toHaveTextContent('Title: Kelvo Test Ad');

    // Loading an interstitial changes the screen's state and renders it again. The mount count
    // must stay at 2, which shows that placed banners are kept and not mounted anew.
    tap('Load Interstitial');
    await settle();
    expect(screen.getAllByTestId('test-banner')).toHaveLength(2);
    expect(screen.getByTestId('native-ad-view')).toBeInTheDocument();
    expect(mount).toHaveBeenCalledTimes(2);
  });

  // Each expected line is the fixed text for that kind of ad followed directly by the SDK's own
  // message, here a JSON string whose inner quotes are escaped.
  it.each<{ operation: AdOperation; button: string; line: string }>([
    {
      operation: 'interstitial-load',
      button: 'Load Interstitial',
      line: 'Error loading Interstitial ad: {"id":-1,"error":"No test advertisement for ad tag \\"home_screen\\" (ads_fail=interstitial-load)"}',
    },
    {
      operation: 'banner',
      button: 'Show Banner',
      line: 'Error loading Banner ad: {"id":-1,"error":"No test banner for ad tag \\"primary\\" (ads_fail=banner)"}',
    },
    {
      operation: 'mrec',
      button: 'Show Mrec',
      line: 'Error loading Mrec ad: {"id":-1,"error":"No test banner for ad tag \\"secondary\\" (ads_fail=mrec)"}',
    },
    {
      operation: 'native',
      button: 'Show Native',
      line: 'Error loading Native ad: {"id":-1,"error":"No test native ad for ad tag \\"game_over\\" (ads_fail=native)"}',
    },
  ])(
    'a failed $operation load leaves the screen as it was and logs its line',
    async ({ operation, button, line }) => {
      // Only the operation under test fails; the version request still succeeds and adds nothing
      // to the log.
      useLocalSdks(new Set([operation]));
      const { container } = await renderScreen();
      const before = container.innerHTML;
      tap(button);
      await settle();
      // Comparing the whole markup covers the button, its enabled state and the absence of any
      // error text at once.
      expect(container.innerHTML).toBe(before);
      // The list must hold exactly one call, so a failure is neither logged twice nor followed by
      // another logged attempt.
      expect(log.mock.calls).toEqual([[line]]);
    },
  );

  it('a failed show keeps the ad stored and logs the error', async () => {
    useLocalSdks(new Set(['interstitial-show']));
    const { container } = await renderScreen();
    tap('Load Interstitial');
    await settle();
    // Taken after the load, so this markup already has the enabled show button; a failed show must
    // leave it that way.
    const before = container.innerHTML;
    tap('Show Interstitial');
    await settle();
    expect(container.innerHTML).toBe(before);
    expect(showInterstitial()).toBeEnabled();
    expect(log.mock.calls).toEqual([
      [
        'Error showing Interstitial ad: Error: Test advertisements cannot be shown (ads_fail=interstitial-show)',
      ],
    ]);
  });

  // Ratings get one decimal, so 4 reads "4.0". Image addresses are cut after 20 characters: the
  // first has 28 and ends in "...", the second has 19 and stays whole. Missing values read "null".
  it.each<{ case: string; data: NativeAdData; image: string | null; lines: string[] }>([
    {
      case: 'a full data map',
      data: {
        title: 'Fruit Match',
        description: 'Match three fruits',
        rating: 4,
        installs: '1,000+',
        category: 'Puzzle',
        campaign: 'winter',
        callToAction: 'Play',
        imageUrl: 'http://ads.test/images/a.png',
        secondaryImageUrl: 'http://x.test/b.png',
      },
      image: 'http://ads.test/images/a.png',
      lines: [
        'Title: Fruit Match',
        'Description: Match three fruits',
        'Rating: 4.0',
        'Installs: 1,000+',
        'Category: Puzzle',
        'Campaign: winter',
        'Call to action: Play',
        'Image 1: http://ads.test/imag...',
        'Image 2: http://x.test/b.png',
      ],
    },
    {
      case: 'an empty data map',
      data: {},
      image: null,
      lines: [
        'Title: null',
        'Description: null',
        'Rating: null',
        'Installs: null',
        'Category: null',
        'Campaign: null',
        'Call to action: null',
        'Image 1: null',
        'Image 2: null',
      ],
    },
  ])('shows $case in a native view 160 high', async ({ data, image, lines }) => {
    useLocalSdks();
    // `attach` returns a function, as the native view expects one to call when it lets go of the
    // ad.
    const attach = vi.fn(() => () => {});
    // Replaces just the native SDK with one that answers with the row's data at once; the title
    // still takes its version from the local banner SDK.
    nativeAdsPort.use({ loadNativeAd: async ({ adTag }) => ({ id: 5, adTag, data }), attach });
    await renderScreen();
    tap('Show Native');
    await settle();

    const view = screen.getByTestId('native-ad-view');
    expect(attach).toHaveBeenCalledWith(expect.objectContaining({ id: 5 }), expect.any(HTMLElement));
    expect((view.firstElementChild as HTMLElement).style.height).toBe('160px');
    expect([...view.querySelectorAll('p')].map((line) => line.textContent)).toEqual(lines);
    const box = within(view).getByTestId('native-ad-image');
    // Without an image address the box holds no `img`, and `?? null` turns that missing element
    // into the null given in the table.
    expect(box.querySelector('img')?.getAttribute('src') ?? null).toBe(image);
  });

  it('closes back to the page under it, from its back arrow or the back button', async () => {
    useLocalSdks();
    // A function, so that each of the two apps gets its own page objects.
    const pages = () => [pageOf('app', () => <p>app</p>), pageOf('/testad', () => <AdTestScreen />)];
    const first = renderApp(pages());
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(first.liveRoutes()).toEqual(['app']);
    // The first app has to go before the second renders, so that the two never share the document.
    first.unmount();

    const second = renderApp(pages());
    await second.pressBack();
    await settle();
    expect(second.liveRoutes()).toEqual(['app']);
  });
});
