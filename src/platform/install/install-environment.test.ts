/*
 * Checks how Safari on iOS and an installed app are recognised, using user agent strings, touch
 * point counts and a small fake window.
 */
import { browserInstallEnvironment, isIosSafari } from './install-environment';

const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';
/**
 * This string serves two cases: with 5 touch points it counts as an iPad, with 0 as a Mac, because
 * a Macintosh needs more than 1 to pass.
 */
const IPAD_DESKTOP =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Safari/605.1.15';

describe('isIosSafari', () => {
  it.each([
    ['Safari on an iPhone', IPHONE_SAFARI, 5, true],
    ['an iPad asking for desktop pages', IPAD_DESKTOP, 5, true],
    ['Safari on a Mac, no touch screen', IPAD_DESKTOP, 0, false],
    ['Chrome on an iPhone', IPHONE_SAFARI.replace('Version/18.5', 'CriOS/139.0.7258.76'), 5, false],
    ['Firefox on an iPhone', IPHONE_SAFARI.replace('Mobile/15E148', 'FxiOS/141.0 Mobile/15E148'), 5, false],
    [
      'an in-app view without Safari',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      5,
      false,
    ],
    [
      'Chrome on Android',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/139.0.0.0 Mobile Safari/537.36',
      5,
      false,
    ],
  ])('%s: %s', (_name, userAgent, touchPoints, expected) => {
    expect(isIosSafari(userAgent, touchPoints)).toBe(expected);
  });
});

describe('browserInstallEnvironment.installed', () => {
  const windowWith = (standalone: boolean | undefined, mode: string) => ({
    navigator: { userAgent: IPHONE_SAFARI, maxTouchPoints: 5, standalone },
    // Only the exact query text matches, so the mode 'standalone' answers true to that query and
    // false to the fullscreen one.
    matchMedia: (query: string) => ({ matches: query === `(display-mode: ${mode})` }) as MediaQueryList,
  });

  // The home screen case keeps the display mode at 'browser', so navigator.standalone alone must
  // make it installed; the installed window shows the reverse.
  it.each([
    ['a browser tab', undefined, 'browser', false],
    ['iOS from the home screen', true, 'browser', true],
    ['an installed window', undefined, 'standalone', true],
    ['iOS Safari in a tab', false, 'browser', false],
  ])('%s', (_name, standalone, mode, expected) => {
    expect(browserInstallEnvironment(windowWith(standalone, mode)).installed()).toBe(expected);
  });
});
