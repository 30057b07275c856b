import { SessionEndedError } from '../platform/auth/auth-types';
import {
  httpTransportPort,
  TransportError,
  type HttpReply,
  type HttpTransport,
} from '../platform/http/http-port';
import { isJsonObject, parseJsonText } from '../../contract/json-reader';
import {
  ENDPOINTS,
  type Endpoint,
  type OperationName,
  type ParamsOf,
  type ReplyOf,
} from '../../contract/endpoints';
import {
  buildRequestUrl,
  encodeParams,
  InvalidParameterError,
  type WireParams,
  type WireValue,
} from './request-encoding';
import { RequestFailure } from './request-failure';

export { RequestFailure, type RequestFailureKind } from './request-failure';

/** What registration sends: the account, the form's three answers and the device. */
export type SignUpForm = ParamsOf<'signUp'>;

export const REQUEST_KEY_HEADER = 'request_key';
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/**
 * The signed-in account's id token for the next request, renewed when near its end; null when
 * nobody is signed in. Rejects with `SessionEndedError` once the sign-in has ended.
 */
export type IdTokenSource = () => Promise<string | null>;

const noIdToken: IdTokenSource = () => Promise.resolve(null);

/**
 * The parameters of `endpoint` as they go on the wire: those of the table, in its order, and no
 * others, whatever else `params` holds.
 */
function wireParams(
  endpoint: Endpoint<OperationName>,
  params: Readonly<Record<string, WireValue | undefined>>,
): WireParams {
  return Object.fromEntries(
    endpoint.params.map((spec) => {
      const value = params[spec.name];
      if (value === undefined) throw new InvalidParameterError(`${spec.name} is missing`);
      return [spec.name, value];
    }),
  );
}

/**
 * Makes the request of any endpoint of the table (contract/endpoints.ts). GET requests carry
 * their parameters in the query, POST requests as a form body; both carry the request key in its
 * header and nowhere else, and the signed-in account's id token as a bearer token. A call
 * resolves to the decoded record, rejects with a `RequestFailure` when no usable reply came (of
 * kind `session` when the sign-in is over), and with a `DecodeError` when the reply does not fit
 * its record.
 */
export class ApiClient {
  constructor(
    readonly baseUrl: string,
    private readonly requestKey: string,
    private readonly transport?: HttpTransport,
    private readonly idToken: IdTokenSource = noIdToken,
    /** The language the app shows, named in each request so that the server's texts come in it. */
    private readonly language: () => string = () => 'en',
  ) {}

  call<N extends OperationName>(name: N, params: ParamsOf<N>): Promise<ReplyOf<N>> {
    const endpoint: Endpoint<N> = ENDPOINTS[name];
    return this.send(endpoint, params);
  }

  private async send<N extends OperationName>(
    endpoint: Endpoint<N>,
    params: Readonly<Record<string, WireValue | undefined>>,
  ): Promise<ReplyOf<N>> {
    const authorization = await this.authorization();
    let reply: HttpReply;
    try {
      const encoded = encodeParams(wireParams(endpoint, params));
      const isForm = endpoint.method === 'POST';
      const headers: Record<string, string> = {
        [REQUEST_KEY_HEADER]: this.requestKey,
        'accept-language': this.language(),
      };
      if (authorization !== null) headers.authorization = authorization;
      if (isForm) headers['content-type'] = FORM_CONTENT_TYPE;
      reply = await (this.transport ?? httpTransportPort.get()).send({
        method: endpoint.method,
        url: buildRequestUrl(this.baseUrl, endpoint.name, isForm ? '' : encoded),
        headers,
        body: isForm ? encoded : undefined,
      });
    } catch (error) {
      const kind = error instanceof TransportError ? error.kind : 'other';
      throw new RequestFailure(kind, error instanceof Error ? error.message : String(error), error);
    }
    const record = endpoint.decode(jsonObjectOf(reply));
    // A refusal's dialog shows the server's id of the request, by which its log finds it.
    const requestId = reply.requestId ?? undefined;
    return record.response || requestId === undefined ? record : { ...record, requestId };
  }

  private async authorization(): Promise<string | null> {
    try {
      const token = await this.idToken();
      return token === null ? null : `Bearer ${token}`;
    } catch (error) {
      if (error instanceof SessionEndedError) throw new RequestFailure('session', error.message, error);
      const kind = error instanceof TransportError ? error.kind : 'other';
      const message = error instanceof Error ? error.message : String(error);
      throw new RequestFailure(kind, `The sign-in could not be renewed: ${message}`, error);
    }
  }
}

function jsonKind(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'true or false';
  return 'a number';
}

function isJsonMediaType(contentType: string | null): boolean {
  const first = contentType?.split(',')[0] ?? '';
  return first.split(';')[0]?.trim().toLowerCase() === 'application/json';
}

/** The body of a refusal in the API's own format, `{"response": false, "error": ...}`, if it is one. */
function refusalOf(reply: HttpReply): { response: false; error?: string } | null {
  if (!isJsonMediaType(reply.contentType)) return null;
  try {
    const value = parseJsonText(new TextDecoder('utf-8').decode(reply.body));
    if (!isJsonObject(value) || value.response !== false) return null;
    return typeof value.error === 'string' ? { response: false, error: value.error } : { response: false };
  } catch {
    return null;
  }
}

/** The reply body as a JSON object, or null, which the record decoder refuses on its own. */
function jsonObjectOf(reply: HttpReply): unknown {
  const id = reply.requestId ?? undefined;
  // A refused id token is answered with a bearer challenge; a wrong request key is not.
  if (reply.status === 401 && /^bearer\b/i.test(reply.authenticate ?? '')) {
    const reason = refusalOf(reply)?.error ?? 'The server did not accept the sign-in';
    throw new RequestFailure('session', reason, reply, id);
  }
  // A request for another account than the signed-in one is refused like any other request.
  const refusal = reply.status === 403 ? refusalOf(reply) : null;
  if (refusal) return refusal;
  if (reply.status < 200 || reply.status > 299) {
    const status = `${reply.status}${reply.statusText ? ` ${reply.statusText}` : ''}`;
    throw new RequestFailure('badStatus', `The server answered with status ${status}`, reply, id);
  }
  const text = new TextDecoder('utf-8').decode(reply.body);
  if (text === '') throw new RequestFailure('other', 'The reply has an empty body', reply, id);
  if (!isJsonMediaType(reply.contentType)) {
    throw new RequestFailure(
      'other',
      `The reply is not JSON but ${reply.contentType ?? 'of no content type'}`,
      reply,
      id,
    );
  }
  let value: unknown;
  try {
    value = parseJsonText(text);
  } catch (error) {
    throw new RequestFailure('other', `The reply is not valid JSON: ${String(error)}`, error, id);
  }
  if (value !== null && !isJsonObject(value)) {
    throw new RequestFailure('other', `The reply is JSON but not an object: ${jsonKind(value)}`, value, id);
  }
  return value;
}
