import type { GamesResponse, ServerConfigs, UserRecord } from '../../../api/records';
import { ASSETS, type ImageAsset } from '../../../foundation/assets';
import { ROUTES, type RouteName } from '../../../foundation/route-names';
import {
  IndicatorPosition,
  type SurveyInitOptions,
  type SurveyInfo,
} from '../../../platform/surveys/survey-types';

export type WebGame = 'lockPuzzle' | 'spinWheel';

export type GameId = 'dino' | 'fruitQuiz' | WebGame | 'openBox' | 'gemsMiner';

/** What a tap on an unlocked card does. */
export type GameTap =
  /** Pushes the route; with `reloadOnReturn` the tab waits for it to close and then reloads. */
  | { kind: 'route'; route: RouteName; reloadOnReturn: boolean }
  /** Opens the web game in the browser; the tab does not reload. */
  | { kind: 'webGame'; game: WebGame };

/** A game on a cooldown that the card counts down. */
export interface TimedGameCard {
  kind: 'timed';
  id: GameId;
  image: ImageAsset;
  /** UTC date-time written without a zone. */
  lastRewardTime: string;
  resetHours: number;
  rewardGems: number;
  tap: GameTap;
}

export interface PlainGameCard {
  kind: 'plain';
  id: GameId;
  image: ImageAsset;
  rewardGems: number;
  tap: GameTap;
}

export type GameCard = TimedGameCard | PlainGameCard;

const routeTap = (route: RouteName, reloadOnReturn: boolean): GameTap => ({
  kind: 'route',
  route,
  reloadOnReturn,
});

function timedCard(
  id: GameId,
  image: ImageAsset,
  tap: GameTap,
  lastRewardTime: string | undefined,
  resetHours: number | undefined,
  rewardGems: number | undefined,
): TimedGameCard | null {
  if (lastRewardTime === undefined || resetHours === undefined || rewardGems === undefined) return null;
  return { kind: 'timed', id, image, lastRewardTime, resetHours, rewardGems, tap };
}

/**
 * The cards of a successful games reply, in the order they are listed. The runner card is listed
 * only while "dinoRewardResetTime" is exactly 1. Returns null when the reply lacks a field that a
 * card needs: such a reply is shown like any other reply that could not be read.
 */
export function gameCards(reply: GamesResponse): GameCard[] | null {
  const { images } = ASSETS;
  const timed = [
    timedCard(
      'fruitQuiz',
      images.gameFruitQuizia,
      routeTap(ROUTES.fruitQuiz, true),
      reply.fruitQuiziaRewardLastDateTime,
      reply.fruitQuiziaRewardResetTime,
      reply.fruitQuiziaRewardUser,
    ),
    timedCard(
      'lockPuzzle',
      images.gameLockApp,
      { kind: 'webGame', game: 'lockPuzzle' },
      reply.lockPuzzleRewardLastDateTime,
      reply.lockPuzzleRewardResetTime,
      reply.lockPuzzleRewardUser,
    ),
    timedCard(
      'spinWheel',
      images.gameSpinWheel,
      { kind: 'webGame', game: 'spinWheel' },
      reply.spinWheelRewardLastDateTime,
      reply.spinWheelRewardResetTime,
      reply.spinWheelRewardUser,
    ),
    timedCard(
      'openBox',
      images.gameOpenBox,
      routeTap(ROUTES.openBox, true),
      reply.openBoxRewardLastDateTime,
      reply.openBoxRewardResetTime,
      reply.openBoxRewardUser,
    ),
  ];
  const timedCards = timed.filter((card) => card !== null);
  if (timedCards.length < timed.length || reply.gemsMinerRewardUser === undefined) return null;

  const cards: GameCard[] = [];
  if (reply.dinoRewardResetTime === 1) {
    cards.push({
      kind: 'plain',
      id: 'dino',
      image: images.gameChristmas,
      rewardGems: 0,
      tap: routeTap(ROUTES.dino, true),
    });
  }
  cards.push(...timedCards, {
    kind: 'plain',
    id: 'gemsMiner',
    image: images.gameGemsMiner,
    rewardGems: reply.gemsMinerRewardUser,
    tap: routeTap(ROUTES.gemsMiner, false),
  });
  return cards;
}

/** A timed card always shows its reward, 0 included; a plain card only a reward above 0. */
export function showsRewardChip(card: GameCard): boolean {
  return card.kind === 'timed' || card.rewardGems > 0;
}

const WEB_GAME_PATHS: Record<WebGame, string> = {
  lockPuzzle: '/kelvo/LockPuzzle/index.php?appId=rod.ivove.kelvo&userId=',
  spinWheel: '/kelvo/SpinLuckyWheel/index.php?appId=rod.ivove.kelvo&userId=',
};

/** Where the app itself was loaded from, as `window.location` gives it ("http:", "localhost:8080"). */
export interface AppAddress {
  protocol: string;
  host: string;
}

/**
 * The address of a web game for a user. A remote games host is always reached over HTTPS; when the
 * host is the app's own server (the default), its own scheme is kept, since the local server speaks
 * plain HTTP unless given a certificate, and an address of the other scheme would not open there.
 */
export function webGameUrl(game: WebGame, userId: number, gamesHost: string, app: AppAddress): string {
  if (!Number.isSafeInteger(userId)) throw new RangeError(`Not a user id: ${userId}`);
  const ownServer = gamesHost.toLowerCase() === app.host.toLowerCase();
  const scheme = ownServer ? app.protocol : 'https:';
  return `${scheme}//${gamesHost}${WEB_GAME_PATHS[game]}${userId}`;
}

/** The error-log line of a web game the launcher refused to open. */
export function launchFailureText(url: string): string {
  return `Could not launch ${url}`;
}

/** The survey SDK's "gender" property: "2" for the male code 1, "1" for every other code. */
export function surveyGender(genderCode: number): '1' | '2' {
  return genderCode === 1 ? '2' : '1';
}

/** The gems a completed survey credits: its reward value, 0 when there is no info or no value. */
export function surveyReward(info: SurveyInfo | null | undefined): number {
  return info?.rewardValue ?? 0;
}

export const SURVEY_INDICATOR_PADDING = 8;

/**
 * How the survey SDK is initialised: the key and mode of the sign-in configs, the indicator at the
 * bottom right 8 from the edge, rewards and the offerwall on, the gender property, and nothing else
 * (no iOS key, request id, click id, signature or reward info).
 */
export function surveyInitValues(
  configs: Pick<ServerConfigs, 'pollfishApiKey' | 'pollfishReleaseMode'>,
  user: Pick<UserRecord, 'gender'>,
): SurveyInitOptions {
  return {
    androidApiKey: configs.pollfishApiKey,
    iOSApiKey: null,
    indicatorPosition: IndicatorPosition.bottomRight,
    indicatorPadding: SURVEY_INDICATOR_PADDING,
    rewardMode: true,
    releaseMode: configs.pollfishReleaseMode,
    offerwallMode: true,
    requestUUID: null,
    clickId: null,
    signature: null,
    rewardInfo: null,
    userProperties: { gender: surveyGender(user.gender) },
  };
}
