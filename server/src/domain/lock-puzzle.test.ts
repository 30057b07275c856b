/*
 * Checks the lock puzzle and the lucky wheel with controlled random numbers. Feedback, clue texts
 * and wheel outcomes are compared with fixed tables, while generated puzzles are tested as a
 * property over many seeds. A generated puzzle is checked by feeding its clues back into feedback
 * and solutions, which must lead to the drawn code alone.
 */
import * as fc from 'fast-check';
import { say, text as serverText, type MessageKey } from '../l10n/server-text.js';
import {
  ALL_CODES,
  clueText,
  feedback,
  generateLockPuzzle,
  MAX_CLUES,
  MIN_CLUES,
  solutions,
  type RandomInt,
} from './lock-puzzle';
import { LAST_SPIN, spinOutcome, WHEEL_SEGMENTS } from './lucky-wheel';

/** A small seeded generator (mulberry32), so that every failing case can be replayed. */
function seeded(seed: number): RandomInt {
  // Property seeds can be negative; the shift turns them into unsigned 32-bit numbers.
  let a = seed >>> 0;
  return (max) => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives a fraction below 1, so the result runs from 0 to max - 1.
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * max);
  };
}

describe('lock puzzle', () => {
  // 10 * 9 * 8 = 720. Codes are strings, so a leading zero counts.
  it('knows the 720 codes of three distinct digits', () => {
    expect(ALL_CODES).toHaveLength(720);
    expect(ALL_CODES).toContain('012');
    expect(ALL_CODES).not.toContain('112');
  });

  // In 240 against 042 the 4 is in its place, while 2 and 0 have swapped ends: 1 well placed, 2
  // misplaced.
  it.each([
    ['682', '042', 1, 0],
    ['614', '042', 0, 1],
    ['206', '042', 0, 2],
    ['738', '042', 0, 0],
    ['240', '042', 1, 2],
  ])('%s against %s: %i well placed, %i misplaced', (guess, code, wellPlaced, misplaced) => {
    expect(feedback(guess, code)).toEqual({ wellPlaced, misplaced });
  });

  it.each([
    [0, 0, 'Nothing is correct'],
    [1, 0, 'One number is correct and well placed'],
    [2, 0, 'Two numbers are correct and well placed'],
    [0, 1, 'One number is correct but wrongly placed'],
    [0, 2, 'Two numbers are correct but wrongly placed'],
    [1, 1, 'One number is correct and well placed, one is correct but wrongly placed'],
  ])(
    'writes %i well placed and %i misplaced as "%s", as the English page does',
    (wellPlaced, misplaced, text) => {
      expect(clueText({ guess: '123', wellPlaced, misplaced })).toBe(text);
      // The page writes each clue from its own table, in the page's language.
      const key = `web_lock_clue_${wellPlaced}_${misplaced}` as MessageKey;
      // Both wordings are held to the same text, so neither can drift alone.
      expect(say('en', serverText(key))).toBe(text);
    },
  );

  it('draws clues that are true of the code and leave it as the only answer', async () => {
    await fc.assert(
      fc.property(fc.integer(), (seed) => {
        const { code, clues } = generateLockPuzzle(seeded(seed));
        expect(ALL_CODES).toContain(code);
        expect(clues.length).toBeGreaterThanOrEqual(MIN_CLUES);
        expect(clues.length).toBeLessThanOrEqual(MAX_CLUES);
        for (const clue of clues) {
          expect(feedback(clue.guess, code)).toEqual({
            wellPlaced: clue.wellPlaced,
            misplaced: clue.misplaced,
          });
          // Three would mean that the guess already holds all the digits of the code.
          expect(clue.wellPlaced + clue.misplaced).toBeLessThan(3);
        }
        expect(solutions(clues)).toEqual([code]);
      }),
      { numRuns: 300 },
    );
  });

  it('the classic puzzle has exactly one answer', () => {
    const clue = (guess: string, wellPlaced: number, misplaced: number) => ({ guess, wellPlaced, misplaced });
    // 738 rules out 7, 3 and 8, so 780 leaves 0 as a digit. 206 and 780 then force it to the
    // front, 682 puts 2 last, and 614 leaves 4 for the middle.
    expect(
      solutions([
        clue('682', 1, 0),
        clue('614', 0, 1),
        clue('206', 0, 2),
        clue('738', 0, 0),
        clue('780', 0, 1),
      ]),
    ).toEqual(['042']);
  });
});

describe('lucky wheel', () => {
  it('alternates prize and spin-again segments', () => {
    expect(WHEEL_SEGMENTS).toEqual(['prize', 'again', 'prize', 'again', 'prize', 'again', 'prize', 'again']);
  });

  it.each([
    [1, 0, 'prize'],
    [1, 1, 'again'],
    [2, 1, 'again'],
    [LAST_SPIN, 1, 'prize'],
  ])('spin %i with a coin of %i stops on %s', (spin, coin, kind) => {
    // The first draw is the coin and the second is 2; further draws would give 0.
    const draws = [coin, 2];
    const outcome = spinOutcome(spin, () => draws.shift() ?? 0);
    expect(outcome.kind).toBe(kind);
    expect(WHEEL_SEGMENTS[outcome.segment]).toBe(kind);
  });

  it('reaches every segment of the drawn kind', () => {
    const seen = new Set<number>();
    const random = seeded(7);
    // The fixed seed makes these 200 spins the same on each run, so the test cannot fail by
    // chance.
    for (let i = 0; i < 200; i++) seen.add(spinOutcome(1, random).segment);
    expect([...seen].sort()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });
});
