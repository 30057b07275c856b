/*
 * Pins the exact strings the three formatters produce, running each table row as its own test.
 */
import { formatCoins, formatDateTime, formatWait } from './format';

describe('reply formats', () => {
  it.each([
    [0, '1970-01-01 00:00:00'],
    [Date.UTC(2024, 0, 1, 0, 0, 0) / 1000, '2024-01-01 00:00:00'],
    [Date.UTC(2026, 11, 31, 23, 59, 59) / 1000, '2026-12-31 23:59:59'],
  ])('date-time %i is %s in UTC without a zone mark', (seconds, text) => {
    expect(formatDateTime(seconds)).toBe(text);
  });

  // The last row is above 2^53, so converting the units to a number would lose its final digits.
  it.each([
    [0n, '0'],
    [1n, '0.00000001'],
    [50_000_000n, '0.5'],
    [1_250_000_000n, '12.5'],
    [100_000_000n, '1'],
    [123_456_789_012_345_678n, '1234567890.12345678'],
  ])('coins %s are %s', (units, text) => {
    expect(formatCoins(units)).toBe(text);
  });

  // A fraction rounds up, so 0.2 s reads as one second, and 100 hours stay hours rather than
  // rolling into days.
  it.each([
    [0.2, '00:00:01'],
    [59, '00:00:59'],
    [3600, '01:00:00'],
    [100 * 3600, '100:00:00'],
  ])('a wait of %s s reads %s', (seconds, text) => {
    expect(formatWait(seconds)).toBe(text);
  });
});
