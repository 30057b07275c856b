import { EnvConfig } from '../foundation/env-config';
import type { Translator } from '../l10n/translator';
import { ApiClient, RequestFailure } from './client';
import type {
  ApiResponse,
  CountriesResponse,
  ExchangeRateResponse,
  GamesResponse,
  HomeResponse,
  MessageResponse,
  MinerResponse,
  NetworkResponse,
  NotificationsResponse,
  OpenBoxesResponse,
  ScoresResponse,
  SignInResponse,
} from './records';

export { CurrentConfigs, CurrentUser } from './session-state';

/** Both paged lists are asked for in pages of this size. */
export const PAGE_SIZE = 15;

let client: ApiClient | undefined;

/** Created on first use, so that it takes the `apiUrl` start-up has written; kept for the whole run. */
function apiClient(): ApiClient {
  client ??= new ApiClient(EnvConfig.apiUrl);
  return client;
}

/** The text a screen shows for a request that produced no usable reply. */
export function describeRequestError(localizations: Translator, failure: RequestFailure): string {
  switch (failure.kind) {
    case 'handshake':
      return localizations.translate('error_handshake');
    case 'socket':
      return localizations.translate('error_socket');
    case 'protocol':
      return localizations.translate('error_server_not_responding');
    default:
      return failure.description;
  }
}

const failed = (error: string): ApiResponse => ({ response: false, error });

/**
 * Every wrapper resolves to a record: the server's reply as it came, or a failure record whose
 * "error" says what went wrong. A reply that does not fit its record gets the generic text.
 */
async function request<R extends ApiResponse>(
  localizations: Translator,
  call: (api: ApiClient, requestKey: string) => Promise<R>,
  failure: (error: string) => R,
): Promise<R> {
  try {
    return await call(apiClient(), EnvConfig.requestKey);
  } catch (error) {
    const text =
      error instanceof RequestFailure
        ? describeRequestError(localizations, error)
        : localizations.translate('error_body');
    return failure(text);
  }
}

type L10n = Translator;

export const ApiRepository = {
  signIn: (l10n: L10n, authenticationId: string, fcmToken: string, device: string): Promise<SignInResponse> =>
    request(
      l10n,
      (api, key) => api.signIn(key, authenticationId, fcmToken, device),
      (error): SignInResponse => ({ response: false, isServerError: true, error }),
    ),

  signUp: (
    l10n: L10n,
    authenticationId: string,
    email: string,
    nickname: string,
    gender: number,
    country: string,
    countryCode: string,
    fcmToken: string,
    device: string,
  ): Promise<SignInResponse> =>
    request(
      l10n,
      (api, key) =>
        api.signUp(key, authenticationId, email, nickname, gender, country, countryCode, fcmToken, device),
      failed,
    ),

  getCountries: (l10n: L10n): Promise<CountriesResponse> =>
    request(l10n, (api, key) => api.getCountries(key), failed),

  getHome: (l10n: L10n, userId: number): Promise<HomeResponse> =>
    request(l10n, (api, key) => api.getHome(key, userId), failed),

  addReference: (l10n: L10n, userId: number, referenceCode: string): Promise<MessageResponse> =>
    request(l10n, (api, key) => api.addReference(key, userId, referenceCode), failed),

  collectTimerReward: (l10n: L10n, userId: number): Promise<MessageResponse> =>
    request(l10n, (api, key) => api.collectTimerReward(key, userId), failed),

  getMyNetwork: (l10n: L10n, userId: number, offset: number): Promise<NetworkResponse> =>
    request(l10n, (api, key) => api.getMyNetwork(key, userId, offset, PAGE_SIZE), failed),

  getNotifications: (l10n: L10n, userId: number, offset: number): Promise<NotificationsResponse> =>
    request(l10n, (api, key) => api.getNotifications(key, userId, offset, PAGE_SIZE), failed),

  getGames: (l10n: L10n, userId: number): Promise<GamesResponse> =>
    request(l10n, (api, key) => api.getGames(key, userId), failed),

  collectFruitQuiziaReward: (l10n: L10n, userId: number): Promise<MessageResponse> =>
    request(l10n, (api, key) => api.collectFruitQuiziaReward(key, userId), failed),

  getOpenBoxes: (l10n: L10n, userId: number): Promise<OpenBoxesResponse> =>
    request(l10n, (api, key) => api.getOpenBoxes(key, userId), failed),

  collectOpenBoxReward: (l10n: L10n, userId: number, rewardGems: number): Promise<MessageResponse> =>
    request(l10n, (api, key) => api.collectOpenBoxReward(key, userId, rewardGems), failed),

  startGemsMiner: (l10n: L10n, userId: number): Promise<MinerResponse> =>
    request(l10n, (api, key) => api.startGemsMiner(key, userId), failed),

  collectGemsMinerReward: (l10n: L10n, userId: number): Promise<MessageResponse> =>
    request(l10n, (api, key) => api.collectGemsMinerReward(key, userId), failed),

  getExchangeRate: (l10n: L10n, userId: number): Promise<ExchangeRateResponse> =>
    request(l10n, (api, key) => api.getExchangeRate(key, userId), failed),

  gemsExchange: (l10n: L10n, userId: number, gems: number): Promise<MessageResponse> =>
    request(l10n, (api, key) => api.gemsExchange(key, userId, gems), failed),

  collectPollfishReward: (l10n: L10n, userId: number, rewardGems: number): Promise<MessageResponse> =>
    request(l10n, (api, key) => api.collectPollfishReward(key, userId, rewardGems), failed),

  collectJumpgameReward: (l10n: L10n, userId: number, rewardGems: number): Promise<MessageResponse> =>
    request(l10n, (api, key) => api.collectJumpgameReward(key, userId, rewardGems), failed),

  getScores: (l10n: L10n, userId: number): Promise<ScoresResponse> =>
    request(l10n, (api, key) => api.getScores(key, userId), failed),
};
