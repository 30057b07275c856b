/*
 * Pins the digest format and UTF-8 encoding that stored hashes depend on, and the comparison of
 * secrets.
 */
import { sameSecret, sha256 } from './tokens.js';

describe('token hashing', () => {
  it('gives the hex SHA-256 that stored sessions were written with', () => {
    expect(sha256('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // Text is hashed as UTF-8.
    expect(sha256('é')).toBe('4a99557e4033c3539de2eb65472017cad5f9557f7a0625a09f1c3f6e2ba69c4c');
  });

  // `timingSafeEqual` throws on buffers of unequal length; both sides are hashed first, so a
  // shorter or empty secret simply gives false.
  it.each([
    ['the same secret', 'bench-key', 'bench-key', true],
    ['another secret of the same length', 'bench-kez', 'bench-key', false],
    ['a prefix of it', 'bench', 'bench-key', false],
    ['nothing', '', 'bench-key', false],
  ])('compares %s', (_name, given, expected, same) => {
    expect(sameSecret(given, expected)).toBe(same);
  });
});
