// @vitest-environment jsdom
import { orientationLockOf, WebSystemChrome } from './web-system-chrome';

describe('orientationLockOf', () => {
  // A list with any portrait and any landscape entry gives 'any', even if it names just one of
  // each, as portraitUp with landscapeRight does. An empty list gives null, which means no lock is
  // requested.
  it.each([
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['portraitUp'], 'portrait-primary'],
    [['portraitDown'], 'portrait-secondary'],
    [['landscapeLeft'], 'landscape'],
    [['portraitUp', 'landscapeRight'], 'any'],
    [[], null],
  ] as const)('%j locks to %s', (orientations, lock) => {
    expect(orientationLockOf(orientations)).toBe(lock);
  });
});

describe('WebSystemChrome', () => {
  const chrome = new WebSystemChrome();

  function withOrientation(value: unknown): void {
    // It must be configurable, or the next test's redefinition of the same property would throw.
    Object.defineProperty(screen, 'orientation', { value, configurable: true });
  }

  it('locks portrait through the Screen Orientation API', async () => {
    const lock = vi.fn(async () => undefined);
    withOrientation({ lock });
    await chrome.setPreferredOrientations(['portraitUp', 'portraitDown']);
    expect(lock).toHaveBeenCalledWith('portrait');
  });

  it.each([
    [
      'refuses the lock',
      { lock: () => Promise.reject(new DOMException('not fullscreen', 'NotSupportedError')) },
    ],
    ['has no lock', {}],
    ['has no orientation API', undefined],
  ])('carries on when the browser %s', async (_name, orientation) => {
    withOrientation(orientation);
    // A rejected lock is swallowed and a missing one is skipped, so callers can await this without
    // handling errors.
    await expect(chrome.setPreferredOrientations(['portraitUp'])).resolves.toBeUndefined();
  });

  it('asks for dark status-bar icons and keeps the page colour under a transparent bar', () => {
    document.head.innerHTML = '<meta name="theme-color" content="#F7EDF0">';
    // The top byte is the alpha: here it is 0, so the theme colour is left alone, while the icon
    // setting creates the second meta tag, absent until now.
    chrome.setSystemUIOverlayStyle({ statusBarColor: 0x00000000, statusBarIconBrightness: 'dark' });
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#F7EDF0');
    expect(
      document.querySelector('meta[name="apple-mobile-web-app-status-bar-style"]')?.getAttribute('content'),
    ).toBe('default');
    // Alpha is 0xff this time, so the low 24 bits, 1372fb, become the theme colour.
    chrome.setSystemUIOverlayStyle({ statusBarColor: 0xff1372fb });
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#1372fb');
  });
});
