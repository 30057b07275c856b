const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * The number a version text is compared by: every "." removed and the rest read as a decimal
 * 64-bit integer, so 1.0.5 gives 105 and 1.0.10 gives 1010. Null when the rest is not such an
 * integer (empty, other characters, or outside the 64-bit range).
 */
export function versionNumber(versionText: string): bigint | null {
  const digits = versionText.replaceAll('.', '');
  if (!/^[+-]?\d+$/.test(digits)) return null;
  const value = BigInt(digits);
  return value < INT64_MIN || value > INT64_MAX ? null : value;
}
