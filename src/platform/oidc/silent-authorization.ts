/** How long the provider has to answer a request without a page before it counts as refused. */
export const SILENT_TIMEOUT_MS = 10_000;

/**
 * Opens the provider's authorization address (asked with prompt=none) in a hidden frame and
 * answers the callback address the provider sent the frame back to, on this origin.
 */
export function silentAuthorization(url: URL, callbackPath: string, doc: Document = document): Promise<URL> {
  return new Promise((resolve, reject) => {
    const frame = doc.createElement('iframe');
    frame.hidden = true;
    frame.setAttribute('aria-hidden', 'true');
    const done = () => {
      clearTimeout(timer);
      frame.remove();
    };
    const timer = setTimeout(() => {
      done();
      reject(new Error('The provider did not answer the renewal in time'));
    }, SILENT_TIMEOUT_MS);
    frame.addEventListener('load', () => {
      let address: string;
      try {
        // Unreadable while the frame shows the provider's own origin.
        address = frame.contentWindow?.location.href ?? '';
      } catch {
        return;
      }
      const back = new URL(address, doc.baseURI);
      if (back.origin !== new URL(doc.baseURI).origin || back.pathname !== callbackPath) return;
      done();
      resolve(back);
    });
    frame.src = url.href;
    doc.body.append(frame);
  });
}

/** This page is the callback of a renewal in a hidden frame: the frame's opener reads it, nothing starts. */
export function isSilentCallbackFrame(callbackPath: string, win: Window = window): boolean {
  return win.top !== win && win.location.pathname === callbackPath;
}
