/*
 * Checks the path from a server's zoneless UTC text to what a device shows, and the ISO parser
 * beneath it. Formatting uses the process's time zone, so the cases that reach it set TZ first,
 * and a hook restores the old value after each test.
 */
import { formatServerDate } from './format-server-date';
import { parseIsoDateTime } from './server-date';

const savedZone = process.env.TZ;
afterEach(() => {
  // Assigning undefined would set the text "undefined".
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

describe('formatServerDate', () => {
  // Hours 0 and 12 both leave 0 from `hours % 12` and must show as 12.
  it.each([
    ['2023-03-07 16:05:00', 'Mar 07, 2023  4:05 PM'],
    ['2023-01-01 00:30:00', 'Jan 01, 2023  12:30 AM'],
    ['2023-01-01 12:00:00', 'Jan 01, 2023  12:00 PM'],
    ['2023-12-31 11:59:59', 'Dec 31, 2023  11:59 AM'],
    ['2024-02-29T23:01:00.123', 'Feb 29, 2024  11:01 PM'],
  ])('at UTC %s -> %s', (server, shown) => {
    process.env.TZ = 'UTC';
    expect(formatServerDate(server)).toBe(shown);
  });

  // Kolkata is 5:30 ahead, so 20:00 UTC becomes 1:30 the next day; New York is five hours behind
  // on this date, so 03:15 becomes 22:15 the day before.
  it.each([
    ['Asia/Kolkata', '2023-03-07 20:00:00', 'Mar 08, 2023  1:30 AM'],
    ['America/New_York', '2023-03-07 03:15:00', 'Mar 06, 2023  10:15 PM'],
  ])('shows the device local time in %s', (zone, server, shown) => {
    process.env.TZ = zone;
    expect(formatServerDate(server)).toBe(shown);
  });

  it.each([
    ['es', '07 mar 2023, 16:05'],
    ['pt-BR', '07 de mar. de 2023, 16:05'],
    ['hi', '07 मार्च 2023, 4:05 pm'],
    ['ar', '07 مارس 2023، 4:05 م'],
  ])('in %s shows the language own form', (locale, shown) => {
    process.env.TZ = 'UTC';
    expect(formatServerDate('2023-03-07 16:05:00', locale)).toBe(shown);
  });

  // The parser appends its own "Z", so the first case ends in "ZZ" and fails the pattern. February
  // 30 matches it but rolls over to March 2, which the day check catches.
  it.each([
    '2023-03-07 16:05:00Z',
    '',
    'yesterday',
    '2023-02-30 10:00:00',
    '2023-13-01 10:00:00',
    '2023-03-07',
  ])('shows %j unchanged, as it does not read as a server date-time', (text) => {
    expect(formatServerDate(text)).toBe(text);
  });
});

describe('parseIsoDateTime', () => {
  it.each([
    ['2023-03-07 16:05:00Z', Date.UTC(2023, 2, 7, 16, 5, 0)],
    ['2023-03-07T16:05Z', Date.UTC(2023, 2, 7, 16, 5, 0)],
    ['20230307T160500Z', Date.UTC(2023, 2, 7, 16, 5, 0)],
    ['2023-03-07 16:05:00.5Z', Date.UTC(2023, 2, 7, 16, 5, 0, 500)],
    ['2023-03-07 18:05:00+02:00', Date.UTC(2023, 2, 7, 16, 5, 0)],
    // Two-digit years stay in the first century (0099-01-01T00:00:00.000Z).
    ['0099-01-01 00:00:00Z', -59042995200000],
  ])('%s', (text, millis) => {
    expect(parseIsoDateTime(text)).toBe(millis);
  });

  it.each(['2023-03-07 24:00:00Z', '2023-03-07 16:60:00Z', '2023-03-07 16:05:00ZZ', '2023/03/07 16:05:00Z'])(
    'refuses %s',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );
});
