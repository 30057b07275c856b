import { parseDecimal } from '../../../../contract/format/decimal-text';

/** A reference code is sent only when something is left once surrounding blanks are removed. */
export function isReferenceCodeValid(code: string): boolean {
  return code.trim() !== '';
}

/** Coins arrive as decimal text; an unreadable text shows as 0. */
export function coinsOf(text: string | undefined): number {
  return parseDecimal(text ?? '') ?? 0;
}
