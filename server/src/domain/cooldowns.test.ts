import { openBeforeMs, waitSeconds } from './cooldowns';

describe('openBeforeMs', () => {
  // The bound a statement compares the last collect with must open a game exactly when waitSeconds does.
  it.each([
    [2, 10_000_000],
    [2, 10_000_999],
    [0.5, 7_777_777],
    [24, 100_000_000_500],
    [0, 5_000],
  ])('opens a game of %s hours at %s ms exactly when no wait is left', (resetHours, nowMs) => {
    const nowSeconds = Math.floor(nowMs / 1000);
    const bound = openBeforeMs(resetHours, nowMs);
    for (let lastAt = nowSeconds - resetHours * 3600 - 3; lastAt <= nowSeconds + 3; lastAt++) {
      expect([lastAt, lastAt * 1000 < bound]).toEqual([lastAt, waitSeconds(lastAt, resetHours, nowMs) === 0]);
    }
  });
});
