/*
 * One polite live region for the whole app, hidden from sight, through which a screen says what
 * changed once it has settled (a balance after its count, a reward that unlocked), rather than
 * marking the changing text itself live and having every step of it read out.
 */

const HIDDEN: Partial<CSSStyleDeclaration> = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: '0',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: '0',
};

let region: HTMLElement | null = null;

/** Has assistive technology read `message` out, once, without moving the focus. */
export function announce(message: string, doc: Document = document): void {
  if (!region || region.ownerDocument !== doc || !region.isConnected) {
    region = doc.createElement('div');
    region.setAttribute('aria-live', 'polite');
    region.dataset.announcer = 'true';
    Object.assign(region.style, HIDDEN);
    doc.body.append(region);
  }
  region.textContent = message;
}
