/*
 * Offers a text to the browser's share sheet first and falls back to a dialog built from plain DOM
 * elements. The fallback is used when there is no Web Share API, when it says it cannot share the
 * data, or when it fails for a reason other than cancelling. In the dialog, copying tries the
 * Clipboard API and then the older copy command. `share` resolves once the browser's sheet is done
 * or the dialog is closed, and does not tell whether anything was shared or copied.
 */
import type { ShareContent, ShareSheet } from './share-types';

type WebShare = Pick<Navigator, 'share'> & Partial<Pick<Navigator, 'canShare'>>;
/**
 * Hides the DOM type of the same name in this module, hence `globalThis` on the right.
 */
type Clipboard = Pick<globalThis.Clipboard, 'writeText'>;

export interface BrowserShareSheetOptions {
  /** The browser's Web Share API, when it has one. */
  webShare?: WebShare | null;
  clipboard?: Clipboard | null;
}

/**
 * Shares through the browser's own sheet where it has the Web Share API; elsewhere shows a
 * sheet of ours that shows the text and copies it.
 */
export class BrowserShareSheet implements ShareSheet {
  private readonly webShare: WebShare | null;
  private readonly clipboard: Clipboard | null;

  constructor(options: BrowserShareSheetOptions = {}) {
    const nav = typeof navigator === 'undefined' ? null : navigator;
    // Undefined means "look at the browser", while null means "there is none", so a caller can
    // switch the API off even where the browser has it.
    this.webShare = options.webShare !== undefined ? options.webShare : nav && 'share' in nav ? nav : null;
    this.clipboard = options.clipboard !== undefined ? options.clipboard : (nav?.clipboard ?? null);
  }

  async share({ text, subject }: ShareContent): Promise<void> {
    // An empty subject counts as none, so no blank title is passed on.
    const data: ShareData = subject ? { title: subject, text } : { text };
    // `canShare` is newer than `share`; where it is missing the data is taken as shareable and
    // `share` itself decides.
    if (this.webShare && (this.webShare.canShare?.(data) ?? true)) {
      try {
        await this.webShare.share(data);
        return;
      } catch (error) {
        // The person closed the browser's sheet: that is an answer, not a failure.
        if (error instanceof DOMException && error.name === 'AbortError') return;
      }
    }
    await this.showOwnSheet(text, subject);
  }

  /**
   * The promise resolves on closing, by button, Escape or a tap beside the sheet, whether or not
   * the text was copied.
   */
  private showOwnSheet(text: string, subject: string | undefined): Promise<void> {
    return new Promise((resolve) => {
      const scrim = document.createElement('div');
      scrim.dataset.testid = 'share-sheet';
      Object.assign(scrim.style, {
        position: 'fixed',
        inset: '0',
        zIndex: '2147482000',
        background: 'rgba(0,0,0,0.4)',
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        // Taps select nothing; the text field stays selectable, as editable text always is.
        userSelect: 'none',
        webkitUserSelect: 'none',
      } satisfies Partial<CSSStyleDeclaration>);

      const sheet = document.createElement('div');
      sheet.setAttribute('role', 'dialog');
      sheet.setAttribute('aria-modal', 'true');
      sheet.setAttribute('aria-label', 'Share');
      Object.assign(sheet.style, {
        width: '100%',
        maxWidth: '480px',
        boxSizing: 'border-box',
        background: '#fff',
        borderRadius: '16px 16px 0 0',
        padding: '20px',
        display: 'flex',
        flexDirection: 'column',
        gap: '12px',
        fontFamily: 'sans-serif',
        color: '#333',
      } satisfies Partial<CSSStyleDeclaration>);

      const heading = document.createElement('div');
      heading.textContent = subject ? `Share: ${subject}` : 'Share';
      Object.assign(heading.style, { fontWeight: '700', fontSize: '17px' });

      const body = document.createElement('textarea');
      body.readOnly = true;
      body.value = text;
      // One row more than the text has lines, at most 8: three lines give 4 rows, twenty give 8.
      // Long lines that wrap are not counted, so the field may scroll.
      body.rows = Math.min(8, text.split('\n').length + 1);
      body.setAttribute('aria-label', 'Text to share');
      Object.assign(body.style, {
        resize: 'none',
        border: '1px solid #ddd',
        borderRadius: '8px',
        padding: '10px',
        font: 'inherit',
        fontSize: '15px',
        color: 'inherit',
      } satisfies Partial<CSSStyleDeclaration>);

      const status = document.createElement('div');
      // A status region is read out when its text changes, so it stands empty in the sheet before
      // there is a result to tell.
      status.setAttribute('role', 'status');
      Object.assign(status.style, { minHeight: '18px', fontSize: '14px', color: '#2e7d32' });

      const row = document.createElement('div');
      Object.assign(row.style, { display: 'flex', gap: '12px', justifyContent: 'flex-end' });
      const copy = sheetButton('Copy', true);
      const close = sheetButton('Close', false);
      row.append(close, copy);

      sheet.append(heading, body, status, row);
      scrim.append(sheet);
      // A modal sheet: the page below takes no focus or taps until it closes, and then has its
      // focus back where it was.
      const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
      // Elements that are already inert are left out, so closing does not wake something other
      // code had switched off. The list is taken before the scrim is added, which keeps the sheet
      // itself usable.
      const below = [...document.body.children].filter((element) => !element.hasAttribute('inert'));
      for (const element of below) element.setAttribute('inert', '');
      document.body.append(scrim);
      copy.focus();

      // The order matters: an inert element cannot take focus, so the page is released before the
      // opener gets its focus back. The key listener sits on the document and would outlive the
      // sheet if it were not removed.
      const finish = () => {
        document.removeEventListener('keydown', onKey);
        scrim.remove();
        for (const element of below) element.removeAttribute('inert');
        opener?.focus({ preventScroll: true });
        resolve();
      };
      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') finish();
      };
      document.addEventListener('keydown', onKey);
      scrim.addEventListener('click', (event) => {
        // Clicks inside the sheet bubble up to the scrim as well; only one on the scrim itself
        // closes.
        if (event.target === scrim) finish();
      });
      close.addEventListener('click', finish);
      copy.addEventListener('click', () => {
        // `copy` turns refusals into false, so both outcomes arrive here and the sheet stays open
        // for another try.
        void this.copy(text, body).then((copied) => {
          status.style.color = copied ? '#2e7d32' : '#c62828';
          status.textContent = copied ? 'Copied' : 'Could not copy; select the text and copy it by hand';
        });
      });
    });
  }

  private async copy(text: string, field: HTMLTextAreaElement): Promise<boolean> {
    if (this.clipboard) {
      try {
        await this.clipboard.writeText(text);
        return true;
      } catch {
        // Clipboard access refused: fall through to copying the selected text.
      }
    }
    // The copy command takes the current selection, so the field must be focused and selected
    // first. If the command fails, the text stays selected for copying by hand.
    field.focus();
    field.select();
    try {
      return document.execCommand('copy');
    } catch {
      return false;
    }
  }
}

function sheetButton(label: string, primary: boolean): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = label;
  Object.assign(button.style, {
    padding: '10px 20px',
    borderRadius: '20px',
    fontSize: '15px',
    fontWeight: '600',
    border: '1px solid #d90731',
    background: primary ? '#d90731' : '#fff',
    color: primary ? '#fff' : '#d90731',
  } satisfies Partial<CSSStyleDeclaration>);
  return button;
}
