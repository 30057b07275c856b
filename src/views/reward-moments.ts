/**
 * The moments a reward was collected (the notice of a collected reward was shown), for what should
 * come after one and never at start: the question about notifications on the phone.
 */
const listeners = new Set<() => void>();
let pending = false;

export function rewardCollected(): void {
  pending = true;
  for (const listener of [...listeners]) listener();
}

/** Whether a reward was collected since this was last asked. */
export function takeCollectedReward(): boolean {
  const was = pending;
  pending = false;
  return was;
}

/** Hears each collected reward; answers how to stop. */
export function onRewardCollected(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
