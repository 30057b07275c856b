import {
  decodeCountriesResponse,
  decodeExchangeRateResponse,
  decodeGamesResponse,
  decodeHomeResponse,
  decodeMessageResponse,
  decodeMinerResponse,
  decodeNetworkResponse,
  decodeNotificationsResponse,
  decodeOpenBoxesResponse,
  decodeScoresResponse,
  decodeSignInResponse,
  type ApiResponse,
} from './records';

/*
 * The API under /api/: one entry per endpoint, read by the app to make its requests and by the
 * server to route and check them. An entry gives the endpoint's name on the wire, its method, its
 * parameters in the order the app sends them, each with its type and limits, and the decoder of
 * its reply's record. GET requests carry their parameters in the query, POST requests as a form
 * body; the reply is one JSON object.
 */

/** A text parameter of at most `max` characters (code points); absent reads as "" unless required. */
export interface TextParam<N extends string = string> {
  readonly name: N;
  readonly kind: 'text';
  readonly max: number;
  readonly required: boolean;
}

/** A whole-number parameter from `min` to `max`, written in plain decimal; never optional. */
export interface IntegerParam<N extends string = string> {
  readonly name: N;
  readonly kind: 'integer';
  readonly min: number;
  readonly max: number;
}

export type ParamSpec = TextParam | IntegerParam;

/** What a parameter holds in the app and in the server's handlers: texts, and integers as numbers. */
export type ParamValue<P extends ParamSpec> = P extends IntegerParam ? number : string;

export interface EndpointSpec<
  Name extends string = string,
  Params extends readonly ParamSpec[] = readonly ParamSpec[],
  Reply extends ApiResponse = ApiResponse,
> {
  /** The endpoint's name under /api/, e.g. "GetHome.php". */
  readonly name: Name;
  readonly method: 'GET' | 'POST';
  /** In the order the app sends them; the server reads no others. */
  readonly params: Params;
  /** Reads the reply's JSON value (parsed by `parseJsonText`) into its record, or throws a `DecodeError`. */
  readonly decode: (value: unknown) => Reply;
}

function text<const N extends string>(name: N, max: number, required = false): TextParam<N> {
  return { name, kind: 'text', max, required };
}

function integer<const N extends string>(name: N, min: number, max: number): IntegerParam<N> {
  return { name, kind: 'integer', min, max };
}

function get<const Name extends string, const Params extends readonly ParamSpec[], Reply extends ApiResponse>(
  name: Name,
  params: Params,
  decode: (value: unknown) => Reply,
): EndpointSpec<Name, Params, Reply> {
  return { name, method: 'GET', params, decode };
}

function post<
  const Name extends string,
  const Params extends readonly ParamSpec[],
  Reply extends ApiResponse,
>(name: Name, params: Params, decode: (value: unknown) => Reply): EndpointSpec<Name, Params, Reply> {
  return { name, method: 'POST', params, decode };
}

/** The longest text each kind of text parameter may hold. */
export const TEXT_MAX = {
  id: 128,
  token: 4096,
  device: 256,
  email: 254,
  nickname: 100,
  country: 100,
  code: 64,
};

/** The most items one page of a paged list (network members, notifications) may ask for. */
export const PAGE_LIMIT_MAX = 50;

const SAFE_MAX = Number.MAX_SAFE_INTEGER;
const SAFE_MIN = Number.MIN_SAFE_INTEGER;

/** The account a request acts for: a positive whole number. */
const userId = integer('userId', 1, SAFE_MAX);
const offset = integer('offset', 0, SAFE_MAX);
const limit = integer('limit', 1, PAGE_LIMIT_MAX);
const authenticationId = text('authenticationId', TEXT_MAX.id, true);
const fcmToken = text('fcmToken', TEXT_MAX.token);
const device = text('device', TEXT_MAX.device);

const TABLE = {
  signIn: post('SignIn.php', [authenticationId, fcmToken, device], decodeSignInResponse),
  signUp: post(
    'SignUp.php',
    [
      authenticationId,
      text('email', TEXT_MAX.email),
      text('nickname', TEXT_MAX.nickname, true),
      integer('gender', SAFE_MIN, SAFE_MAX),
      text('country', TEXT_MAX.country),
      text('countryCode', TEXT_MAX.code),
      fcmToken,
      device,
    ],
    decodeSignInResponse,
  ),
  getHome: get('GetHome.php', [userId], decodeHomeResponse),
  getGames: get('GetGames.php', [userId], decodeGamesResponse),
  getCountries: get('GetCountries.php', [], decodeCountriesResponse),
  getScores: get('GetScores.php', [userId], decodeScoresResponse),
  getMyNetwork: get('GetMyNetwork.php', [userId, offset, limit], decodeNetworkResponse),
  getNotifications: get('GetNotifications.php', [userId, offset, limit], decodeNotificationsResponse),
  getOpenBoxes: get('GetOpenBoxes.php', [userId], decodeOpenBoxesResponse),
  getExchangeRate: get('GetExchangeRate.php', [userId], decodeExchangeRateResponse),
  addReference: post(
    'AddReference.php',
    [userId, text('referenceCode', TEXT_MAX.code, true)],
    decodeMessageResponse,
  ),
  collectTimerReward: post('CollectTimerReward.php', [userId], decodeMessageResponse),
  collectFruitQuiziaReward: post('CollectFruitQuiziaReward.php', [userId], decodeMessageResponse),
  collectOpenBoxReward: post(
    'CollectOpenBoxReward.php',
    [userId, integer('rewardGems', 0, SAFE_MAX)],
    decodeMessageResponse,
  ),
  collectPollfishReward: post(
    'CollectPollfishReward.php',
    [userId, integer('rewardGems', SAFE_MIN, SAFE_MAX)],
    decodeMessageResponse,
  ),
  collectGemsMinerReward: post('CollectGemsMinerReward.php', [userId], decodeMessageResponse),
  /** `rewardGems` is the run's score; the server works out the gems. */
  collectJumpgameReward: post(
    'CollectJumpgameReward.php',
    [userId, integer('rewardGems', SAFE_MIN, SAFE_MAX)],
    decodeMessageResponse,
  ),
  startGemsMiner: post('StartGemsMiner.php', [userId], decodeMinerResponse),
  gemsExchange: post(
    'GemsExchange.php',
    [userId, integer('gems', SAFE_MIN, SAFE_MAX)],
    decodeMessageResponse,
  ),
};

type Table = typeof TABLE;

/** The name the app calls an endpoint by, e.g. "getHome". */
export type OperationName = keyof Table;

/** The endpoint's name under /api/, e.g. "GetHome.php". */
export type EndpointNameOf<N extends OperationName> = Table[N]['name'];

/** The parameter specs of `N`, in wire order. */
export type ParamSpecsOf<N extends OperationName> = Table[N]['params'];

/** The parameters of `N`, by name. */
export type ParamsOf<N extends OperationName> = {
  [P in ParamSpecsOf<N>[number] as P['name']]: ParamValue<P>;
};

/** The record the reply of `N` decodes into. */
export type ReplyOf<N extends OperationName> = ReturnType<Table[N]['decode']>;

export type Endpoint<N extends OperationName> = EndpointSpec<EndpointNameOf<N>, ParamSpecsOf<N>, ReplyOf<N>>;

/** The table, typed so that looking up any name, even a generic one, gives that name's entry. */
export const ENDPOINTS: { readonly [N in OperationName]: Endpoint<N> } = TABLE;

/** Every operation, in the table's order. */
export const OPERATION_NAMES = Object.keys(TABLE) as readonly OperationName[];

/** Whether the operation `name` has a parameter called `param`. */
export function hasParam(name: OperationName, param: string): boolean {
  return ENDPOINTS[name].params.some((spec) => spec.name === param);
}

/** The operations whose reply record a bare refusal is not: none, or `refusalOf` takes none of them. */
type RefusalMisfits = { [N in OperationName]: ApiResponse extends ReplyOf<N> ? never : N }[OperationName];

/**
 * A refusal, `{"response": false, "error": ...}`, as the reply record of `name`: every record has
 * only optional fields beside "response" and "error", so a bare refusal is a record of each.
 */
export function refusalOf<N extends Exclude<OperationName, RefusalMisfits>>(
  _name: N,
  error: string,
): ReplyOf<N> {
  const refusal: ApiResponse = { response: false, error };
  return refusal as ReplyOf<N>;
}
