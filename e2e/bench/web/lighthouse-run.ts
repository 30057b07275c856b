import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { QUIET_CHROMIUM_FLAGS } from '../bench-browser';

/** What Lighthouse's mobile run (its default: a mid-range phone on a slow 4G link, simulated) says of a page. */
export interface LighthouseFigures {
  /** The performance score, 0 to 1. */
  score: number;
  firstContentfulPaint: number;
  largestContentfulPaint: number;
  /** Every byte the page fetched, on the wire. */
  totalBytes: number;
}

const FLAGS = ['--headless=new', '--disable-gpu', ...QUIET_CHROMIUM_FLAGS];

/** One Lighthouse performance run of `url` in a Chromium of its own, with an empty profile. */
export async function lighthouseRun(url: string, chromePath: string): Promise<LighthouseFigures> {
  // Chromium refuses to start as root with its sandbox on; users' machines never need this.
  const asRoot = process.getuid?.() === 0;
  const chrome = await launch({
    chromePath,
    chromeFlags: [...FLAGS, ...(asRoot ? ['--no-sandbox'] : [])],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ['performance'],
      logLevel: 'error',
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { lhr } = result;
    const audit = (id: string) => {
      const value = lhr.audits[id]?.numericValue;
      if (value === undefined) throw new Error(`Lighthouse gave no ${id} for ${url}`);
      return value;
    };
    const score = lhr.categories.performance?.score;
    if (score === null || score === undefined) throw new Error(`Lighthouse gave no score for ${url}`);
    return {
      score,
      firstContentfulPaint: audit('first-contentful-paint'),
      largestContentfulPaint: audit('largest-contentful-paint'),
      totalBytes: audit('total-byte-weight'),
    };
  } finally {
    chrome.kill();
  }
}
