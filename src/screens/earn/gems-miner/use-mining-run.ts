import { useCallback, useEffect, useRef, useState } from 'react';
import { useClock } from '../../../foundation/time-sources';
import type { ImageSequenceController } from '../../../views/image-sequence';
import { MINING_TICK_MS, miningTick, type MinerRun } from './miner-rules';

export interface MiningView {
  /** A run has started on screen: the collect button replaces the start button. */
  mining: boolean;
  minedGems: number;
  /** Nothing is shown until the first tick. */
  elapsedText: string | null;
}

const IDLE: MiningView = { mining: false, minedGems: 0, elapsedText: null };

export interface MiningRun {
  view: MiningView;
  /** Shows a run from its start: the animation plays and the display ticks once a second. */
  begin(run: MinerRun): void;
  /** Stops the timer and freezes the animation, leaving the display as it is. */
  halt(): void;
  /** Stops everything and goes back to the idle display. */
  reset(): void;
  /** For the miner animation's ready callback; it plays at once if a run is already showing. */
  onAnimationReady(controller: ImageSequenceController): void;
}

/**
 * The mining run on screen: its one-second timer on the handed-in clock and the animation that
 * plays with it. Both stop when the hour is over, and for good when the screen goes.
 */
export function useMiningRun(): MiningRun {
  const clock = useClock();
  const [view, setView] = useState<MiningView>(IDLE);
  const stopTimer = useRef<(() => void) | null>(null);
  const animation = useRef<ImageSequenceController | null>(null);
  const animating = useRef(false);
  const live = useRef(false);

  const halt = useCallback(() => {
    stopTimer.current?.();
    stopTimer.current = null;
    animating.current = false;
    animation.current?.stop();
  }, []);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      halt();
    };
  }, [halt]);

  const reset = useCallback(() => {
    halt();
    setView(IDLE);
  }, [halt]);

  const begin = useCallback(
    (run: MinerRun) => {
      // A reply that comes after the screen has gone starts nothing.
      if (!live.current) return;
      halt();
      animating.current = true;
      animation.current?.play();
      setView({ ...IDLE, mining: true });
      stopTimer.current = clock.every(MINING_TICK_MS, () => {
        const { minedGems, elapsedText, finished } = miningTick(run, clock.now());
        setView({ mining: true, minedGems, elapsedText });
        // The hour is over: the count freezes and the collect button stays.
        if (finished) halt();
      });
    },
    [clock, halt],
  );

  const onAnimationReady = useCallback((controller: ImageSequenceController) => {
    animation.current = controller;
    if (animating.current) controller.play();
  }, []);

  return { view, begin, halt, reset, onAnimationReady };
}
