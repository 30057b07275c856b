/*
 * Turns parsed server replies into typed records, or throws a DecodeError that names the first
 * field that does not fit. Each interface is matched by a decoder whose callback reads the keys in
 * turn through an ObjectReader, as `required` or `optional`, and nested records and lists hand
 * their path down so that the error points at the exact value. The compiler reports a required
 * field that a callback forgets, but not an optional one: a new optional field must be added to
 * both the interface and its decoder, or it stays absent without any error.
 */
import { bool, int, listOf, number, recordDecoder, text, type ObjectReader } from './json-reader';

export { DecodeError, parseJsonText } from './json-reader';

/*
 * The server's reply records. Field names are the JSON keys. Ints are safe integers, coin
 * amounts stay the decimal texts the server wrote, and optional fields are absent when the
 * reply had no value for them.
 */

export interface ApiResponse {
  /**
   * Must be a JSON true or false in each reply; 1, "true", null or a missing key makes the decoder
   * throw.
   */
  response: boolean;
  /**
   * The written-out `| undefined` lets a callback return the key without a value even under
   * exactOptionalPropertyTypes; recordDecoder deletes such keys afterwards.
   */
  error?: string | undefined;
  /**
   * Never read from a reply: set by the app on the failure record of a request that found the
   * sign-in ended. The app then goes back to the start on its own; the screen shows nothing.
   */
  sessionEnded?: true | undefined;
  /**
   * Never read from a reply's body: set by the app on a refusal or a failure record from the reply's
   * `x-request-id` header, the server's id of the request, which the error dialog shows for support.
   */
  requestId?: string | undefined;
}

export interface UserRecord {
  userId: number;
  authenticationId?: string | undefined;
  email?: string | undefined;
  nickname: string;
  username: string;
  /**
   * Any safe integer passes, since the decoder does not check it against a set of codes.
   */
  gender: number;
  country: string;
  /**
   * Kept as the server's text, such as "2024-01-02 03:04:05", which carries no time zone; nothing
   * here checks or converts its format.
   */
  creationDatetime: string;
  fcmToken: string;
  device?: string | undefined;
}

/**
 * All or nothing: if `configs` is sent, one missing or null field in it makes the whole sign-in
 * reply fail, while leaving out `configs` altogether is accepted.
 */
export interface ServerConfigs {
  androidVersion: string;
  androidForceUpdate: boolean;
  adcolonyAndroidAdId: string;
  adcolonyRewardedZoneId: string;
  pollfishApiKey: string;
  pollfishReleaseMode: boolean;
}

/**
 * `configs` and `user` are read independently of `response` and of each other, so test each before
 * use. A maintenance reply, for example, may decode with neither of them.
 */
export interface SignInResponse extends ApiResponse {
  isServerError?: boolean | undefined;
  isUnderMaintenance?: boolean | undefined;
  configs?: ServerConfigs | undefined;
  user?: UserRecord | undefined;
}

export interface HomeResponse extends ApiResponse {
  gems?: number | undefined;
  /**
   * A text, because a double would lose the written form: "0.00012300" would become 0.000123. A
   * JSON number is refused here.
   */
  dogecoins?: string | undefined;
  networkMembersCount?: number | undefined;
  /**
   * May be negative; the int decoder checks only that the number is whole and within the safe
   * range.
   */
  networkTotalEarning?: number | undefined;
  isAddedReference?: boolean | undefined;
  timerRewardLastDateTime?: string | undefined;
  timerRewardResetTime?: number | undefined;
  timerRewardUser?: number | undefined;
  timerRewardReference?: number | undefined;
}

/**
 * Five games have a start time, a reset time and a user reward, each read on its own, so a reply
 * with only part of such a group still decodes. The gems miner has just its reward here.
 */
export interface GamesResponse extends ApiResponse {
  fruitQuiziaRewardLastDateTime?: string | undefined;
  fruitQuiziaRewardResetTime?: number | undefined;
  fruitQuiziaRewardUser?: number | undefined;
  lockPuzzleRewardLastDateTime?: string | undefined;
  lockPuzzleRewardResetTime?: number | undefined;
  lockPuzzleRewardUser?: number | undefined;
  spinWheelRewardLastDateTime?: string | undefined;
  spinWheelRewardResetTime?: number | undefined;
  spinWheelRewardUser?: number | undefined;
  dinoRewardLastDateTime?: string | undefined;
  dinoRewardResetTime?: number | undefined;
  dinoRewardUser?: number | undefined;
  openBoxRewardLastDateTime?: string | undefined;
  openBoxRewardResetTime?: number | undefined;
  openBoxRewardUser?: number | undefined;
  gemsMinerRewardUser?: number | undefined;
}

export interface ExchangeRateResponse extends ApiResponse {
  unitGems?: number | undefined;
  /**
   * The capital C differs from `userDogecoins` below. Both spellings are looked up as JSON keys
   * and case counts, so renaming either one would make its value silently absent.
   */
  unitDogeCoins?: string | undefined;
  userGems?: number | undefined;
  userDogecoins?: string | undefined;
  /**
   * The one numeric field of these records that may have a fraction or an exponent: 12.5 stays
   * 12.5 and 5e1 becomes 50.
   */
  withdrawLimit?: number | undefined;
}

export interface MinerResponse extends ApiResponse {
  message?: string | undefined;
  lastDateTime?: string | undefined;
  gemsPerMinute?: number | undefined;
}

export interface MessageResponse extends ApiResponse {
  message?: string | undefined;
}

export interface Country {
  title: string;
  code: string;
  image: string;
}

/**
 * An absent list and an empty one are different results: undefined means the reply gave no list,
 * [] that it gave one without entries.
 */
export interface CountriesResponse extends ApiResponse {
  countries?: readonly Country[] | undefined;
}

export interface NetworkMember {
  id: number;
  userId: number;
  nickname: string;
  totalEarning: number;
  creationDatetime: string;
}

export interface NetworkResponse extends ApiResponse {
  members?: readonly NetworkMember[] | undefined;
}

export interface NotificationItem {
  id: number;
  title: string;
  body: string;
  isSeen: boolean;
  creationDatetime: string;
}

export interface NotificationsResponse extends ApiResponse {
  notifications?: readonly NotificationItem[] | undefined;
}

export interface ScoreEntry {
  username: string;
  score: number;
}

/**
 * The key is the singular `score` although it holds a list.
 */
export interface ScoresResponse extends ApiResponse {
  score?: readonly ScoreEntry[] | undefined;
}

export interface OpenBoxesResponse extends ApiResponse {
  boxes?: readonly number[] | undefined;
}

/**
 * Reads the fields common to the replies. `sessionEnded` and `requestId` are not read, so a reply
 * that contains such keys cannot set them.
 */
function apiFields(r: ObjectReader): ApiResponse {
  return { response: r.required('response', bool), error: r.optional('error', text) };
}

/**
 * Keys beyond the common ones are ignored, so this also decodes the outcome of a reply that
 * carries more data.
 */
export const decodeApiResponse = recordDecoder<ApiResponse>('ApiResponse', apiFields);

/**
 * Used alone it reports errors under `UserRecord`; called for a sign-in it receives the path
 * `SignInResponse.user` instead.
 */
export const decodeUserRecord = recordDecoder<UserRecord>('UserRecord', (r) => ({
  userId: r.required('userId', int),
  authenticationId: r.optional('authenticationId', text),
  email: r.optional('email', text),
  nickname: r.required('nickname', text),
  username: r.required('username', text),
  gender: r.required('gender', int),
  country: r.required('country', text),
  creationDatetime: r.required('creationDatetime', text),
  fcmToken: r.required('fcmToken', text),
  device: r.optional('device', text),
}));

export const decodeServerConfigs = recordDecoder<ServerConfigs>('ServerConfigs', (r) => ({
  androidVersion: r.required('androidVersion', text),
  androidForceUpdate: r.required('androidForceUpdate', bool),
  adcolonyAndroidAdId: r.required('adcolonyAndroidAdId', text),
  adcolonyRewardedZoneId: r.required('adcolonyRewardedZoneId', text),
  pollfishApiKey: r.required('pollfishApiKey', text),
  pollfishReleaseMode: r.required('pollfishReleaseMode', bool),
}));

/**
 * Reads `response` and `error` itself instead of spreading apiFields, so a field added there has
 * to be added here as well.
 */
export const decodeSignInResponse = recordDecoder<SignInResponse>('SignInResponse', (r) => ({
  response: r.required('response', bool),
  isServerError: r.optional('isServerError', bool),
  error: r.optional('error', text),
  isUnderMaintenance: r.optional('isUnderMaintenance', bool),
  configs: r.optional('configs', decodeServerConfigs),
  user: r.optional('user', decodeUserRecord),
}));

export const decodeHomeResponse = recordDecoder<HomeResponse>('HomeResponse', (r) => ({
  ...apiFields(r),
  gems: r.optional('gems', int),
  dogecoins: r.optional('dogecoins', text),
  networkMembersCount: r.optional('networkMembersCount', int),
  networkTotalEarning: r.optional('networkTotalEarning', int),
  isAddedReference: r.optional('isAddedReference', bool),
  timerRewardLastDateTime: r.optional('timerRewardLastDateTime', text),
  timerRewardResetTime: r.optional('timerRewardResetTime', int),
  timerRewardUser: r.optional('timerRewardUser', int),
  timerRewardReference: r.optional('timerRewardReference', int),
}));

export const decodeGamesResponse = recordDecoder<GamesResponse>('GamesResponse', (r) => ({
  ...apiFields(r),
  fruitQuiziaRewardLastDateTime: r.optional('fruitQuiziaRewardLastDateTime', text),
  fruitQuiziaRewardResetTime: r.optional('fruitQuiziaRewardResetTime', int),
  fruitQuiziaRewardUser: r.optional('fruitQuiziaRewardUser', int),
  lockPuzzleRewardLastDateTime: r.optional('lockPuzzleRewardLastDateTime', text),
  lockPuzzleRewardResetTime: r.optional('lockPuzzleRewardResetTime', int),
  lockPuzzleRewardUser: r.optional('lockPuzzleRewardUser', int),
  spinWheelRewardLastDateTime: r.optional('spinWheelRewardLastDateTime', text),
  spinWheelRewardResetTime: r.optional('spinWheelRewardResetTime', int),
  spinWheelRewardUser: r.optional('spinWheelRewardUser', int),
  dinoRewardLastDateTime: r.optional('dinoRewardLastDateTime', text),
  dinoRewardResetTime: r.optional('dinoRewardResetTime', int),
  dinoRewardUser: r.optional('dinoRewardUser', int),
  openBoxRewardLastDateTime: r.optional('openBoxRewardLastDateTime', text),
  openBoxRewardResetTime: r.optional('openBoxRewardResetTime', int),
  openBoxRewardUser: r.optional('openBoxRewardUser', int),
  gemsMinerRewardUser: r.optional('gemsMinerRewardUser', int),
}));

/**
 * The gem amounts are ints and the coin amounts texts, so the two cannot be combined in arithmetic
 * without converting the coins first.
 */
export const decodeExchangeRateResponse = recordDecoder<ExchangeRateResponse>(
  'ExchangeRateResponse',
  (r) => ({
    ...apiFields(r),
    unitGems: r.optional('unitGems', int),
    unitDogeCoins: r.optional('unitDogeCoins', text),
    userGems: r.optional('userGems', int),
    userDogecoins: r.optional('userDogecoins', text),
    withdrawLimit: r.optional('withdrawLimit', number),
  }),
);

/**
 * The rate has to be whole: 2 is accepted and 1.5 refused.
 */
export const decodeMinerResponse = recordDecoder<MinerResponse>('MinerResponse', (r) => ({
  ...apiFields(r),
  message: r.optional('message', text),
  lastDateTime: r.optional('lastDateTime', text),
  gemsPerMinute: r.optional('gemsPerMinute', int),
}));

export const decodeMessageResponse = recordDecoder<MessageResponse>('MessageResponse', (r) => ({
  ...apiFields(r),
  message: r.optional('message', text),
}));

export const decodeCountry = recordDecoder<Country>('Country', (r) => ({
  title: r.required('title', text),
  code: r.required('code', text),
  image: r.required('image', text),
}));

/**
 * One bad entry refuses the whole reply: a first country without an image throws at
 * `CountriesResponse.countries[0].image`, and no shortened list is returned.
 */
export const decodeCountriesResponse = recordDecoder<CountriesResponse>('CountriesResponse', (r) => ({
  ...apiFields(r),
  countries: r.optional('countries', listOf(decodeCountry)),
}));

export const decodeNetworkMember = recordDecoder<NetworkMember>('NetworkMember', (r) => ({
  id: r.required('id', int),
  userId: r.required('userId', int),
  nickname: r.required('nickname', text),
  totalEarning: r.required('totalEarning', int),
  creationDatetime: r.required('creationDatetime', text),
}));

export const decodeNetworkResponse = recordDecoder<NetworkResponse>('NetworkResponse', (r) => ({
  ...apiFields(r),
  members: r.optional('members', listOf(decodeNetworkMember)),
}));

/**
 * `isSeen` has to be a real boolean; a 0 or 1, as some databases store it, is refused.
 */
export const decodeNotificationItem = recordDecoder<NotificationItem>('NotificationItem', (r) => ({
  id: r.required('id', int),
  title: r.required('title', text),
  body: r.required('body', text),
  isSeen: r.required('isSeen', bool),
  creationDatetime: r.required('creationDatetime', text),
}));

export const decodeNotificationsResponse = recordDecoder<NotificationsResponse>(
  'NotificationsResponse',
  (r) => ({
    ...apiFields(r),
    notifications: r.optional('notifications', listOf(decodeNotificationItem)),
  }),
);

export const decodeScoreEntry = recordDecoder<ScoreEntry>('ScoreEntry', (r) => ({
  username: r.required('username', text),
  score: r.required('score', int),
}));

export const decodeScoresResponse = recordDecoder<ScoresResponse>('ScoresResponse', (r) => ({
  ...apiFields(r),
  score: r.optional('score', listOf(decodeScoreEntry)),
}));

/**
 * The boxes are bare ints, so `int` itself is the element decoder. Order and zeros are kept:
 * [10,0,25] comes back as it is, while [1,2.5] fails at `boxes[1]`.
 */
export const decodeOpenBoxesResponse = recordDecoder<OpenBoxesResponse>('OpenBoxesResponse', (r) => ({
  ...apiFields(r),
  boxes: r.optional('boxes', listOf(int)),
}));
