import { adIdOf } from '../ad-answers';
import { NO_AD_FAILURES, type AdFailures } from '../local-ad-failures';
import type { AdPreferences, FullscreenAdsSdk } from './fullscreen-ads-types';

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
    if (adTag === undefined || this.showing) return false;
    this.loaded.delete(adId);
    this.showing = this.drawAd(adTag);
    return true;
  }

  private drawAd(adTag: string): HTMLElement {
    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Test advertisement');
    overlay.dataset.testid = 'test-fullscreen-ad';
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      background: 'linear-gradient(160deg, #1d2b53, #3b1d53)',
      color: '#fff',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '12px',
      fontFamily: 'sans-serif',
      textAlign: 'center',
    } satisfies Partial<CSSStyleDeclaration>);

    const badge = document.createElement('div');
    badge.textContent = 'TEST AD';
    Object.assign(badge.style, {
      position: 'absolute',
      top: '16px',
      left: '16px',
      padding: '4px 10px',
      border: '2px solid #ffcc00',
      color: '#ffcc00',
      borderRadius: '6px',
      fontWeight: '700',
      letterSpacing: '1px',
    } satisfies Partial<CSSStyleDeclaration>);

    const title = document.createElement('div');
    title.textContent = 'Test advertisement';
    Object.assign(title.style, { fontSize: '28px', fontWeight: '700' });

    const caption = document.createElement('div');
    caption.textContent = `Full-screen ad, ad tag "${adTag}"`;
    Object.assign(caption.style, { fontSize: '14px', opacity: '0.75' });

    const close = document.createElement('button');
    close.type = 'button';
    close.textContent = 'Close';
    Object.assign(close.style, {
      position: 'absolute',
      top: '16px',
      right: '16px',
      padding: '6px 16px',
      borderRadius: '16px',
      border: '1px solid #fff',
      background: 'transparent',
      color: '#fff',
      fontSize: '15px',
    } satisfies Partial<CSSStyleDeclaration>);
    close.addEventListener('click', () => {
      overlay.remove();
      this.showing = null;
    });

    overlay.append(badge, title, caption, close);
    document.body.append(overlay);
    close.focus();
    return overlay;
  }
}
