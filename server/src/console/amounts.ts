const COIN_PLACES = 8;

/** A signed whole number of gems, or null when the text is not one (or not a safe integer). */
export function parseGems(text: string): number | null {
  if (!/^-?\d{1,16}$/.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** A signed decimal text of coins as units of 10^-8, or null when it has more places or is not one. */
export function parseCoins(text: string): bigint | null {
  const match = /^(-?)(\d{1,12})(?:\.(\d{1,8}))?$/.exec(text);
  if (!match) return null;
  const [, sign, whole, fraction = ''] = match;
  const units =
    BigInt(whole!) * 10n ** BigInt(COIN_PLACES) + BigInt(fraction.padEnd(COIN_PLACES, '0') || '0');
  return sign === '-' ? -units : units;
}
