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
  parseJsonText,
  type ApiResponse,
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
} from '../../../src/api/records';

/** The record each endpoint's reply must decode into, by the app's own decoders. */
export interface Replies {
  'SignIn.php': SignInResponse;
  'SignUp.php': SignInResponse;
  'GetHome.php': HomeResponse;
  'GetGames.php': GamesResponse;
  'GetCountries.php': CountriesResponse;
  'GetScores.php': ScoresResponse;
  'GetMyNetwork.php': NetworkResponse;
  'GetNotifications.php': NotificationsResponse;
  'GetOpenBoxes.php': OpenBoxesResponse;
  'GetExchangeRate.php': ExchangeRateResponse;
  'AddReference.php': MessageResponse;
  'CollectTimerReward.php': MessageResponse;
  'CollectFruitQuiziaReward.php': MessageResponse;
  'CollectOpenBoxReward.php': MessageResponse;
  'CollectPollfishReward.php': MessageResponse;
  'CollectGemsMinerReward.php': MessageResponse;
  'CollectJumpgameReward.php': MessageResponse;
  'StartGemsMiner.php': MinerResponse;
  'GemsExchange.php': MessageResponse;
}

export type EndpointName = keyof Replies;

export const DECODERS: { [N in EndpointName]: (value: unknown) => Replies[N] } = {
  'SignIn.php': decodeSignInResponse,
  'SignUp.php': decodeSignInResponse,
  'GetHome.php': decodeHomeResponse,
  'GetGames.php': decodeGamesResponse,
  'GetCountries.php': decodeCountriesResponse,
  'GetScores.php': decodeScoresResponse,
  'GetMyNetwork.php': decodeNetworkResponse,
  'GetNotifications.php': decodeNotificationsResponse,
  'GetOpenBoxes.php': decodeOpenBoxesResponse,
  'GetExchangeRate.php': decodeExchangeRateResponse,
  'AddReference.php': decodeMessageResponse,
  'CollectTimerReward.php': decodeMessageResponse,
  'CollectFruitQuiziaReward.php': decodeMessageResponse,
  'CollectOpenBoxReward.php': decodeMessageResponse,
  'CollectPollfishReward.php': decodeMessageResponse,
  'CollectGemsMinerReward.php': decodeMessageResponse,
  'CollectJumpgameReward.php': decodeMessageResponse,
  'StartGemsMiner.php': decodeMinerResponse,
  'GemsExchange.php': decodeMessageResponse,
};

export function decodeReply<N extends EndpointName>(name: N, text: string): Replies[N] {
  return DECODERS[name](parseJsonText(text));
}

export type { ApiResponse };
