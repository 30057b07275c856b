/*
 * Simulates loading and showing full-screen ads by drawing an overlay in the page. A load waits
 * for the configured delay, then files the ad tag under a fresh id; a show looks that id up, uses
 * it up and draws the overlay. Both rely on the map of loaded ads, and the element now showing
 * blocks a second ad until the close button clears it.
 */
import { adIdOf } from '../ad-answers';
import { NO_AD_FAILURES, type AdFailures } from '../local-ad-failures';
import type { AdPreferences, FullscreenAdsSdk } from './fullscreen-ads-types';
import { buildTestAdOverlay } from '../local-ad-overlay';

export interface LocalTestFullscreenAdsOptions {
  loadDelayMs?: number;
  /** "interstitial-load" and "interstitial-show" make those calls fail. */
  failures?: AdFailures;
}

/**
 * Stand-in for the SDK's full-screen ads: a clearly marked test advertisement over the whole app,
 * closed with its Close button. Each loaded ad shows once.
 */
export class LocalTestFullscreenAds implements FullscreenAdsSdk {
  private lastId = 0;
  private readonly loaded = new Map<number, string>();
  private showing: HTMLElement | null = null;
  private readonly loadDelayMs: number;
  private readonly failures: AdFailures;

  constructor({ loadDelayMs = 300, failures = NO_AD_FAILURES }: LocalTestFullscreenAdsOptions = {}) {
    this.loadDelayMs = loadDelayMs;
    this.failures = failures;
  }

  async loadFullscreenAd({ adTag }: AdPreferences): Promise<number> {
    await new Promise((resolve) => setTimeout(resolve, this.loadDelayMs));
    // The counter moves only in the success branch, so a failed load uses up no id. For the -1
    // answer adIdOf throws, which keeps it out of the map and becomes the rejection.
    const answer = this.failures.has('interstitial-load')
      ? { id: -1, error: `No test advertisement for ad tag "${adTag}" (ads_fail=interstitial-load)` }
      : { id: ++this.lastId };
    const id = adIdOf(answer);
    this.loaded.set(id, adTag);
    return id;
  }

  async showFullscreenAd(adId: number): Promise<boolean> {
    if (this.failures.has('interstitial-show')) {
      throw new Error('Test advertisements cannot be shown (ads_fail=interstitial-show)');
    }
    const adTag = this.loaded.get(adId);
    // This check stands before the delete so that an ad refused because another is open stays
    // loaded and can be shown later.
    if (adTag === undefined || this.showing) return false;
    this.loaded.delete(adId);
    this.showing = this.drawAd(adTag);
    return true;
  }

  private drawAd(adTag: string): HTMLElement {
    const { overlay, button: close } = buildTestAdOverlay({
      title: 'Test advertisement',
      caption: `Full-screen ad, ad tag "${adTag}"`,
      testId: 'test-fullscreen-ad',
      background: 'linear-gradient(160deg, #1d2b53, #3b1d53)',
      buttonText: 'Close',
    });
    close.addEventListener('click', () => {
      overlay.remove();
      this.showing = null;
    });

    document.body.append(overlay);
    // The button can take focus only once it is in the document, so this follows the append.
    close.focus();
    return overlay;
  }
}
