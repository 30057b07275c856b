/** A parameter on the wire: texts as they are, the server's integers in decimal. */
export type WireValue = string | number;
export type WireParams = Readonly<Record<string, WireValue>>;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** Form-component encoding: UTF-8, only letters, digits and "-._~" kept, a space as "+". */
export function encodeFormComponent(value: string): string {
  return encodeURIComponent(value.replace(LONE_SURROGATE, '\uFFFD'))
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export class InvalidParameterError extends Error {
  override readonly name = 'InvalidParameterError';
}

function wireText(name: string, value: WireValue): string {
  if (typeof value === 'string') return value;
  if (!Number.isSafeInteger(value))
    throw new InvalidParameterError(`${name} must be a whole number, got ${value}`);
  return String(value);
}

/** `name=value` pairs in the given order, joined by "&". */
export function encodeParams(params: WireParams): string {
  return Object.entries(params)
    .map(([name, value]) => `${encodeFormComponent(name)}=${encodeFormComponent(wireText(name, value))}`)
    .join('&');
}

export class InvalidAddressError extends Error {
  override readonly name = 'InvalidAddressError';
}

/**
 * The base URL and the endpoint are glued as they are. When the result holds ":/" once, every
 * "//" after it collapses, so a doubled slash between the two parts disappears while the
 * scheme's own slashes stay. The query follows, then the path loses its dot segments.
 */
export function buildRequestUrl(baseUrl: string, path: string, query: string): string {
  let url = baseUrl + path;
  const scheme = url.indexOf(':/');
  if (scheme !== -1 && url.indexOf(':/', scheme + 1) === -1) {
    url = url.slice(0, scheme + 2) + url.slice(scheme + 2).replaceAll('//', '/');
  }
  if (query !== '') url += (url.includes('?') ? '&' : '?') + query;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch (error) {
    throw new InvalidAddressError(`The server address "${url}" is not a complete http or https address`, {
      cause: error,
    });
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new InvalidAddressError(`The server address "${url}" is not an http or https address`);
  }
  return parsed.href;
}
