import type { RewardedVideoSdk, VideoAdListener, VideoShowOptions } from './rewarded-video-types';

const DEFAULT_LENGTH_MS = 6000;

/**
 * Stand-in for the video SDK: a full-screen, clearly marked test video drawn over the app that
 * can be watched to its end or skipped. It reports the same states the SDK does.
 */
export class LocalTestVideos implements RewardedVideoSdk {
  private initialized = false;
  private showing: HTMLElement | null = null;

  constructor(private readonly lengthMs = DEFAULT_LENGTH_MS) {}

  async initialize(_options: unknown, listener: VideoAdListener): Promise<boolean> {
    this.initialized = true;
    queueMicrotask(() => listener('ready', 'Local test videos are ready'));
    return true;
  }

  async show({ placementId }: VideoShowOptions, listener: VideoAdListener): Promise<boolean> {
    if (!this.initialized) {
      listener('error', `${placementId}: videos are not initialised yet`);
      return false;
    }
    if (this.showing) {
      listener('error', `${placementId}: a video is already showing`);
      return false;
    }
    this.showing = this.drawVideo(placementId, listener);
    return true;
  }

  private drawVideo(placementId: string, listener: VideoAdListener): HTMLElement {
    const overlay = document.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Test video');
    overlay.dataset.testid = 'test-video';
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      background: '#111',
      color: '#fff',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '16px',
      fontFamily: 'sans-serif',
      // Taps on it (a double tap on "Skip") must not select its texts.
      userSelect: 'none',
      webkitUserSelect: 'none',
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
    title.textContent = 'Test video';
    Object.assign(title.style, { fontSize: '28px', fontWeight: '700' });

    const caption = document.createElement('div');
    caption.textContent = `Placement ${placementId}`;
    Object.assign(caption.style, { fontSize: '14px', opacity: '0.7' });

    const track = document.createElement('div');
    Object.assign(track.style, {
      width: '70%',
      height: '6px',
      background: '#444',
      borderRadius: '3px',
      overflow: 'hidden',
    });
    const fill = document.createElement('div');
    fill.dataset.testid = 'test-video-progress';
    Object.assign(fill.style, { width: '0%', height: '100%', background: '#ffcc00' });
    track.append(fill);

    const skip = document.createElement('button');
    skip.type = 'button';
    skip.textContent = 'Skip';
    Object.assign(skip.style, {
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

    overlay.append(badge, title, caption, track, skip);
    document.body.append(overlay);

    const started = Date.now();
    const finish = (state: 'complete' | 'skipped') => {
      window.clearInterval(timer);
      overlay.remove();
      this.showing = null;
      listener(state, placementId);
    };
    const timer = window.setInterval(() => {
      const share = Math.min(1, (Date.now() - started) / this.lengthMs);
      fill.style.width = `${share * 100}%`;
      if (share >= 1) finish('complete');
    }, 100);
    skip.addEventListener('click', () => finish('skipped'));

    listener('start', placementId);
    return overlay;
  }
}
