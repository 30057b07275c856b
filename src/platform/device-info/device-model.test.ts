/*
 * Checks how a device model is found, first from user-agent text alone, then with client hints
 * tried before the text. The first group gives sample texts straight to the parser, the second a
 * hand-made navigator to the browser lookup. That navigator's text names no model, so a name in
 * the second group can only come from the hints.
 */
import { browserDeviceModel } from './device-info-port';
import { deviceModelFromUserAgent } from './device-model';

describe('deviceModelFromUserAgent', () => {
  // In the GT-I9505 row, `en-us` is passed over as a language and ` Build/KOT49H` is cut from the
  // next segment.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 13; Pixel 7 Pro) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36',
      'Pixel 7 Pro',
    ],
    ['Mozilla/5.0 (Linux; Android 10; SM-G960F Build/QP1A.190711.020; wv) AppleWebKit/537.36', 'SM-G960F'],
    ['Mozilla/5.0 (Linux; U; Android 4.4.2; en-us; GT-I9505 Build/KOT49H) AppleWebKit/534.30', 'GT-I9505'],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', null],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15', 'iPhone'],
    ['Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15', 'iPad'],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', null],
    ['', null],
  ])('%s gives %j', (userAgent, model) => {
    expect(deviceModelFromUserAgent(userAgent)).toBe(model);
  });
});

describe('browserDeviceModel', () => {
  const reducedAndroid = 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36';
  const nav = (userAgentData?: unknown) =>
    ({ userAgent: reducedAndroid, userAgentData }) as unknown as Navigator;

  it('prefers the model of the client hints, and falls back to the text when they are empty or refused', async () => {
    const hints = (model: string) => ({ getHighEntropyValues: () => Promise.resolve({ model }) });
    expect(await browserDeviceModel(nav(hints('Pixel 8')))).toBe('Pixel 8');
    expect(await browserDeviceModel(nav(hints('  ')))).toBeNull();
    expect(
      await browserDeviceModel(nav({ getHighEntropyValues: () => Promise.reject(new Error('no')) })),
    ).toBeNull();
    expect(await browserDeviceModel(nav())).toBeNull();
  });
});
