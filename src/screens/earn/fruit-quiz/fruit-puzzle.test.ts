/*
 * Tests puzzle generation with properties checked over a thousand seeds and with constant random
 * sources whose result can be worked out by hand. Each seed goes through seededRandom, so a
 * failing seed can be replayed. To judge whether a puzzle can be solved, its rows become a matrix
 * of fruit counts, and some three of them must be linearly independent.
 */
import * as fc from 'fast-check';
import { seededRandom, type Random } from '../../../foundation/random';
import {
  answerOptions,
  fruitImages,
  generateFruitPuzzle,
  newQuestion,
  optionRows,
  type FruitPuzzle,
} from './fruit-puzzle';

const seeds = fc.integer({ min: 0, max: 2 ** 32 - 1 });

/** The determinant of a 3×3 matrix; the rows determine every value when some three of them give one ≠ 0. */
function determinant([a, b, c]: number[][]): number {
  // The defaults satisfy the type checker; a missing row would count as zeros and make the
  // determinant 0.
  const [a0 = 0, a1 = 0, a2 = 0] = a ?? [];
  const [b0 = 0, b1 = 0, b2 = 0] = b ?? [];
  const [c0 = 0, c1 = 0, c2 = 0] = c ?? [];
  // Expands along the first row. Rows 3 0 0, 1 2 0 and 2 0 1 give 3 × (2 × 1 - 0 × 0) = 6, so they
  // fix all three values.
  return a0 * (b1 * c2 - b2 * c1) - a1 * (b0 * c2 - b2 * c0) + a2 * (b0 * c1 - b1 * c0);
}

/** How often each fruit appears in a row. */
const coefficients = (fruits: readonly number[]) =>
  [0, 1, 2].map((i) => fruits.filter((f) => f === i).length);

/**
 * Leaves out each of the four rows in turn, as one independent trio is enough. Fruits 0 1 0 and 1
 * 0 0 both count as 2 1 0, so a trio holding both gives 0, yet another trio may still settle the
 * puzzle.
 */
function determinesEveryValue(puzzle: FruitPuzzle): boolean {
  const matrix = puzzle.rows.map((row) => coefficients(row.fruits));
  return [0, 1, 2, 3].some((left) => determinant(matrix.filter((_, i) => i !== left)) !== 0);
}

describe('fruit puzzle', () => {
  it('draws from the ten packaged fruits in their fixed order', () => {
    expect(fruitImages.map((fruit) => fruit.path)).toEqual(
      [
        'apple',
        'apricot',
        'banana',
        'mango',
        'orange',
        'peach',
        'pear',
        'pineapple',
        'strawberry',
        'watermelon',
      ].map((name) => `assets/images/fruit_${name}.png`),
    );
  });

  it('is always a sound puzzle whose answer is the sum of its three values', async () => {
    await fc.assert(
      fc.property(seeds, (seed) => {
        const puzzle = generateFruitPuzzle(seededRandom(seed));
        const { values, fruits, rows, answer } = puzzle;
        expect(new Set(values).size).toBe(3);
        for (const value of values) expect([10, 20, 30, 40, 50]).toContain(value);
        expect(new Set(fruits).size).toBe(3);
        for (const fruit of fruits) expect(fruitImages).toContain(fruit);

        const [first, ...others] = rows;
        const k = first.fruits[0];
        expect(first.fruits).toEqual([k, k, k]);
        expect(first.sum).toBe(3 * values[k]);
        // Values are multiples of 10, so a tripled one is a multiple of 30: 3 × 20 = 60.
        expect(first.sum % 30).toBe(0);
        // Here m runs 0, 1, 2 over rows two to four, so each fruit leads one of them.
        others.forEach((row, m) => {
          const [fm, c, d] = row.fruits;
          expect(fm).toBe(m);
          expect(c).not.toBe(m);
          expect([m, c]).toContain(d);
        });
        for (const row of rows) {
          expect(row.sum).toBe(row.fruits.reduce<number>((sum, i) => sum + values[i], 0));
        }
        expect(determinesEveryValue(puzzle)).toBe(true);

        expect(puzzle.question).toEqual([0, 1, 2]);
        expect(answer).toBe(values[0] + values[1] + values[2]);
        // The bounds are the sums of the three smallest and the three largest values: 10 + 20 + 30
        // and 30 + 40 + 50.
        expect(answer).toBeGreaterThanOrEqual(60);
        expect(answer).toBeLessThanOrEqual(120);
      }),
      { numRuns: 1000 },
    );
  });

  it('reaches every value, fruit and tripled fruit over many puzzles', () => {
    // One source is shared by all the puzzles, and its fixed seed gives the same 400 on each run,
    // so the coverage checks cannot fail by chance.
    const random = seededRandom(3);
    const puzzles = Array.from({ length: 400 }, () => generateFruitPuzzle(random));
    expect(new Set(puzzles.flatMap((p) => p.values))).toEqual(new Set([10, 20, 30, 40, 50]));
    expect(new Set(puzzles.flatMap((p) => p.fruits)).size).toBe(10);
    expect(new Set(puzzles.map((p) => p.rows[0].fruits[0]))).toEqual(new Set([0, 1, 2]));
    expect(new Set(puzzles.map((p) => p.answer))).toEqual(new Set([60, 70, 80, 90, 100, 110, 120]));
  });

  // A constant source repeats its draw for ever, so a generator that redrew on duplicates would
  // hang. At 0 the values come out as 10, 20 and 30, because used ones are removed before the next
  // draw.
  it.each([
    { name: 'always 0', random: () => 0 },
    { name: 'always just below 1', random: () => 0.999999 },
  ])('ends even with a random source that is $name', ({ random }: { random: Random }) => {
    const { puzzle, options } = newQuestion(random);
    expect(new Set(puzzle.values).size).toBe(3);
    expect(new Set(puzzle.fruits).size).toBe(3);
    expect(determinesEveryValue(puzzle)).toBe(true);
    expect(new Set(options).size).toBe(4);
  });
});

describe('answer options', () => {
  it('are four different positive numbers around the answer, the answer among them', async () => {
    await fc.assert(
      fc.property(seeds, (seed) => {
        const { puzzle, options } = newQuestion(seededRandom(seed));
        const a = puzzle.answer;
        expect(options).toHaveLength(4);
        // Sorting removes the random slot order, and the copy keeps sort from changing options in
        // place. An answer of 60 gives 50, 60, 70, 80.
        expect([...options].sort((x, y) => x - y)).toEqual([a - 10, a, a + 10, a + 20]);
        for (const option of options) expect(option).toBeGreaterThan(0);
      }),
      { numRuns: 1000 },
    );
  });

  it('puts the answer in every slot over many draws', () => {
    const random = seededRandom(11);
    const slots = new Set(Array.from({ length: 200 }, () => answerOptions(90, random).indexOf(90)));
    expect(slots).toEqual(new Set([0, 1, 2, 3]));
  });

  // With the high source, 80 goes to slot 3, 70 to slot 2, 90 to slot 1 and 100 to slot 0, which
  // reads 100, 90, 70, 80 by slot.
  it('fills the slots in the drawn order: answer, -10, +10, +20', () => {
    // Each draw takes the first empty slot.
    expect(answerOptions(80, () => 0)).toEqual([80, 70, 90, 100]);
    // Each draw takes the last empty slot.
    expect(answerOptions(80, () => 0.999)).toEqual([100, 90, 70, 80]);
  });

  it('shows slots 0 and 1 on the first row of the grid, 2 and 3 on the second', () => {
    expect(optionRows([70, 80, 90, 100])).toEqual([
      [70, 80],
      [90, 100],
    ]);
  });
});
