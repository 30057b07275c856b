declare global {
  interface Window {
    frameIntervals?: { reset(): void; take(): number[] };
  }
}

/**
 * A page script that records the time between consecutive display frames while an element matches
 * `selector`. A text, not a function: the script runner's helpers for function names do not exist
 * in the page.
 */
export const watchFramesScript = (selector: string) => `
  (() => {
    let intervals = [];
    let last = null;
    const frame = (now) => {
      const counting = document.querySelector(${JSON.stringify(selector)}) !== null;
      if (counting && last !== null) intervals.push(now - last);
      last = counting ? now : null;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
    window.frameIntervals = { reset: () => { intervals = []; }, take: () => intervals };
  })();
`;
