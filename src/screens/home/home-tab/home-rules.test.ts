/*
 * Checks that codes of nothing but blanks, tabs or line breaks are refused, and that missing or
 * unreadable coin text counts as 0.
 */
import { coinsOf, isReferenceCodeValid } from './home-rules';

describe('home tab rules', () => {
  it.each([
    ['AB12', true],
    ['  AB12 ', true],
    ['', false],
    ['   ', false],
    ['\t\n', false],
  ])('reference code %j is sendable: %s', (code, valid) => {
    expect(isReferenceCodeValid(code)).toBe(valid);
  });

  it.each([
    ['12.50000000', 12.5],
    ['0', 0],
    ['', 0],
    ['abc', 0],
    [undefined, 0],
  ])('coins text %j shows as %d', (text, value) => {
    expect(coinsOf(text)).toBe(value);
  });
});
