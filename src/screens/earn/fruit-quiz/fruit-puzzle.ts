import { FRUIT_IMAGES, type ImageAsset } from '../../../foundation/assets';
import { randomInt, type Random } from '../../../foundation/random';

/** The fruits a puzzle draws from, in their fixed order. */
export const fruitImages: readonly ImageAsset[] = FRUIT_IMAGES;

const VALUES: readonly number[] = [10, 20, 30, 40, 50];

/** A fruit of a puzzle: fruit i is `fruits[i]` and stands for `values[i]`. */
export type FruitIndex = 0 | 1 | 2;

const FRUIT_INDICES: readonly FruitIndex[] = [0, 1, 2];

/** Three fruits, by their index into the puzzle's `fruits`, and what they add up to. */
export interface PuzzleRow {
  fruits: readonly [FruitIndex, FruitIndex, FruitIndex];
  sum: number;
}

export interface FruitPuzzle {
  /** Three different values among 10, 20, 30, 40 and 50; fruit i stands for value i. */
  values: readonly [number, number, number];
  /** Three different entries of `fruitImages`. */
  fruits: readonly [ImageAsset, ImageAsset, ImageAsset];
  /** Row 1 is one fruit three times; rows 2 to 4 each repeat one of their two fruits. */
  rows: readonly [PuzzleRow, PuzzleRow, PuzzleRow, PuzzleRow];
  /** The question row, fruit 0 + fruit 1 + fruit 2 = ?, and its answer. */
  question: readonly [FruitIndex, FruitIndex, FruitIndex];
  answer: number;
}

/**
 * One of `choices`, uniformly. Drawing among what is left gives the same odds as drawing again
 * until an unused value comes up, without depending on the random source to ever produce one.
 */
function pick<T>(random: Random, choices: readonly T[]): T {
  const choice = choices[randomInt(random, 0, choices.length - 1)];
  if (choice === undefined) throw new RangeError('No choice could be drawn');
  return choice;
}

function pickUnused<T>(random: Random, choices: readonly T[], used: readonly T[]): T {
  const unused = choices.filter((choice) => !used.includes(choice));
  return pick(random, unused);
}

export function generateFruitPuzzle(random: Random): FruitPuzzle {
  const v0 = pickUnused(random, VALUES, []);
  const f0 = pickUnused(random, fruitImages, []);
  const v1 = pickUnused(random, VALUES, [v0]);
  const f1 = pickUnused(random, fruitImages, [f0]);
  const v2 = pickUnused(random, VALUES, [v0, v1]);
  const f2 = pickUnused(random, fruitImages, [f0, f1]);
  const values = [v0, v1, v2] as const;

  const k = pick(random, FRUIT_INDICES);
  const first: PuzzleRow = { fruits: [k, k, k], sum: 3 * values[k] };
  // Each row repeats fruit m or its partner c, so it never shows three different fruits.
  const rowFor = (m: FruitIndex): PuzzleRow => {
    const others = FRUIT_INDICES.filter((i) => i !== m);
    const c = pick(random, others);
    const d = pick(random, [m, c]);
    return { fruits: [m, c, d], sum: values[m] + values[c] + values[d] };
  };
  const second = rowFor(0);
  const third = rowFor(1);
  const fourth = rowFor(2);
  return {
    values,
    fruits: [f0, f1, f2],
    rows: [first, second, third, fourth],
    question: [0, 1, 2],
    answer: v0 + v1 + v2,
  };
}

/**
 * The four answer buttons, by slot: the answer, 10 below, 10 above and 20 above, each put in an
 * empty slot drawn at random. The smallest answer is 60, so every option is positive.
 */
export function answerOptions(answer: number, random: Random): number[] {
  const slots = [0, 0, 0, 0];
  const empty = [0, 1, 2, 3];
  for (const option of [answer, answer - 10, answer + 10, answer + 20]) {
    const slot = pick(random, empty);
    empty.splice(empty.indexOf(slot), 1);
    slots[slot] = option;
  }
  return slots;
}

/** The slots as the 2×2 grid shows them: slots 0 and 1 on the first row, 2 and 3 on the second. */
export function optionRows(options: readonly number[]): number[][] {
  return [options.slice(0, 2), options.slice(2, 4)];
}

export interface FruitQuestion {
  puzzle: FruitPuzzle;
  /** The four options by slot. */
  options: number[];
}

/** A new puzzle and its options, drawn in that order. */
export function newQuestion(random: Random): FruitQuestion {
  const puzzle = generateFruitPuzzle(random);
  return { puzzle, options: answerOptions(puzzle.answer, random) };
}
