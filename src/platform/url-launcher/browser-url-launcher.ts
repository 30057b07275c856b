import type { UrlLauncher } from './url-launcher-types';

/** A browser can hand only web addresses to a new tab; store links such as "market:" it cannot. */
export function isBrowserOpenable(url: string): boolean {
  if (!URL.canParse(url)) return false;
  const { protocol } = new URL(url);
  return protocol === 'http:' || protocol === 'https:';
}

export function createBrowserUrlLauncher(win: Pick<Window, 'open'>): UrlLauncher {
  return {
    canOpen: async (url) => isBrowserOpenable(url),
    open: async (url) => {
      if (!isBrowserOpenable(url)) return false;
      // With noopener the browser returns no window, so a blocked pop-up cannot be told apart.
      win.open(url, '_blank', 'noopener,noreferrer');
      return true;
    },
  };
}
