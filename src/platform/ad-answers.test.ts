/*
 * Pins which load answers count as an ad, and that a refused answer stays readable in the error's
 * message.
 */
import { AdAnswerError, adIdOf } from './ad-answers';

describe('ad answers', () => {
  it('take a positive whole "id" as the ad', () => {
    expect(adIdOf({ id: 7, extra: 'x' })).toBe(7);
  });

  // Objects and null appear as JSON text, while a plain string stands without quotes.
  it.each([
    [{ id: 0 }, '{"id":0}'],
    [{ id: -1, error: 'no fill' }, '{"id":-1,"error":"no fill"}'],
    [{ id: 1.5 }, '{"id":1.5}'],
    [{ id: '3' }, '{"id":"3"}'],
    [{}, '{}'],
    [null, 'null'],
    ['timeout', 'timeout'],
  ])('turn %j into an error carrying the answer', (answer, message) => {
    expect(() => adIdOf(answer)).toThrow(new AdAnswerError(answer));
    expect(() => adIdOf(answer)).toThrow(message);
  });
});
