/*
 * Pins down which version texts become a number and which give null, including both sides of the
 * signed 64-bit maximum.
 */
import { versionNumber } from './version-number';

describe('versionNumber', () => {
  it.each([
    ['1.0.5', 105n],
    ['1.0.10', 1010n],
    ['1.1.0', 110n],
    ['2.0', 20n],
    ['7', 7n],
    ['0.0.1', 1n],
    ['-1.2', -12n],
    ['9.223.372.036.854.775.807', 9223372036854775807n],
  ])('%s reads as %s', (text, expected) => {
    expect(versionNumber(text)).toBe(expected);
  });

  // '...' is empty once its dots are gone.
  it.each(['', '...', '1.0.5-beta', '1.0 .5', 'v1.0', '9.223.372.036.854.775.808', '1,0'])(
    '%j does not read as an integer',
    (text) => {
      expect(versionNumber(text)).toBeNull();
    },
  );
});
