/*
 * Checks that canOpen and open give the same answer for an address, and that an address they
 * refuse never reaches the window. A mock takes the place of the window's open function, so no tab
 * is opened.
 */
import { createBrowserUrlLauncher } from './browser-url-launcher';

describe('browser URL launcher', () => {
  it.each([
    ['https://play.example.com/store/apps/details?id=rod.ivove.kelvo', true],
    ['http://games.example.com/runner', true],
    ['market://details?id=rod.ivove.kelvo', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
    ['', false],
  ])('%s can be opened: %s, and open reports the same', async (url, openable) => {
    // Returns null as a browser does under noopener, so a true from open cannot come from a
    // returned window.
    const open = vi.fn(() => null);
    const launcher = createBrowserUrlLauncher({ open });
    await expect(launcher.canOpen(url)).resolves.toBe(openable);
    await expect(launcher.open(url)).resolves.toBe(openable);
    expect(open).toHaveBeenCalledTimes(openable ? 1 : 0);
  });

  it('opens a new tab without handing it this page', async () => {
    const open = vi.fn(() => null);
    await createBrowserUrlLauncher({ open }).open('https://games.example.com/');
    expect(open).toHaveBeenCalledWith('https://games.example.com/', '_blank', 'noopener,noreferrer');
  });
});
