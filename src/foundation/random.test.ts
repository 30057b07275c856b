/*
 * Checks that `seededRandom` repeats per seed and stays in range, and that `randomInt` includes
 * both its bounds.
 */
import { describe, expect, it } from 'vitest';
import { randomInt, seededRandom } from './random';

describe('seededRandom', () => {
  it('repeats its sequence for a seed and differs between seeds', () => {
    // Each call builds a fresh generator, so the sequence starts over from the seed.
    const take = (seed: number) => Array.from({ length: 5 }, seededRandom(seed));
    expect(take(7)).toEqual(take(7));
    expect(take(7)).not.toEqual(take(8));
  });

  it('stays within [0, 1) and reaches both ends of a small range', () => {
    const random = seededRandom(42);
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i++) {
      const value = random();
      expect(value).toBeGreaterThanOrEqual(0);
      expect(value).toBeLessThan(1);
      seen.add(randomInt(random, 10, 13));
    }
    // The default sort compares as text, which matches numeric order here because all values have
    // two digits.
    expect([...seen].sort()).toEqual([10, 11, 12, 13]);
  });
});
