// @vitest-environment jsdom
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { BrowserShareSheet } from './browser-share-sheet';

// The sheet is appended straight to the body, so one left open by a failed case would be found by
// the next.
afterEach(() => {
  document.body.innerHTML = '';
});

const content = { text: 'Join me\n\nAdd my reference code: ABC123', subject: 'Join me' };

describe('share sheet', () => {
  it('hands text and subject to the Web Share API where the browser has it', async () => {
    const share = vi.fn(async () => {});
    await new BrowserShareSheet({ webShare: { share }, clipboard: null }).share(content);
    expect(share).toHaveBeenCalledWith({ title: 'Join me', text: content.text });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('takes a cancelled browser sheet as done, without a second sheet', async () => {
    // Browsers reject with `AbortError` when the person dismisses the sheet, and the share must
    // still resolve.
    const share = vi.fn(async () => {
      throw new DOMException('cancelled', 'AbortError');
    });
    await new BrowserShareSheet({ webShare: { share }, clipboard: null }).share(content);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Two ways to reach the same sheet: nothing to call, or a call that rejects with something other
  // than `AbortError`.
  it.each([
    { name: 'no Web Share API', webShare: null },
    {
      name: 'a Web Share API that refuses',
      webShare: { share: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
    },
  ])('with $name shows its own sheet that copies the text and closes', async ({ webShare }) => {
    const writeText = vi.fn(async () => {});
    // Not awaited yet: the promise resolves only when the sheet closes, which happens further
    // down.
    const done = new BrowserShareSheet({ webShare, clipboard: { writeText } }).share(content);
    const sheet = await screen.findByRole('dialog', { name: 'Share' });
    expect(screen.getByRole('textbox', { name: 'Text to share' })).toHaveValue(content.text);
    expect(sheet).toHaveTextContent('Share: Join me');
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    // The status text is set after the clipboard promise settles, so it has to be waited for.
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Copied'));
    expect(writeText).toHaveBeenCalledWith(content.text);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await done;
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('says so when the text cannot be copied', async () => {
    const writeText = vi.fn(async () => Promise.reject(new Error('denied')));
    // Makes the second way of copying fail too; the refused clipboard alone would only lead to it.
    document.execCommand = () => false;
    void new BrowserShareSheet({ webShare: null, clipboard: { writeText } }).share(content);
    fireEvent.click(await screen.findByRole('button', { name: 'Copy' }));
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Could not copy'));
    // Escape is heard on the document and removes the sheet at once, so the next check needs no
    // waiting.
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
