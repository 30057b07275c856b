/**
 * Tells who asks that a reward has just been collected: the moment the player has had something
 * from the app, when it may ask something of them in return (installing it, notifications).
 */
export interface RewardMoments {
  collected(): void;
  /** Whether a reward has been collected since the app started. */
  any(): boolean;
  /** Whether a reward has been collected since this was last asked. */
  take(): boolean;
  subscribe(listener: () => void): () => void;
}

export function createRewardMoments(): RewardMoments {
  let count = 0;
  let taken = 0;
  const listeners = new Set<() => void>();
  return {
    collected() {
      count += 1;
      for (const listener of [...listeners]) listener();
    },
    any: () => count > 0,
    take() {
      const fresh = count > taken;
      taken = count;
      return fresh;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const rewardMoments = createRewardMoments();
