import { SessionEndedError } from '../platform/auth/auth-types';
import {
  httpTransportPort,
  TransportError,
  type HttpReply,
  type HttpTransport,
} from '../platform/http/http-port';
import { isJsonObject, parseJsonText } from './json-reader';
import {
  type ApiResponse,
  decodeExchangeRateResponse,
  decodeGamesResponse,
  decodeHomeResponse,
  decodeMessageResponse,
  decodeMinerResponse,
  decodeNetworkResponse,
  decodeNotificationsResponse,
  decodeOpenBoxesResponse,
  decodeCountriesResponse,
  decodeScoresResponse,
  decodeSignInResponse,
  type CountriesResponse,
  type ExchangeRateResponse,
  type GamesResponse,
  type HomeResponse,
  type MessageResponse,
  type MinerResponse,
  type NetworkResponse,
  type NotificationsResponse,
  type OpenBoxesResponse,
  type ScoresResponse,
  type SignInResponse,
} from './records';
import { buildRequestUrl, encodeParams, type WireParams } from './request-encoding';
import { RequestFailure } from './request-failure';

export { RequestFailure, type RequestFailureKind } from './request-failure';

/** What registration sends: the account, the form's three answers and the device. */
export interface SignUpForm {
  authenticationId: string;
  email: string;
  nickname: string;
  gender: number;
  country: string;
  countryCode: string;
  fcmToken: string;
  device: string;
}

export const REQUEST_KEY_HEADER = 'request_key';
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/**
 * The signed-in account's id token for the next request, renewed when near its end; null when
 * nobody is signed in. Rejects with `SessionEndedError` once the sign-in has ended.
 */
export type IdTokenSource = () => Promise<string | null>;

const noIdToken: IdTokenSource = () => Promise.resolve(null);

interface Endpoint<R> {
  method: 'GET' | 'POST';
  path: string;
  decode: (value: unknown) => R;
}

const get = <R>(path: string, decode: (value: unknown) => R): Endpoint<R> => ({
  method: 'GET',
  path,
  decode,
});
const post = <R>(path: string, decode: (value: unknown) => R): Endpoint<R> => ({
  method: 'POST',
  path,
  decode,
});

/**
 * One operation per server endpoint. GET requests carry their parameters in the query, POST
 * requests as a form body; both carry the request key in its header and nowhere else, and the
 * signed-in account's id token as a bearer token. An operation resolves to the decoded record,
 * rejects with a `RequestFailure` when no usable reply came (of kind `session` when the sign-in
 * is over), and with a `DecodeError` when the reply does not fit its record.
 */
export class ApiClient {
  constructor(
    readonly baseUrl: string,
    private readonly requestKey: string,
    private readonly transport?: HttpTransport,
    private readonly idToken: IdTokenSource = noIdToken,
  ) {}

  signIn(authenticationId: string, fcmToken: string, device: string): Promise<SignInResponse> {
    return this.send(post('SignIn.php', decodeSignInResponse), {
      authenticationId,
      fcmToken,
      device,
    });
  }

  signUp(form: SignUpForm): Promise<SignInResponse> {
    // Spelled out so that the form's fields go on the wire in this order and no others.
    const { authenticationId, email, nickname, gender, country, countryCode, fcmToken, device } = form;
    return this.send(post('SignUp.php', decodeSignInResponse), {
      authenticationId,
      email,
      nickname,
      gender,
      country,
      countryCode,
      fcmToken,
      device,
    });
  }

  getHome(userId: number): Promise<HomeResponse> {
    return this.send(get('GetHome.php', decodeHomeResponse), { userId });
  }

  getGames(userId: number): Promise<GamesResponse> {
    return this.send(get('GetGames.php', decodeGamesResponse), { userId });
  }

  getCountries(): Promise<CountriesResponse> {
    return this.send(get('GetCountries.php', decodeCountriesResponse), {});
  }

  getScores(userId: number): Promise<ScoresResponse> {
    return this.send(get('GetScores.php', decodeScoresResponse), { userId });
  }

  getMyNetwork(userId: number, offset: number, limit: number): Promise<NetworkResponse> {
    return this.send(get('GetMyNetwork.php', decodeNetworkResponse), { userId, offset, limit });
  }

  getNotifications(userId: number, offset: number, limit: number): Promise<NotificationsResponse> {
    return this.send(get('GetNotifications.php', decodeNotificationsResponse), {
      userId,
      offset,
      limit,
    });
  }

  getOpenBoxes(userId: number): Promise<OpenBoxesResponse> {
    return this.send(get('GetOpenBoxes.php', decodeOpenBoxesResponse), { userId });
  }

  getExchangeRate(userId: number): Promise<ExchangeRateResponse> {
    return this.send(get('GetExchangeRate.php', decodeExchangeRateResponse), { userId });
  }

  addReference(userId: number, referenceCode: string): Promise<MessageResponse> {
    return this.send(post('AddReference.php', decodeMessageResponse), { userId, referenceCode });
  }

  collectTimerReward(userId: number): Promise<MessageResponse> {
    return this.send(post('CollectTimerReward.php', decodeMessageResponse), { userId });
  }

  collectFruitQuiziaReward(userId: number): Promise<MessageResponse> {
    return this.send(post('CollectFruitQuiziaReward.php', decodeMessageResponse), { userId });
  }

  collectOpenBoxReward(userId: number, rewardGems: number): Promise<MessageResponse> {
    return this.send(post('CollectOpenBoxReward.php', decodeMessageResponse), {
      userId,
      rewardGems,
    });
  }

  collectPollfishReward(userId: number, rewardGems: number): Promise<MessageResponse> {
    return this.send(post('CollectPollfishReward.php', decodeMessageResponse), {
      userId,
      rewardGems,
    });
  }

  collectGemsMinerReward(userId: number): Promise<MessageResponse> {
    return this.send(post('CollectGemsMinerReward.php', decodeMessageResponse), { userId });
  }

  collectJumpgameReward(userId: number, rewardGems: number): Promise<MessageResponse> {
    return this.send(post('CollectJumpgameReward.php', decodeMessageResponse), {
      userId,
      rewardGems,
    });
  }

  startGemsMiner(userId: number): Promise<MinerResponse> {
    return this.send(post('StartGemsMiner.php', decodeMinerResponse), { userId });
  }

  gemsExchange(userId: number, gems: number): Promise<MessageResponse> {
    return this.send(post('GemsExchange.php', decodeMessageResponse), { userId, gems });
  }

  private async send<R extends ApiResponse>(endpoint: Endpoint<R>, params: WireParams): Promise<R> {
    const authorization = await this.authorization();
    let reply: HttpReply;
    try {
      const encoded = encodeParams(params);
      const isForm = endpoint.method === 'POST';
      const headers: Record<string, string> = { [REQUEST_KEY_HEADER]: this.requestKey };
      if (authorization !== null) headers.authorization = authorization;
      if (isForm) headers['content-type'] = FORM_CONTENT_TYPE;
      reply = await (this.transport ?? httpTransportPort.get()).send({
        method: endpoint.method,
        url: buildRequestUrl(this.baseUrl, endpoint.path, isForm ? '' : encoded),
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
