/*
 * Holds one state slot per kind of ad and fills it when the matching load resolves; a failed load
 * resolves to null and leaves the slot as it was. A filled banner, MREC or native slot replaces
 * its button with the ad's view until the page closes. The interstitial slot stores only an id,
 * which enables the show button and is passed to the SDK on a tap. The version is requested once,
 * on mount, and completes the title.
 */
import { useEffect, useState } from 'react';
import { loadFullscreenAd, showFullscreenAd } from '../../ads/fullscreen-ads';
import { useCloseRoute } from '../../foundation/navigation';
import type { LoadedBanner } from '../../platform/banner-ads/banner-ads-port';
import { BannerView } from '../../platform/banner-ads/banner-view';
import { NativeAdView } from '../../platform/native-ads/native-ad-view';
import type { LoadedNativeAd } from '../../platform/native-ads/native-ads-port';
import { loadSdkVersion, loadTestBanner, loadTestNativeAd } from './ad-test-loads';
import { NativeAdContent } from './native-ad-content';
import { afterInterstitialShow, canShowInterstitial } from './native-ad-texts';
import './ad-test-screen.css';
import { Icon } from '../../views/icon';

const NATIVE_VIEW_HEIGHT = 160;

/** The first ad that arrives stays: a second tap before it came loads nothing new into its place. */
const keepFirst =
  <Ad,>(loaded: Ad | null) =>
  (stored: Ad | null): Ad | null =>
    stored ?? loaded;

/**
 * A diagnostic page for the ad SDK: one entry per kind of advertisement, so that a tester can see
 * whether each is served. Failures go to the debug log only.
 */
export function AdTestScreen() {
  const close = useCloseRoute();
  const [version, setVersion] = useState('');
  // The id of the loaded ad waiting to be shown, or null when there is none.
  const [interstitial, setInterstitial] = useState<number | null>(null);
  const [banner, setBanner] = useState<LoadedBanner | null>(null);
  const [mrec, setMrec] = useState<LoadedBanner | null>(null);
  const [nativeAd, setNativeAd] = useState<LoadedNativeAd | null>(null);

  useEffect(() => {
    // Cleared on unmount, so that a version arriving after the page has closed is ignored.
    let live = true;
    void loadSdkVersion().then((text) => {
      if (live && text !== null) setVersion(text);
    });
    return () => {
      live = false;
    };
  }, []);

  // Here the newest ad wins, unlike the slots filled through `keepFirst`: a second successful load
  // replaces the stored id. A failed one leaves an earlier ad ready to show.
  const loadInterstitial = () => {
    void loadFullscreenAd().then((id) => {
      if (id !== null) setInterstitial(id);
    });
  };

  const showInterstitial = () => {
    if (interstitial === null) return;
    // Remembers which ad this tap shows. If ad 1 is being shown and ad 2 finishes loading before
    // the answer, the slot holds 2, which differs from 1, and stays. If it still holds 1, the
    // answer decides: a successful show empties the slot, a failed one keeps the ad for another
    // try.
    const shownId = interstitial;
    void showFullscreenAd(shownId, { logFailure: true }).then((shown) => {
      // Only the ad that was shown is forgotten, not one loaded while the SDK answered.
      setInterstitial((stored) => (stored === shownId ? afterInterstitialShow(stored, shown) : stored));
    });
  };

  return (
    <div className="ad-test-app">
      <header className="ad-test-bar">
        <button type="button" aria-label="Back" onClick={() => close()}>
          <Icon name="arrow_back" />
        </button>
        <h1>{`StartApp SDK ${version}`}</h1>
      </header>
      <div className="ad-test-body">
        <div className="ad-test-entries">
          <button type="button" onClick={loadInterstitial}>
            Load Interstitial
          </button>
          <button type="button" disabled={!canShowInterstitial(interstitial)} onClick={showInterstitial}>
            Show Interstitial
          </button>
          {banner ? (
            <BannerView banner={banner} />
          ) : (
            <button
              type="button"
              onClick={() => void loadTestBanner('banner').then((ad) => setBanner(keepFirst(ad)))}
            >
              Show Banner
            </button>
          )}
          {mrec ? (
            <BannerView banner={mrec} />
          ) : (
            <button
              type="button"
              onClick={() => void loadTestBanner('mrec').then((ad) => setMrec(keepFirst(ad)))}
            >
              Show Mrec
            </button>
          )}
          {nativeAd ? (
            <div className="ad-test-native" data-testid="native-ad-view">
              <NativeAdView ad={nativeAd} height={NATIVE_VIEW_HEIGHT}>
                <NativeAdContent data={nativeAd.data} />
              </NativeAdView>
            </div>
          ) : (
            <button
              type="button"
              onClick={() => void loadTestNativeAd().then((ad) => setNativeAd(keepFirst(ad)))}
            >
              Show Native
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
