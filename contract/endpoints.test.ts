/*
 * Checks rules the endpoint table's types do not enforce: distinct wire names, usable parameter
 * limits, and decoders that accept a bare refusal.
 */
import { ENDPOINTS, OPERATION_NAMES, refusalOf } from './endpoints';
import { parseJsonText } from './records';

describe('the table of endpoints', () => {
  it('holds the 19 endpoints of the API, each under its own name', () => {
    const names = OPERATION_NAMES.map((name) => ENDPOINTS[name].name);
    expect(names).toHaveLength(19);
    expect(new Set(names).size).toBe(names.length);
    for (const name of names) expect(name).toMatch(/^[A-Z][A-Za-z]+\.php$/);
  });

  it.each(OPERATION_NAMES)('%s names each parameter once, with limits that leave room', (name) => {
    const { params } = ENDPOINTS[name];
    expect(new Set(params.map((spec) => spec.name)).size).toBe(params.length);
    for (const spec of params) {
      if (spec.kind === 'text') expect(spec.max).toBeGreaterThan(0);
      else {
        // Beyond the safe integers, neighbouring whole numbers share one double, so a limit there
        // could not be compared exactly.
        expect(Number.isSafeInteger(spec.min) && Number.isSafeInteger(spec.max)).toBe(true);
        expect(spec.min).toBeLessThanOrEqual(spec.max);
      }
    }
  });

  it.each(OPERATION_NAMES)('%s decodes a bare refusal, as refusalOf makes it', (name) => {
    // toStrictEqual also fails on a key set to undefined, so a decoder must leave absent fields
    // out altogether.
    const decoded = ENDPOINTS[name].decode(parseJsonText('{"response":false,"error":"No."}'));
    expect(decoded).toStrictEqual(refusalOf(name, 'No.'));
  });
});
