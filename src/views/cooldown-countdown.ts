import { useEffect, useRef, useState } from 'react';
import { useClock } from '../foundation/time-sources';
import { parseServerDateTime } from '../../contract/format/server-date';
import { announce } from './announcer';

export interface CooldownInputs {
  /** The last reward, a UTC date-time written without a zone. */
  lastRewardTime: string;
  /** Hours until the reward can be earned again. */
  resetHours: number;
}

export interface CooldownState {
  locked: boolean;
  /** "HH:MM:SS" while locked (hours may take more digits), "0" once unlocked, "" before the first tick. */
  remainingText: string;
  /** The elapsed share of the period, within 0..1. */
  progress: number;
}

export const INITIAL_COOLDOWN: CooldownState = { locked: true, remainingText: '', progress: 0 };

const TICK_MS = 1000;
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Where a cooldown stands at `nowMs`. Both sides are instants, so the device's time zone plays no
 * part. Returns null when the last reward time cannot be read, so that the caller keeps what it showed.
 */
export function cooldownCountdown(
  { lastRewardTime, resetHours }: CooldownInputs,
  nowMs: number,
): CooldownState | null {
  const last = parseServerDateTime(lastRewardTime);
  if (last === null) return null;
  const unlockAt = last + resetHours * 3_600_000;
  if (!Number.isFinite(unlockAt)) return null;
  const remaining = Math.trunc((unlockAt - nowMs) / 1000);
  if (remaining <= 0) return { locked: false, remainingText: '0', progress: 1 };
  const hours = Math.floor(remaining / 3600);
  const minutes = Math.floor((remaining % 3600) / 60);
  const seconds = remaining % 60;
  const progress = 1 - remaining / (resetHours * 3600);
  return {
    locked: true,
    remainingText: `${pad2(hours)}:${pad2(minutes)}:${pad2(seconds)}`,
    progress: Number.isNaN(progress) ? 0 : Math.min(1, Math.max(0, progress)),
  };
}

const sameState = (a: CooldownState, b: CooldownState) =>
  a.locked === b.locked && a.remainingText === b.remainingText && a.progress === b.progress;

/**
 * A cooldown that ticks once a second, starting after the owner's first frame; the first value
 * comes one second later. The inputs are read again at every tick, so a newer server reply takes
 * effect at the next one. The timer stops when the owner goes.
 */
export function useCooldownCountdown(inputs: CooldownInputs | null | undefined): CooldownState {
  const clock = useClock();
  const [state, setState] = useState(INITIAL_COOLDOWN);
  const latest = useRef(inputs);
  useEffect(() => {
    latest.current = inputs;
  });
  useEffect(
    () =>
      clock.every(TICK_MS, () => {
        const current = latest.current;
        const next = current ? cooldownCountdown(current, clock.now()) : null;
        if (next) setState((previous) => (sameState(previous, next) ? previous : next));
      }),
    [clock],
  );
  return state;
}

/**
 * Says `message` aloud when a countdown the person saw running reaches its end: the time left is
 * a timer that is never read out by itself, so the unlock is the one change announced.
 */
export function useAnnounceUnlock(state: CooldownState, message: string): void {
  const counting = useRef(false);
  useEffect(() => {
    if (state.locked) {
      // The state before the first tick is locked too, but with no time shown yet.
      if (state.remainingText !== '') counting.current = true;
      return;
    }
    if (!counting.current) return;
    counting.current = false;
    announce(message);
  }, [state, message]);
}
