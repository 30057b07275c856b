/*
 * Plays a timed fake video as an overlay on the page and reports its course to a listener.
 * `initialize` has to come before `show`, and one video runs at a time; a call that breaks either
 * rule reports `error` and answers false. A started video reports `start`, then either `complete`
 * or `skipped`.
 */
import type { RewardedVideoSdk, VideoAdListener, VideoShowOptions } from './rewarded-video-types';
import { buildTestAdOverlay } from '../local-ad-overlay';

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
    // Queued, so the listener runs after `initialize` has returned but before code awaiting it
    // goes on.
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

    const { overlay, button: skip } = buildTestAdOverlay({
      title: 'Test video',
      caption: `Placement ${placementId}`,
      testId: 'test-video',
      background: '#111',
      buttonText: 'Skip',
      extras: [track],
    });
    document.body.append(overlay);

    const started = Date.now();
    // Both endings come through here. The timer is stopped so that a skipped video cannot complete
    // later, and `showing` is cleared before the listener runs, so the listener may start the next
    // video.
    const finish = (state: 'complete' | 'skipped') => {
      window.clearInterval(timer);
      overlay.remove();
      this.showing = null;
      listener(state, placementId);
    };
    const timer = window.setInterval(() => {
      // Taken from the clock rather than from counted ticks, so late ticks do not lengthen the
      // video: 1500 ms of 6000 gives 0.25, a bar of 25%.
      const share = Math.min(1, (Date.now() - started) / this.lengthMs);
      fill.style.width = `${share * 100}%`;
      if (share >= 1) finish('complete');
    }, 100);
    skip.addEventListener('click', () => finish('skipped'));

    listener('start', placementId);
    return overlay;
  }
}
