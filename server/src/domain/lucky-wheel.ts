import type { RandomInt } from './lock-puzzle.js';

/** The wheel's eight segments, clockwise from the top: the prize alternates with "spin again". */
export type WheelSegment = 'prize' | 'again';
export const WHEEL_SEGMENTS: readonly WheelSegment[] = Array.from({ length: 8 }, (_, i) =>
  i % 2 === 0 ? 'prize' : 'again',
);

/** The spin that always wins, so that a play ends after a few spins. */
export const LAST_SPIN = 3;

/**
 * Where the `spin`-th spin of a play (from 1) stops: on a prize segment by even chance, always on
 * the last spin; the segment of that kind is drawn at random.
 */
export function spinOutcome(spin: number, random: RandomInt): { segment: number; kind: WheelSegment } {
  const kind: WheelSegment = spin >= LAST_SPIN || random(2) === 0 ? 'prize' : 'again';
  const indices = WHEEL_SEGMENTS.flatMap((k, i) => (k === kind ? [i] : []));
  return { segment: indices[random(indices.length)] ?? 0, kind };
}
