/*
 * Checks the depth count on small texts, where brackets in strings and escaped quotes must not
 * mislead it, and on a million nested arrays.
 */
import { jsonDepth } from './json-depth';

describe('jsonDepth', () => {
  it.each([
    ['1', 0],
    ['"[[{{"', 0],
    ['{}', 1],
    ['{"a":[1,{"b":[]}]}', 4],
    ['[[],[[]],[]]', 3],
    ['{"a":"\\"[","b":[{}]}', 3],
    ['{"a":"\\\\","b":[]}', 2],
    ['[1] [[2]]', 2],
  ])('%s nests %i deep', (text, depth) => {
    expect(jsonDepth(text)).toBe(depth);
  });

  it('measures a text far deeper than a parser could recurse into', () => {
    expect(jsonDepth(`${'['.repeat(1_000_000)}${']'.repeat(1_000_000)}`)).toBe(1_000_000);
  });
});
