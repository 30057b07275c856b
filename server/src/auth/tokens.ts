import { hash, randomBytes, timingSafeEqual } from 'node:crypto';

/** A random secret as URL-safe text. */
export function randomSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

// One-shot hashing: a Hash object per call cost more than the digest, on every request (three).
export function sha256(text: string): string {
  return hash('sha256', text, 'hex');
}

/** Compares two secrets in time that does not depend on where they differ, or on their lengths. */
export function sameSecret(given: string, expected: string): boolean {
  const a = hash('sha256', given, 'buffer');
  const b = hash('sha256', expected, 'buffer');
  return timingSafeEqual(a, b);
}
