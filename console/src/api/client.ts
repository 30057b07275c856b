import { CONSOLE_API_BASE } from '../../../contract/console';

/** A refusal or failure of the console API, with the text the server gave for the operator. */
export class ConsoleApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** The reply's JSON, for fields beyond `error` (such as `totpRequired`). */
    readonly body: Record<string, unknown>,
  ) {
    super(message);
    this.name = 'ConsoleApiError';
  }
}

export type Query = Record<string, string | number | undefined>;

export interface ConsoleClientOptions {
  /** Called on a 401 from any request but the sign-in itself: the session is gone. */
  onUnauthorized: () => void;
  fetch?: typeof fetch;
}

export interface ConsoleClient {
  get<T>(path: string, query?: Query): Promise<T>;
  send<T>(method: 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown): Promise<T>;
}

/** `path?query` under the API's base, leaving out empty values; for links (CSV) as for requests. */
export function apiUrl(path: string, query: Query = {}): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value !== undefined && value !== '') params.set(name, String(value));
  }
  const search = params.toString();
  return `${CONSOLE_API_BASE}/${path}${search ? `?${search}` : ''}`;
}

async function readBody(reply: Response): Promise<Record<string, unknown>> {
  const text = await reply.text();
  if (!text) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** The one way the console calls its API: JSON both ways, the session cookie, errors as their text. */
export function createConsoleClient(options: ConsoleClientOptions): ConsoleClient {
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));

  async function request<T>(method: string, url: string, body: unknown, signIn: boolean): Promise<T> {
    let reply: Response;
    try {
      reply = await doFetch(url, {
        method,
        credentials: 'same-origin',
        headers: {
          accept: 'application/json',
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch {
      throw new ConsoleApiError(0, 'The server cannot be reached. Check the connection and try again.', {});
    }
    const json = await readBody(reply);
    if (reply.ok) return json as T;
    if (reply.status === 401 && !signIn) options.onUnauthorized();
    const text = typeof json.error === 'string' ? json.error : `The server answered ${reply.status}.`;
    throw new ConsoleApiError(reply.status, text, json);
  }

  return {
    get: (path, query) => request('GET', apiUrl(path, query), undefined, false),
    send: (method, path, body) =>
      request(method, apiUrl(path), body, method === 'POST' && path === 'session'),
  };
}
