import type { ToastLength, ToastService } from './toast-types';

/** How long a notice stays, as the phone's own short and long toasts do. */
export const TOAST_DURATION_MS: Record<ToastLength, number> = { short: 2000, long: 3500 };

/**
 * Clear of the home shell's bottom bar (56) and of the logo button docked on it, which rises 40
 * above the bar, with a margin: the notice never hides what the user taps next.
 */
const BOTTOM = 'calc(112px + env(safe-area-inset-bottom))';

/** Above everything drawn over the app, the test video included: a notice is never hidden. */
const TOP_LAYER = '2147483647';

const STYLE: Partial<CSSStyleDeclaration> = {
  position: 'fixed',
  left: '50%',
  bottom: BOTTOM,
  transform: 'translateX(-50%)',
  // Its own text's width, not the half of the screen right of its left edge.
  width: 'max-content',
  maxWidth: 'min(calc(100vw - 48px), 432px)',
  boxSizing: 'border-box',
  padding: '10px 18px',
  borderRadius: '20px',
  background: '#4d4d4d',
  color: '#ffffff',
  fontFamily: "'Averta', system-ui, sans-serif",
  fontSize: '16px',
  lineHeight: '1.3',
  textAlign: 'center',
  // The server writes some notices: each takes the direction of its own first letters.
  unicodeBidi: 'plaintext',
  overflowWrap: 'anywhere',
  boxShadow: '0 2px 6px rgba(0, 0, 0, 0.25)',
  zIndex: TOP_LAYER,
  pointerEvents: 'none',
};

/**
 * Toasts drawn into the page: one notice at a time; a new one replaces the one on screen and
 * starts its own duration.
 */
export function createDomToast(doc: Document): ToastService {
  let element: HTMLElement | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    show(message, length) {
      if (!element) {
        element = doc.createElement('div');
        element.setAttribute('role', 'status');
        element.setAttribute('aria-live', 'polite');
        element.dataset.toast = 'true';
        Object.assign(element.style, STYLE);
      }
      element.textContent = message;
      if (!element.isConnected) doc.body.append(element);
      clearTimeout(timer);
      const shown = element;
      timer = setTimeout(() => shown.remove(), TOAST_DURATION_MS[length]);
    },
  };
}
