/*
 * Checks with a limit of 2 that repeated keys reuse their result and that a third key empties the
 * memory, by recording in `made` each key that was computed.
 */
import { Remembered } from './remembered.js';

describe('Remembered', () => {
  it('makes a result once per key and, once full, forgets every result before keeping the next', () => {
    const made: string[] = [];
    const kept = new Remembered<string>(2);
    const get = (key: string) => kept.remember(key, () => (made.push(key), key.toUpperCase()));
    expect([get('a'), get('b'), get('a'), get('b')]).toEqual(['A', 'B', 'A', 'B']);
    expect(made).toEqual(['a', 'b']);
    expect(get('c')).toBe('C');
    expect([get('c'), get('a')]).toEqual(['C', 'A']);
    expect(made).toEqual(['a', 'b', 'c', 'a']);
  });
});
