import { loadFullscreenAd, showFullscreenAd } from '../../ads/fullscreen-ads';

/**
 * The full-screen ad the runner keeps ready for its next game over. A failed load keeps the ad
 * held before; a failed show is ignored.
 */
export class GameOverAd {
  private adId: number | null = null;
  private live = true;

  /** @param onArrived called when a newly loaded ad is held: the screen rebuilds. */
  constructor(private readonly onArrived: () => void) {}

  load(): void {
    void loadFullscreenAd().then((id) => {
      if (id === null || !this.live) return;
      this.adId = id;
      this.onArrived();
    });
  }

  /** Shows the held ad, if any, and lets go of it once it is on screen. */
  show(): void {
    const id = this.adId;
    if (id === null) return;
    void showFullscreenAd(id).then((shown) => {
      // A newer ad may have arrived meanwhile: only the one shown is let go.
      if (shown && this.adId === id) this.adId = null;
    });
  }

  /** The screen is gone: ads still loading are not kept. */
  dispose(): void {
    this.live = false;
  }
}
