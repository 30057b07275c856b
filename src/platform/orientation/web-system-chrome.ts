import type { DeviceOrientation, SystemChrome, SystemOverlayStyle } from './system-chrome-types';

/** The Screen Orientation API's lock value for a list of allowed orientations. */
export function orientationLockOf(orientations: readonly DeviceOrientation[]): OrientationLockType | null {
  const allowed = new Set(orientations);
  const portrait = allowed.has('portraitUp') || allowed.has('portraitDown');
  const landscape = allowed.has('landscapeLeft') || allowed.has('landscapeRight');
  if (portrait && landscape) return 'any';
  if (portrait) {
    if (!allowed.has('portraitDown')) return 'portrait-primary';
    return allowed.has('portraitUp') ? 'portrait' : 'portrait-secondary';
  }
  if (landscape) return 'landscape';
  return null;
}

interface LockableOrientation {
  lock?: (orientation: OrientationLockType) => Promise<void>;
}

function setMeta(name: string, content: string): void {
  let meta = document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = name;
    document.head.append(meta);
  }
  meta.content = content;
}

function cssColour(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

/**
 * On the web the installed app's manifest fixes portrait; the Screen Orientation API adds the
 * lock where the browser allows it (mostly in full screen) and is skipped elsewhere.
 */
export class WebSystemChrome implements SystemChrome {
  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const lock = orientationLockOf(orientations);
    const orientation = (typeof screen === 'undefined' ? undefined : screen.orientation) as
      LockableOrientation | undefined;
    if (lock === null || typeof orientation?.lock !== 'function') return;
    try {
      await orientation.lock(lock);
    } catch {
      // Browsers refuse the lock outside full screen; the manifest's orientation still holds.
    }
  }

  setSystemUIOverlayStyle(style: SystemOverlayStyle): void {
    if (typeof document === 'undefined') return;
    // A transparent bar shows the page behind it, which is what the page's own theme colour gives.
    if (style.statusBarColor !== undefined && style.statusBarColor >>> 24 !== 0) {
      setMeta('theme-color', cssColour(style.statusBarColor));
    }
    if (style.statusBarIconBrightness !== undefined) {
      setMeta(
        'apple-mobile-web-app-status-bar-style',
        style.statusBarIconBrightness === 'dark' ? 'default' : 'black',
      );
    }
  }
}
