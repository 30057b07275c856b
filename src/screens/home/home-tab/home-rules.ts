import { parseDecimal } from '../../../../contract/format/decimal-text';

/** A reference code is sent only when something is left once surrounding blanks are removed. */
export function isReferenceCodeValid(code: string): boolean {
  return code.trim() !== '';
}

/** Coins arrive as decimal text; an unreadable text shows as 0. */
export function coinsOf(text: string | undefined): number {
  return parseDecimal(text ?? '') ?? 0;
}

/**
 * The server's refusal of a reward collected before its time, as in "This reward is not ready yet.
 * Come back in 3 h 20 min.": the screen's reply is out of date (another tab or device collected).
 */
export function isNotReadyRefusal(error: string | undefined): boolean {
  return error !== undefined && /\bnot ready yet\b/i.test(error);
}
