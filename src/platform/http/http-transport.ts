export interface HttpRequest {
  method: 'GET' | 'POST';
  /** An absolute http or https address. */
  url: string;
  headers: Readonly<Record<string, string>>;
  /** Sent as UTF-8; absent for a request without a body. */
  body?: string | undefined;
}

export interface HttpReply {
  status: number;
  statusText: string;
  /** The reply's content-type header as received, or null when it had none. */
  contentType: string | null;
  /** The reply's www-authenticate header: how a refused sign-in was refused. */
  authenticate?: string | null;
  /** The reply's x-request-id header: the server's name for the request, which its log line carries. */
  requestId?: string | null;
  body: Uint8Array;
}

/**
 * What went wrong before a complete reply was in hand. A browser hides most causes behind one
 * network error, which then counts as a socket failure.
 */
export type TransportFailureKind = 'socket' | 'handshake' | 'protocol' | 'other';

export class TransportError extends Error {
  override readonly name = 'TransportError';

  constructor(
    readonly kind: TransportFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** Sends one request and waits for the whole reply; failures reject with a `TransportError`. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpReply>;
}
