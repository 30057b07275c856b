import { definePort } from '../port';

/** Chromium's `beforeinstallprompt` event, which the DOM typings do not declare. */
interface BeforeInstallPromptEvent extends Event {
  prompt(): Promise<void>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

export type InstallOutcome = 'accepted' | 'dismissed' | 'unavailable';

/** The browser's offer to install the app, kept from the moment it comes until it is used. */
export interface InstallPrompt {
  available(): boolean;
  /** Shows the browser's own install dialog; an offer is good for one showing only. */
  prompt(): Promise<InstallOutcome>;
  subscribe(listener: () => void): () => void;
}

/**
 * Listens from the first call on: Chromium fires `beforeinstallprompt` once, soon after the page
 * loads, so the listener must be there before any screen wants it.
 */
export function captureInstallPrompt(win: Pick<Window, 'addEventListener'>): InstallPrompt {
  let offer: BeforeInstallPromptEvent | null = null;
  const listeners = new Set<() => void>();
  const changed = () => {
    for (const listener of [...listeners]) listener();
  };
  win.addEventListener('beforeinstallprompt', (event) => {
    // Keeps the browser's own mini bar away: the app offers installing at a moment of its own.
    event.preventDefault();
    offer = event as BeforeInstallPromptEvent;
    changed();
  });
  win.addEventListener('appinstalled', () => {
    offer = null;
    changed();
  });
  return {
    available: () => offer !== null,
    async prompt() {
      const used = offer;
      if (!used) return 'unavailable';
      offer = null;
      changed();
      await used.prompt();
      return (await used.userChoice).outcome;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const installPromptPort = definePort<InstallPrompt>('installPrompt', () =>
  captureInstallPrompt(window),
);
