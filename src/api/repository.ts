import type { Translator } from '../l10n/translator';
import { RequestFailure, type ApiClient, type SignUpForm } from './client';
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

/** The text a screen shows for a request that produced no usable reply. */
export function describeRequestError(localizations: Translator, failure: RequestFailure): string {
  switch (failure.kind) {
    case 'handshake':
      return localizations.translate('error_handshake');
    case 'socket':
      return localizations.translate('error_socket');
    case 'protocol':
      return localizations.translate('error_server_not_responding');
    case 'session':
      return localizations.translate('error_authentication_failed');
    default:
      return failure.description;
  }
}

const failed = (error: string): ApiResponse => ({ response: false, error });

/**
 * One operation per endpoint, each resolving to a record: the server's reply as it came, or a
 * failure record whose "error" says what went wrong. A reply that does not fit its record gets
 * the generic text. A request that finds the sign-in ended tells the listeners of
 * `onSessionEnded`, and its record says so. The client is made once at start-up and lives for the
 * whole run.
 */
export class ApiRepository {
  private readonly sessionListeners = new Set<() => void>();

  constructor(private readonly api: ApiClient) {}

  /** Calls `listener` each time a request finds the sign-in ended; returns the call that stops it. */
  onSessionEnded(listener: () => void): () => void {
    this.sessionListeners.add(listener);
    return () => this.sessionListeners.delete(listener);
  }

  private async request<R extends ApiResponse>(
    l10n: Translator,
    call: (api: ApiClient) => Promise<R>,
    failure: (error: string) => R,
  ): Promise<R> {
    try {
      return await call(this.api);
    } catch (error) {
      if (!(error instanceof RequestFailure)) return failure(l10n.translate('error_body'));
      const described = failure(describeRequestError(l10n, error));
      const record = error.requestId === undefined ? described : { ...described, requestId: error.requestId };
      if (error.kind !== 'session') return record;
      for (const listener of [...this.sessionListeners]) listener();
      return { ...record, sessionEnded: true };
    }
  }

  signIn(
    l10n: Translator,
    authenticationId: string,
    fcmToken: string,
    device: string,
  ): Promise<SignInResponse> {
    return this.request(
      l10n,
      (api) => api.signIn(authenticationId, fcmToken, device),
      (error): SignInResponse => ({ response: false, isServerError: true, error }),
    );
  }

  signUp(l10n: Translator, form: SignUpForm): Promise<SignInResponse> {
    return this.request(l10n, (api) => api.signUp(form), failed);
  }

  getCountries(l10n: Translator): Promise<CountriesResponse> {
    return this.request(l10n, (api) => api.getCountries(), failed);
  }

  getHome(l10n: Translator, userId: number): Promise<HomeResponse> {
    return this.request(l10n, (api) => api.getHome(userId), failed);
  }

  addReference(l10n: Translator, userId: number, referenceCode: string): Promise<MessageResponse> {
    return this.request(l10n, (api) => api.addReference(userId, referenceCode), failed);
  }

  collectTimerReward(l10n: Translator, userId: number): Promise<MessageResponse> {
    return this.request(l10n, (api) => api.collectTimerReward(userId), failed);
  }

  getMyNetwork(l10n: Translator, userId: number, offset: number): Promise<NetworkResponse> {
    return this.request(l10n, (api) => api.getMyNetwork(userId, offset, PAGE_SIZE), failed);
  }

  getNotifications(l10n: Translator, userId: number, offset: number): Promise<NotificationsResponse> {
    return this.request(l10n, (api) => api.getNotifications(userId, offset, PAGE_SIZE), failed);
  }

  getGames(l10n: Translator, userId: number): Promise<GamesResponse> {
    return this.request(l10n, (api) => api.getGames(userId), failed);
  }

  collectFruitQuiziaReward(l10n: Translator, userId: number): Promise<MessageResponse> {
    return this.request(l10n, (api) => api.collectFruitQuiziaReward(userId), failed);
  }

  getOpenBoxes(l10n: Translator, userId: number): Promise<OpenBoxesResponse> {
    return this.request(l10n, (api) => api.getOpenBoxes(userId), failed);
  }

  collectOpenBoxReward(l10n: Translator, userId: number, rewardGems: number): Promise<MessageResponse> {
    return this.request(l10n, (api) => api.collectOpenBoxReward(userId, rewardGems), failed);
  }

  startGemsMiner(l10n: Translator, userId: number): Promise<MinerResponse> {
    return this.request(l10n, (api) => api.startGemsMiner(userId), failed);
  }

  collectGemsMinerReward(l10n: Translator, userId: number): Promise<MessageResponse> {
    return this.request(l10n, (api) => api.collectGemsMinerReward(userId), failed);
  }

  getExchangeRate(l10n: Translator, userId: number): Promise<ExchangeRateResponse> {
    return this.request(l10n, (api) => api.getExchangeRate(userId), failed);
  }

  gemsExchange(l10n: Translator, userId: number, gems: number): Promise<MessageResponse> {
    return this.request(l10n, (api) => api.gemsExchange(userId, gems), failed);
  }

  collectPollfishReward(l10n: Translator, userId: number, rewardGems: number): Promise<MessageResponse> {
    return this.request(l10n, (api) => api.collectPollfishReward(userId, rewardGems), failed);
  }

  collectJumpgameReward(l10n: Translator, userId: number, rewardGems: number): Promise<MessageResponse> {
    return this.request(l10n, (api) => api.collectJumpgameReward(userId, rewardGems), failed);
  }

  getScores(l10n: Translator, userId: number): Promise<ScoresResponse> {
    return this.request(l10n, (api) => api.getScores(userId), failed);
  }
}
