/*
 * Checks single fields and a whole text character by character; a leading minus gets an apostrophe
 * in a string only, so the text -1+1 is changed while the number -5 is written as it stands.
 */
import { describe, expect, it } from 'vitest';
import { csvField, toCsv } from './csv.js';

describe('CSV', () => {
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['-1+1', "'-1+1"],
    [-5, '-5'],
    [null, ''],
  ] as const)('writes %j as %s', (value, written) => {
    expect(csvField(value)).toBe(written);
  });

  it('writes a header and one line per row, CRLF ended', () => {
    expect(
      toCsv(
        ['id', 'name'],
        [
          { id: 1, name: 'Ann' },
          { id: 2, name: 'B, C' },
        ],
      ),
    ).toBe('id,name\r\n1,Ann\r\n2,"B, C"\r\n');
  });
});
