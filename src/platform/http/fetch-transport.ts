import { buildSetting } from '../../foundation/build-settings';
import { fetchFailure } from './fetch-failure';
import { TransportError, type HttpReply, type HttpRequest, type HttpTransport } from './http-transport';

export const MAX_REDIRECTS = 5;

/** How long a request may take, redirects and reply included, unless the build sets another limit. */
export const DEFAULT_REQUEST_TIMEOUT_SECONDS = 20;

/** The build's VITE_REQUEST_TIMEOUT_SECONDS, in milliseconds; a value that is not a positive number reads as the default. */
export function requestTimeoutMillis(
  setting: string = buildSetting('VITE_REQUEST_TIMEOUT_SECONDS', ''),
): number {
  const seconds = Number(setting);
  return (Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_REQUEST_TIMEOUT_SECONDS) * 1000;
}

/** The timer the time limit runs on; handed in so that tests can move it themselves. */
export interface RequestTimer {
  start(callback: () => void, millis: number): () => void;
}

const globalTimer: RequestTimer = {
  start(callback, millis) {
    const handle = globalThis.setTimeout(callback, millis);
    return () => globalThis.clearTimeout(handle);
  },
};

const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export interface FetchTransportOptions {
  fetch?: typeof fetch;
  /**
   * Whether redirects are followed here, one by one, so that they can be counted. Only a
   * server-side runtime shows redirect replies to the caller; a browser follows them itself.
   */
  followRedirectsHere?: boolean;
  /** The longest a request may wait for its whole reply before it fails as unanswered. */
  timeoutMillis?: number;
  timer?: RequestTimer;
}

const RUNS_ON_NODE =
  typeof (globalThis as { process?: { versions?: { node?: unknown } } }).process?.versions?.node === 'string';

/** The request a redirect leads to, with the method rewrite every browser applies. */
function redirected(request: HttpRequest, status: number, url: string): HttpRequest {
  const becomesGet = status === 303 || ((status === 301 || status === 302) && request.method === 'POST');
  if (!becomesGet) return { ...request, url };
  const headers = Object.fromEntries(
    Object.entries(request.headers).filter(([name]) => name.toLowerCase() !== 'content-type'),
  );
  return { method: 'GET', url, headers };
}

export class FetchTransport implements HttpTransport {
  private readonly fetch: typeof fetch;
  private readonly followRedirectsHere: boolean;
  private readonly timeoutMillis: number;
  private readonly timer: RequestTimer;

  constructor(options: FetchTransportOptions = {}) {
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.followRedirectsHere = options.followRedirectsHere ?? RUNS_ON_NODE;
    this.timeoutMillis = options.timeoutMillis ?? requestTimeoutMillis();
    this.timer = options.timer ?? globalTimer;
  }

  async send(request: HttpRequest): Promise<HttpReply> {
    const abort = new AbortController();
    const stop = this.timer.start(() => abort.abort(), this.timeoutMillis);
    try {
      return await this.follow(request, abort.signal);
    } catch (error) {
      // A server that never answers fails like one that breaks off its reply.
      if (!abort.signal.aborted) throw error;
      throw new TransportError(
        'protocol',
        `The server did not answer within ${this.timeoutMillis / 1000} s: ${request.url}`,
        { cause: error },
      );
    } finally {
      stop();
    }
  }

  private async follow(request: HttpRequest, signal: AbortSignal): Promise<HttpReply> {
    let current = request;
    for (let redirects = 0; ; redirects += 1) {
      const response = await this.fetchOnce(current, signal);
      const location =
        this.followRedirectsHere && REDIRECT_STATUSES.has(response.status)
          ? response.headers.get('location')
          : null;
      if (location === null) return readReply(response);
      await response.body?.cancel();
      if (redirects === MAX_REDIRECTS) {
        throw new TransportError('protocol', `Gave up after ${MAX_REDIRECTS} redirects, at ${current.url}`);
      }
      current = redirected(current, response.status, resolveLocation(location, current.url));
    }
  }

  private async fetchOnce(request: HttpRequest, signal: AbortSignal): Promise<Response> {
    let prepared: Request;
    try {
      prepared = new Request(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        redirect: this.followRedirectsHere ? 'manual' : 'follow',
        signal,
      });
    } catch (error) {
      throw new TransportError('other', `The request could not be built: ${String(error)}`, { cause: error });
    }
    try {
      return await this.fetch(prepared);
    } catch (error) {
      throw fetchFailure(error);
    }
  }
}

function resolveLocation(location: string, base: string): string {
  let target: URL;
  try {
    target = new URL(location, base);
  } catch (error) {
    throw new TransportError('protocol', `The server redirected to an invalid address: ${location}`, {
      cause: error,
    });
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') {
    throw new TransportError(
      'protocol',
      `The server redirected to an unsupported address: ${target.protocol}`,
    );
  }
  return target.href;
}

/** Headers are in; a failure from here on means the reply broke off. */
async function readReply(response: Response): Promise<HttpReply> {
  let body: ArrayBuffer;
  try {
    body = await response.arrayBuffer();
  } catch (error) {
    const failure = fetchFailure(error);
    throw new TransportError('protocol', `The reply broke off: ${failure.message}`, { cause: error });
  }
  return {
    status: response.status,
    statusText: response.statusText,
    contentType: response.headers.get('content-type'),
    authenticate: response.headers.get('www-authenticate'),
    requestId: response.headers.get('x-request-id'),
    body: new Uint8Array(body),
  };
}
