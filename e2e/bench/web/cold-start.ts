import type { Browser, BrowserContextOptions } from 'playwright-core';

/** What one cold start of a page shows, in milliseconds from the start of navigation and in bytes. */
export interface StartFigures {
  firstPaint: number;
  /** When the element that makes the screen usable was first drawn. */
  usable: number;
  /** Addresses of the scripts and style sheets that had arrived before the first paint. */
  firstScreenFiles: string[];
  /** Requests started, and bytes over the wire (headers included), before the screen was usable. */
  requests: number;
  wireBytes: number;
}

declare global {
  interface Window {
    __benchUsable?: number;
  }
}

/**
 * Notes the first frame in which an element matching the selector has a size. A text, not a
 * function: the script runner's helpers for function names do not exist in the page.
 */
const watchFor = (selector: string) => `
  (() => {
    const drawn = () => {
      const element = document.querySelector(${JSON.stringify(selector)});
      if (!element) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    };
    const observer = new MutationObserver(() => {
      if (!drawn()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        window.__benchUsable ??= performance.now();
      });
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  })();
`;

export interface ColdStart {
  url: string;
  /** The element whose drawing makes the page usable: a button, the balances. */
  selector: string;
  /** CPU slowdown factor (1 = none). */
  slowdown: number;
  /** Device profile and, for a signed-in start, the saved storage. */
  context: BrowserContextOptions;
}

/** Opens the page in a fresh context (empty cache, nothing installed) and measures its start. */
export async function coldStart(browser: Browser, start: ColdStart): Promise<StartFigures> {
  const context = await browser.newContext(start.context);
  try {
    await context.addInitScript(watchFor(start.selector));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: start.slowdown });
    await page.goto(start.url);
    await page.waitForFunction(
      () =>
        window.__benchUsable !== undefined &&
        performance.getEntriesByName('first-contentful-paint').length > 0,
      undefined,
      { timeout: 60_000 },
    );
    return await page.evaluate(() => {
      const usable = window.__benchUsable ?? NaN;
      const firstPaint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      const navigation = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const entries = [...navigation, ...resources].filter((entry) => entry.startTime < usable);
      return {
        firstPaint,
        usable,
        firstScreenFiles: resources
          .filter(
            (entry) => /\.(js|css)$/.test(new URL(entry.name).pathname) && entry.responseEnd <= firstPaint,
          )
          .map((entry) => entry.name),
        requests: entries.length,
        wireBytes: entries.reduce((sum, entry) => sum + entry.transferSize, 0),
      };
    });
  } finally {
    await context.close();
  }
}
