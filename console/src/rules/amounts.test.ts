/*
 * Runs tables of typed text through the two checks. For amounts the third column is null when the
 * text passes, else a pattern its message has to match; for settings it is just whether the text
 * is accepted.
 */
import { adjustAmountProblem, settingValueProblem } from './amounts';

describe('an adjustment amount', () => {
  it.each([
    ['gems', '50', null],
    ['gems', '-20', null],
    ['gems', '+5', null],
    ['gems', '1.5', /whole number/],
    ['gems', '0', /zero/],
    ['gems', ' ', /Enter an amount/],
    ['coins', '1.5', null],
    ['coins', '-0.00000001', null],
    ['coins', '0.000000001', /eight decimal places/],
    ['coins', '0.00', /zero/],
    ['coins', '1e3', /eight decimal places/],
  ] as const)('%s %j', (currency, text, problem) => {
    const found = adjustAmountProblem(currency, text);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});

describe("a setting's value", () => {
  // `0,5,10, 20` passes because white space is stripped before a list is matched, while `0,,5`
  // fails on its empty item.
  it.each([
    ['integer', '25', true],
    ['integer', '2.5', false],
    ['integer', '', true],
    ['decimal', '0.5', true],
    ['decimal', '.5', false],
    ['list', '0,5,10, 20', true],
    ['list', '0,,5', false],
    ['flag', 'true', true],
    ['flag', 'yes', false],
    ['text', '', true],
  ] as const)('%s %j', (kind, text, valid) => {
    expect(settingValueProblem(kind, text) === null).toBe(valid);
  });
});
