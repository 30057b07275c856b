/** What the install banner offers: nothing, the browser's own prompt, or the two taps of iOS Safari. */
export type InstallOffer = 'none' | 'prompt' | 'ios-steps';

export interface InstallSituation {
  /** The app runs from the home screen (standalone display, or iOS's `navigator.standalone`). */
  installed: boolean;
  /** The browser has offered installing (`beforeinstallprompt`) and the offer is still unused. */
  promptAvailable: boolean;
  /** Safari on an iPhone or iPad, which installs only through its share menu. */
  iosSafari: boolean;
  /** A reward has been collected since the app started. */
  rewardCollected: boolean;
  /** When the banner was last dismissed on this device, or null. */
  dismissedAtMs: number | null;
  nowMs: number;
  /** A dialog, or another prompt such as the notifications question, is on the screen. */
  otherPromptOpen: boolean;
}

export const DISMISSAL_QUIET_MS = 30 * 24 * 60 * 60 * 1000;

/**
 * The banner shows only once the player has just had something from the app (a collected
 * reward), never over another prompt, and stays away for 30 days after a dismissal. A clock set
 * back before the dismissal counts as within those days.
 */
export function installOffer(situation: InstallSituation): InstallOffer {
  const { installed, promptAvailable, iosSafari, rewardCollected, dismissedAtMs, nowMs } = situation;
  if (installed || !rewardCollected || situation.otherPromptOpen) return 'none';
  if (dismissedAtMs !== null && nowMs - dismissedAtMs < DISMISSAL_QUIET_MS) return 'none';
  if (promptAvailable) return 'prompt';
  return iosSafari ? 'ios-steps' : 'none';
}
