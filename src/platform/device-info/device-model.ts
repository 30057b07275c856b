/** Segments of an Android user agent's system part that are not a model. */
const NOT_A_MODEL = /^(?:K|wv|U|[a-z]{2}(?:[-_][a-z]{2})?)$/i;

/**
 * A device model read from a user-agent text: the model an Android browser names, "iPhone" or
 * "iPad" on Apple's phones and tablets, and null where the text names no device (reduced user
 * agents put "K" where the model used to be).
 */
export function deviceModelFromUserAgent(userAgent: string): string | null {
  const system = /\(([^)]*)\)/.exec(userAgent)?.[1] ?? '';
  const segments = system.split(';').map((s) => s.trim());
  const android = segments.findIndex((s) => /^Android\b/.test(s));
  if (android >= 0) {
    const model = segments
      .slice(android + 1)
      .map((s) => s.replace(/\s*Build\/.*$/, ''))
      .find((s) => s !== '' && !NOT_A_MODEL.test(s));
    return model ?? null;
  }
  const apple = segments[0];
  return apple === 'iPhone' || apple === 'iPad' || apple === 'iPod' ? apple : null;
}
