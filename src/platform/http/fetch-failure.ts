import { TransportError, type TransportFailureKind } from './http-transport';

const TLS_CODE = /CERT|SSL|TLS|ISSUER|SELF_SIGNED|LEAF_SIGNATURE|CRL/;
const PROTOCOL_CODE = /^(HPE_|UND_ERR_(RES_|HEADERS_|INFO))/;

interface CodedError {
  name?: unknown;
  code?: unknown;
  message?: unknown;
  cause?: unknown;
}

function causeOf(error: unknown): CodedError | undefined {
  const cause = (error as CodedError | null)?.cause;
  return typeof cause === 'object' && cause !== null ? (cause as CodedError) : undefined;
}

/**
 * Sorts a rejected `fetch` by the cause the runtime attaches. Node's fetch names the failing
 * layer in a code (system errors for the socket, OpenSSL codes for TLS, parser codes for a
 * broken reply); a browser gives a bare TypeError, which can only be a socket failure. Node 24's
 * fetch leaves the parser's code out of a reply that is not HTTP at all, so the parser error's
 * name counts too.
 */
export function kindOfFetchFailure(error: unknown): TransportFailureKind {
  const cause = causeOf(error);
  const code = typeof cause?.code === 'string' ? cause.code : '';
  const message = typeof cause?.message === 'string' ? cause.message : '';
  if (TLS_CODE.test(code)) return 'handshake';
  const parser = cause?.name === 'HTTPParserError';
  if (PROTOCOL_CODE.test(code) || parser || /redirect/i.test(message)) return 'protocol';
  return 'socket';
}

export function describeFailure(error: unknown): string {
  const own = error instanceof Error ? error.message : String(error);
  const cause = causeOf(error);
  const detail = typeof cause?.message === 'string' ? cause.message.split('\n')[0] : undefined;
  return detail && detail !== own ? `${own} (${detail})` : own;
}

export function fetchFailure(error: unknown): TransportError {
  return new TransportError(kindOfFetchFailure(error), describeFailure(error), { cause: error });
}
