import type { OpenBoxesResponse } from '../../../api/records';
import { randomInt, type Random } from '../../../foundation/random';

/** No box chosen yet. */
export const NO_BOX = -1;

/** A uniform shuffle (Fisher–Yates): from the last entry down to the second, swap with one at or before it. */
export function shuffle<T>(items: readonly T[], random: Random): T[] {
  const shuffled = [...items];
  for (let i = shuffled.length - 1; i > 0; i--) {
    const j = randomInt(random, 0, i);
    [shuffled[i], shuffled[j]] = [shuffled[j] as T, shuffled[i] as T];
  }
  return shuffled;
}

/**
 * The amounts on screen after a boxes reply: fixed by the first success reply that carries them,
 * shuffled once; every later reply leaves them as they are. Null until then.
 */
export function boxValuesAfter(
  current: readonly number[] | null,
  reply: OpenBoxesResponse,
  random: Random,
): readonly number[] | null {
  if (current !== null) return current;
  if (!reply.response || reply.boxes === undefined) return null;
  return shuffle(reply.boxes, random);
}

/** A tap on box `index` chooses it only while none is chosen. */
export function chooseBox(selectedIndex: number, index: number): number {
  return selectedIndex === NO_BOX ? index : selectedIndex;
}

/** The collect button sits on the chosen box only, and only when it holds some gems. */
export function showsCollectButton(
  index: number,
  selectedIndex: number,
  boxValues: readonly number[],
): boolean {
  return index === selectedIndex && (boxValues[index] ?? 0) > 0;
}

export type LeaveAction = { kind: 'close' } | { kind: 'collect'; amount: number };

/**
 * The close button and the system back: with no box chosen the screen just closes; after a choice
 * leaving claims the chosen amount, 0 included.
 */
export function leaveAction(selectedIndex: number, boxValues: readonly number[] | null): LeaveAction {
  const amount = selectedIndex === NO_BOX ? undefined : boxValues?.[selectedIndex];
  return amount === undefined ? { kind: 'close' } : { kind: 'collect', amount };
}

/** A successful collect toasts only when it credited something. */
export function toastsAfterCollect(amount: number): boolean {
  return amount > 0;
}
