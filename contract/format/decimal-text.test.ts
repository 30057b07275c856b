/*
 * Pins where parseDecimal is stricter than Number, which reads "" as 0 and accepts "Infinity".
 */
import { parseDecimal } from './decimal-text';

describe('parseDecimal', () => {
  it.each([
    ['0.5', 0.5],
    [' 12 ', 12],
    ['1e-3', 0.001],
    ['', null],
    ['abc', null],
    ['1.2.3', null],
    ['Infinity', null],
  ])('parseDecimal(%j) is %j', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });
});
