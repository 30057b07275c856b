import type { Translator } from '../l10n/translator';
import type { SignUpForm } from './client';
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
import type { ApiRepository } from './repository';
import { NoSignedInUserError } from './session-state';

/** The server's operations as a screen calls them: texts in the screen's language, for the signed-in user. */
export interface BoundApi {
  signIn(authenticationId: string, fcmToken: string, device: string): Promise<SignInResponse>;
  signUp(form: SignUpForm): Promise<SignInResponse>;
  getCountries(): Promise<CountriesResponse>;
  getHome(): Promise<HomeResponse>;
  addReference(referenceCode: string): Promise<MessageResponse>;
  collectTimerReward(): Promise<MessageResponse>;
  getMyNetwork(offset: number): Promise<NetworkResponse>;
  getNotifications(offset: number): Promise<NotificationsResponse>;
  getGames(): Promise<GamesResponse>;
  collectFruitQuiziaReward(): Promise<MessageResponse>;
  getOpenBoxes(): Promise<OpenBoxesResponse>;
  collectOpenBoxReward(rewardGems: number): Promise<MessageResponse>;
  startGemsMiner(): Promise<MinerResponse>;
  collectGemsMinerReward(): Promise<MessageResponse>;
  getExchangeRate(): Promise<ExchangeRateResponse>;
  gemsExchange(gems: number): Promise<MessageResponse>;
  collectPollfishReward(rewardGems: number): Promise<MessageResponse>;
  collectJumpgameReward(rewardGems: number): Promise<MessageResponse>;
  getScores(): Promise<ScoresResponse>;
}

/**
 * Binds the translator and the signed-in user's id, read when each request is made. With nobody
 * signed in, nothing is sent: development throws, so the fault is seen at once; a release answers
 * with the generic error rather than act for user 0.
 */
export function bindApi(
  repository: ApiRepository,
  l10n: Translator,
  signedInUserId: () => number | undefined,
  failLoudly: boolean = import.meta.env.DEV,
): BoundApi {
  // Every record has only optional fields beyond "response" and "error", so a bare refusal fits each.
  const forUser = <R extends ApiResponse>(call: (userId: number) => Promise<R>): Promise<R | ApiResponse> => {
    const userId = signedInUserId();
    if (userId !== undefined) return call(userId);
    if (failLoudly) throw new NoSignedInUserError();
    return Promise.resolve({ response: false, error: l10n.translate('error_body') });
  };

  return {
    signIn: (authenticationId, fcmToken, device) =>
      repository.signIn(l10n, authenticationId, fcmToken, device),
    signUp: (form) => repository.signUp(l10n, form),
    getCountries: () => repository.getCountries(l10n),
    getHome: () => forUser((id) => repository.getHome(l10n, id)),
    addReference: (code) => forUser((id) => repository.addReference(l10n, id, code)),
    collectTimerReward: () => forUser((id) => repository.collectTimerReward(l10n, id)),
    getMyNetwork: (offset) => forUser((id) => repository.getMyNetwork(l10n, id, offset)),
    getNotifications: (offset) => forUser((id) => repository.getNotifications(l10n, id, offset)),
    getGames: () => forUser((id) => repository.getGames(l10n, id)),
    collectFruitQuiziaReward: () => forUser((id) => repository.collectFruitQuiziaReward(l10n, id)),
    getOpenBoxes: () => forUser((id) => repository.getOpenBoxes(l10n, id)),
    collectOpenBoxReward: (gems) => forUser((id) => repository.collectOpenBoxReward(l10n, id, gems)),
    startGemsMiner: () => forUser((id) => repository.startGemsMiner(l10n, id)),
    collectGemsMinerReward: () => forUser((id) => repository.collectGemsMinerReward(l10n, id)),
    getExchangeRate: () => forUser((id) => repository.getExchangeRate(l10n, id)),
    gemsExchange: (gems) => forUser((id) => repository.gemsExchange(l10n, id, gems)),
    collectPollfishReward: (gems) => forUser((id) => repository.collectPollfishReward(l10n, id, gems)),
    collectJumpgameReward: (gems) => forUser((id) => repository.collectJumpgameReward(l10n, id, gems)),
    getScores: () => forUser((id) => repository.getScores(l10n, id)),
  };
}
