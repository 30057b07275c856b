/*
 * Gathers the facts that installOffer needs and turns its answer into live React state. Changes in
 * the navigator, prompt, reward moments and prompt turns cause a new render when a value read from
 * them differs; installed state, dismissal and time are read afresh at each render. While there is
 * an offer, an effect holds the prompts' turn, and it gives the turn back when the offer changes
 * or the component goes. Dismissing writes the time and renders again, which brings the offer to
 * none.
 */
import { useCallback, useEffect, useReducer, useRef, useSyncExternalStore } from 'react';
import type { Clock } from '../../foundation/clock';
import type { AppNavigator } from '../../foundation/navigation';
import type { InstallEnvironment } from '../../platform/install/install-environment';
import type { InstallPrompt } from '../../platform/install/install-prompt';
import type { PromptTurns } from '../prompt-turns';
import type { RewardMoments } from '../reward-moments';
import type { DismissalStore } from './dismissal-store';
import { installOffer, type InstallOffer } from './install-offer';

export interface InstallOfferSources {
  navigator: Pick<AppNavigator, 'snapshot' | 'subscribe'>;
  /**
   * The clock is not subscribed to, so the end of the quiet days is noticed at the next render and
   * not at the moment itself.
   */
  clock: Pick<Clock, 'now'>;
  prompt: InstallPrompt;
  environment: InstallEnvironment;
  dismissals: DismissalStore;
  moments: RewardMoments;
  turns: PromptTurns;
}

export interface InstallOfferState {
  offer: InstallOffer;
  /** Shows the browser's install dialog; a refusal there counts as a dismissal. */
  install(): void;
  dismiss(): void;
}

/**
 * Names this banner as holder of the turn, so that its own turn can be told from another prompt's.
 */
const OWNER = 'install-banner';

/** The install banner's offer as the app's state changes, and what its buttons do. */
export function useInstallOffer(sources: InstallOfferSources): InstallOfferState {
  const { navigator, clock, prompt, environment, dismissals, moments, turns } = sources;
  // Kept stable between renders, because useSyncExternalStore subscribes again whenever it gets a
  // new function.
  const subscribe = useCallback(
    (listener: () => void) => {
      const stops = [
        navigator.subscribe(listener),
        prompt.subscribe(listener),
        moments.subscribe(listener),
        turns.subscribe(listener),
      ];
      return () => stops.forEach((stop) => stop());
    },
    [navigator, prompt, moments, turns],
  );
  // Each snapshot is reduced to a boolean, so navigation that does not change the answer renders
  // nothing. A dialog in a status other than entering or active no longer blocks the banner.
  const dialogOpen = useSyncExternalStore(subscribe, () =>
    navigator
      .snapshot()
      .some(
        (entry) =>
          entry.route.kind === 'dialog' && (entry.status === 'entering' || entry.status === 'active'),
      ),
  );
  const otherTurn = useSyncExternalStore(subscribe, () => {
    const holder = turns.holder();
    // The banner's own turn must not count, or showing the banner would at once hide it again.
    return holder !== null && holder !== OWNER;
  });
  const promptAvailable = useSyncExternalStore(subscribe, prompt.available);
  const rewardCollected = useSyncExternalStore(subscribe, moments.any);
  // Read at each render: a dismissal here renders again, and no other place writes it.
  const [, dismissed] = useReducer((count: number) => count + 1, 0);
  const dismissedAtMs = dismissals.read();

  const offer = installOffer({
    installed: environment.installed(),
    promptAvailable,
    iosSafari: environment.iosSafari(),
    rewardCollected,
    dismissedAtMs,
    nowMs: clock.now(),
    otherPromptOpen: dialogOpen || otherTurn,
  });

  // The banner holds the prompts' turn while it shows, so that no other question joins it.
  const release = useRef<(() => void) | null>(null);
  // Runs after the render that shows the offer. The turn is taken under the same owner name for
  // either kind of offer.
  useEffect(() => {
    if (offer === 'none') return;
    // May be null when the turn is already held, which is why the cleanup calls it optionally.
    release.current = turns.take(OWNER);
    return () => {
      release.current?.();
      release.current = null;
    };
  }, [offer, turns]);

  const dismiss = useCallback(() => {
    dismissals.write(clock.now());
    // Writing to the store tells no one, so the counter forces the render that reads the new time.
    dismissed();
  }, [clock, dismissals]);

  const install = useCallback(() => {
    void prompt.prompt().then((outcome) => {
      // Any other outcome writes nothing, so accepting starts no quiet days.
      if (outcome === 'dismissed') dismiss();
    });
  }, [prompt, dismiss]);

  return { offer, install, dismiss };
}
