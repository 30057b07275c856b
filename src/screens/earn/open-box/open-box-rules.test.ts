/*
 * Checks the open box rules as pure functions: shuffling the amounts, fixing them at the first
 * usable reply, choosing a box and deciding what leaving does. Randomness is handed in, either
 * from a seeded source, which repeats its draws for the same seed, or as a constant, which lets
 * each swap be worked out by hand.
 */
import * as fc from 'fast-check';
import { seededRandom } from '../../../foundation/random';
import {
  NO_BOX,
  boxValuesAfter,
  chooseBox,
  leaveAction,
  showsCollectButton,
  shuffle,
  toastsAfterCollect,
} from './open-box-rules';

describe('shuffle', () => {
  it('keeps every amount, duplicates included, and leaves its input alone', async () => {
    await fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 100 }), { maxLength: 12 }), fc.nat(), (boxes, seed) => {
        // Frozen so that a swap made in place would throw.
        const input = Object.freeze([...boxes]);
        const shuffled = shuffle(input, seededRandom(seed));
        // Sorting both sides compares contents without order but still counts duplicates. The
        // numeric comparator matters, since the default sort compares as text and puts 10 before
        // 5.
        expect([...shuffled].sort((a, b) => a - b)).toEqual([...boxes].sort((a, b) => a - b));
        expect(input).toEqual(boxes);
      }),
    );
  });

  it('gives all 24 orders of four boxes, each about equally often', () => {
    // The fixed seed makes the counts the same on each run, so the limits below cannot fail by
    // chance.
    const random = seededRandom(5);
    const counts = new Map<string, number>();
    const runs = 24_000;
    for (let i = 0; i < runs; i++) {
      const order = shuffle([0, 5, 10, 50], random).join(',');
      counts.set(order, (counts.get(order) ?? 0) + 1);
    }
    expect(counts.size).toBe(24);
    for (const count of counts.values()) {
      // 24,000 runs over 24 orders give about 1000 each, so a count has to lie between 850 and
      // 1150.
      expect(count).toBeGreaterThan((runs / 24) * 0.85);
      expect(count).toBeLessThan((runs / 24) * 1.15);
    }
  });

  it('swaps from the last entry down, each with a drawn one at or before it', () => {
    // Draws of 0 swap every entry with the first: [a, b, c, d] → [b, c, d, a].
    expect(shuffle(['a', 'b', 'c', 'd'], () => 0)).toEqual(['b', 'c', 'd', 'a']);
    // Draws just below 1 pick the entry itself: nothing moves.
    expect(shuffle(['a', 'b', 'c', 'd'], () => 0.9999)).toEqual(['a', 'b', 'c', 'd']);
  });
});

describe('box amounts', () => {
  const random = seededRandom(1);

  it('stay unset until a success reply with boxes, then never change', () => {
    expect(boxValuesAfter(null, { response: false, error: 'later' }, random)).toBeNull();
    expect(boxValuesAfter(null, { response: true }, random)).toBeNull();
    const first = boxValuesAfter(null, { response: true, boxes: [0, 5, 10, 50] }, random);
    expect([...(first ?? [])].sort((a, b) => a - b)).toEqual([0, 5, 10, 50]);
    // toBe asks for the very same array: a later reply neither replaces the amounts nor shuffles
    // them again, which would move them under a choice already made.
    expect(boxValuesAfter(first, { response: true, boxes: [1, 2, 3, 4, 5, 6] }, random)).toBe(first);
    expect(boxValuesAfter(first, { response: false, error: 'offline' }, random)).toBe(first);
  });
});

describe('choosing and leaving', () => {
  // The rows below lean on these positions: index 2 holds 50 gems and index 1 holds 0.
  const boxes = [10, 0, 50, 5];

  it('the first tap chooses; later taps change nothing', () => {
    const chosen = chooseBox(NO_BOX, 2);
    expect(chosen).toBe(2);
    expect(chooseBox(chosen, 0)).toBe(2);
  });

  it.each([
    { selected: NO_BOX, index: 0, shown: false },
    { selected: 2, index: 2, shown: true },
    { selected: 2, index: 0, shown: false },
    { selected: 1, index: 1, shown: false },
  ])('collect button on box $index with box $selected chosen: $shown', ({ selected, index, shown }) => {
    expect(showsCollectButton(index, selected, boxes)).toBe(shown);
  });

  // A chosen 0 is still a claim. Only a missing amount means close, so testing the amount for
  // truthiness in leaveAction would break the last row.
  it.each([
    { selected: NO_BOX, values: boxes, action: { kind: 'close' } },
    { selected: NO_BOX, values: null, action: { kind: 'close' } },
    { selected: 2, values: boxes, action: { kind: 'collect', amount: 50 } },
    { selected: 1, values: boxes, action: { kind: 'collect', amount: 0 } },
  ])('leaving with box $selected chosen: $action.kind', ({ selected, values, action }) => {
    expect(leaveAction(selected, values)).toEqual(action);
  });

  it.each([
    { amount: 0, toast: false },
    { amount: 1, toast: true },
    { amount: 50, toast: true },
  ])('collecting $amount toasts: $toast', ({ amount, toast }) => {
    expect(toastsAfterCollect(amount)).toBe(toast);
  });
});
