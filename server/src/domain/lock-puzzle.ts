/**
 * The lock puzzle: a three-digit code (distinct digits) to be found from clues. Each clue is a wrong
 * code and how many of its digits are in the secret, in the right place or not. The clues are
 * drawn until exactly one code fits them all.
 */

/** A whole number in [0, maxExclusive). */
export type RandomInt = (maxExclusive: number) => number;

export const CODE_LENGTH = 3;
export const MIN_CLUES = 3;
export const MAX_CLUES = 5;

export interface Clue {
  guess: string;
  /** Digits of the guess that are in the code, at the same place. */
  wellPlaced: number;
  /** Digits of the guess that are in the code, at another place. */
  misplaced: number;
}

export interface LockPuzzle {
  code: string;
  clues: Clue[];
}

/** Every possible code: three distinct digits, a leading 0 allowed. */
export const ALL_CODES: readonly string[] = (() => {
  const codes: string[] = [];
  for (let n = 0; n < 1000; n++) {
    const code = String(n).padStart(CODE_LENGTH, '0');
    if (new Set(code).size === CODE_LENGTH) codes.push(code);
  }
  return codes;
})();

export function feedback(guess: string, code: string): { wellPlaced: number; misplaced: number } {
  let wellPlaced = 0;
  let misplaced = 0;
  for (let i = 0; i < guess.length; i++) {
    if (guess[i] === code[i]) wellPlaced++;
    else if (code.includes(guess[i] ?? '')) misplaced++;
  }
  return { wellPlaced, misplaced };
}

/** The codes every clue agrees with. */
export function solutions(clues: readonly Clue[], codes: readonly string[] = ALL_CODES): string[] {
  return codes.filter((code) =>
    clues.every((clue) => {
      const seen = feedback(clue.guess, code);
      return seen.wellPlaced === clue.wellPlaced && seen.misplaced === clue.misplaced;
    }),
  );
}

const COUNT = ['No', 'One', 'Two', 'Three'];

/** The clue as the lock's note says it. */
export function clueText({ wellPlaced, misplaced }: Clue): string {
  const numbers = (n: number) => `${COUNT[n]} number${n === 1 ? ' is' : 's are'}`;
  if (wellPlaced === 0 && misplaced === 0) return 'Nothing is correct';
  if (misplaced === 0) return `${numbers(wellPlaced)} correct and well placed`;
  if (wellPlaced === 0) return `${numbers(misplaced)} correct but wrongly placed`;
  return `${numbers(wellPlaced)} correct and well placed, ${misplaced === 1 ? 'one is' : 'two are'} correct but wrongly placed`;
}

/**
 * Draws a code and clues that leave it as the only answer: random wrong codes are kept as clues when
 * they rule something out. A guess holding all three digits would give too much away and is skipped;
 * a draw solved by fewer than MIN_CLUES clues, or needing more than MAX_CLUES, starts again.
 */
export function generateLockPuzzle(random: RandomInt): LockPuzzle {
  for (;;) {
    const code = ALL_CODES[random(ALL_CODES.length)] ?? '012';
    const clues: Clue[] = [];
    let left: readonly string[] = ALL_CODES;
    for (let draw = 0; draw < 200 && left.length > 1 && clues.length < MAX_CLUES; draw++) {
      const guess = ALL_CODES[random(ALL_CODES.length)] ?? code;
      const clue = { guess, ...feedback(guess, code) };
      if (clue.wellPlaced + clue.misplaced === CODE_LENGTH) continue;
      const next = solutions([clue], left);
      if (next.length < left.length) {
        clues.push(clue);
        left = next;
      }
    }
    if (left.length === 1 && clues.length >= MIN_CLUES) return { code, clues };
  }
}
