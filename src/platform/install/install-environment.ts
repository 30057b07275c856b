import { definePort } from '../port';

/** What the install banner needs to know of the browser it runs in. */
export interface InstallEnvironment {
  /** The app runs from the home screen rather than in a browser tab. */
  installed(): boolean;
  /** Safari on an iPhone or iPad: no install prompt, only "Add to Home Screen" in its share menu. */
  iosSafari(): boolean;
}

/**
 * iOS browsers all run on Safari's engine but only Safari itself can add to the home screen, so
 * the other ones (Chrome, Firefox, Edge, Opera, in-app views) are told apart by their own marks.
 * An iPad asking for desktop pages calls itself a Mac, and only its touch screen gives it away.
 */
export function isIosSafari(userAgent: string, maxTouchPoints: number): boolean {
  const ios =
    /\b(iPhone|iPad|iPod)\b/.test(userAgent) || (/\bMacintosh\b/.test(userAgent) && maxTouchPoints > 1);
  if (!ios || !/\bSafari\//.test(userAgent) || !/\bVersion\//.test(userAgent)) return false;
  return !/\b(CriOS|FxiOS|EdgiOS|OPiOS|OPT|GSA|YaBrowser|DuckDuckGo)\//.test(userAgent);
}

type BrowserWindow = Pick<Window, 'matchMedia'> & {
  navigator: Pick<Navigator, 'userAgent' | 'maxTouchPoints'> & { standalone?: boolean };
};

export function browserInstallEnvironment(win: BrowserWindow): InstallEnvironment {
  return {
    installed: () =>
      win.navigator.standalone === true ||
      win.matchMedia('(display-mode: standalone)').matches ||
      win.matchMedia('(display-mode: fullscreen)').matches,
    iosSafari: () => isIosSafari(win.navigator.userAgent, win.navigator.maxTouchPoints),
  };
}

export const installEnvironmentPort = definePort<InstallEnvironment>('installEnvironment', () =>
  browserInstallEnvironment(window),
);
