/** What a local test advertisement shows over the whole app. */
export interface TestAdOverlaySpec {
  /** The dialog's accessible name, also its big title. */
  title: string;
  caption: string;
  testId: string;
  background: string;
  /** The text of the button in the top right corner (close or skip). */
  buttonText: string;
  /** Drawn between the caption and the button, such as a progress track. */
  extras?: HTMLElement[];
}

const styled = <E extends HTMLElement>(element: E, style: Partial<CSSStyleDeclaration>): E => {
  Object.assign(element.style, style);
  return element;
};

/**
 * Builds the full-screen panel of the local test ads, marked TEST AD, with its corner button; the
 * caller attaches it and decides what the button does.
 */
export function buildTestAdOverlay(spec: TestAdOverlaySpec): {
  overlay: HTMLElement;
  button: HTMLButtonElement;
} {
  const overlay = styled(document.createElement('div'), {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    background: spec.background,
    color: '#fff',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    fontFamily: 'sans-serif',
    textAlign: 'center',
    // Taps on it (a double tap on its button) must not select its texts.
    userSelect: 'none',
    webkitUserSelect: 'none',
  });
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', spec.title);
  overlay.dataset.testid = spec.testId;

  const badge = styled(document.createElement('div'), {
    position: 'absolute',
    top: '16px',
    insetInlineStart: '16px',
    padding: '4px 10px',
    border: '2px solid #ffcc00',
    color: '#ffcc00',
    borderRadius: '6px',
    fontWeight: '700',
    letterSpacing: '1px',
  });
  badge.textContent = 'TEST AD';

  const title = styled(document.createElement('div'), { fontSize: '28px', fontWeight: '700' });
  title.textContent = spec.title;
  const caption = styled(document.createElement('div'), { fontSize: '14px', opacity: '0.7' });
  caption.textContent = spec.caption;

  const button = styled(document.createElement('button'), {
    position: 'absolute',
    top: '16px',
    insetInlineEnd: '16px',
    padding: '6px 16px',
    borderRadius: '16px',
    border: '1px solid #fff',
    background: 'transparent',
    color: '#fff',
    fontSize: '15px',
  });
  button.type = 'button';
  button.textContent = spec.buttonText;

  overlay.append(badge, title, caption, ...(spec.extras ?? []), button);
  return { overlay, button };
}
