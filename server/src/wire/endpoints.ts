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
  ServerConfigs,
  SignInResponse,
  UserRecord,
} from '../../../src/api/records.js';
import { nowSeconds, startOfUtcDay } from '../clock.js';
import { FLAGS_PATH } from '../domain/countries.js';
import type { Game } from '../domain/cooldowns.js';
import { NETWORK_PAGE_MAX } from '../domain/referrals.js';
import { UNKNOWN_ACCOUNT, type User } from '../domain/users.js';
import { Refusal } from '../refusal.js';
import type { Services } from '../services.js';
import { NEVER, formatCoins, formatDateTime } from './format.js';
import { Params } from './params.js';

/** What one request brings besides its parameters. */
export interface RequestContext {
  services: Services;
  /** Scheme, host and port the request came in on, e.g. "http://192.168.1.20:8080"; worked out on demand. */
  origin(): string;
}

export interface Endpoint {
  name: string;
  method: 'GET' | 'POST';
  handle(params: Params, context: RequestContext): Promise<ApiResponse>;
}

const TEXT_MAX = { id: 128, token: 4096, device: 256, email: 254, nickname: 100, country: 100, code: 64 };
const ANY_INT: [number, number] = [Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER];
const MAINTENANCE_TEXT = 'Kelvo Duroz is under maintenance. Please try again a little later.';

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

function userRecord(user: User): UserRecord {
  return {
    userId: user.id,
    authenticationId: user.authenticationId,
    email: user.email,
    nickname: user.nickname,
    username: user.referenceCode,
    gender: user.gender,
    country: user.countryTitle,
    creationDatetime: formatDateTime(user.createdAt),
    fcmToken: user.fcmToken,
    device: user.device,
  };
}

async function configs({ services }: RequestContext): Promise<ServerConfigs> {
  const state = await services.state.get();
  return {
    androidVersion: state.appVersion,
    androidForceUpdate: state.forceUpdate,
    ...services.settings.ads,
  };
}

function lastCollect(last: Partial<Record<Game, number>>, game: Game): string {
  const at = last[game];
  return at === undefined ? NEVER : formatDateTime(at);
}

function page(params: Params): { offset: number; limit: number } {
  return {
    offset: params.integer('offset', 0, Number.MAX_SAFE_INTEGER),
    limit: params.integer('limit', 1, NETWORK_PAGE_MAX),
  };
}

const signIn: Endpoint = {
  name: 'SignIn.php',
  method: 'POST',
  async handle(params, context): Promise<SignInResponse> {
    const authenticationId = params.text('authenticationId', { max: TEXT_MAX.id, required: true });
    const fcmToken = params.text('fcmToken', { max: TEXT_MAX.token });
    const device = params.text('device', { max: TEXT_MAX.device });
    const user = await context.services.users.signIn(authenticationId, fcmToken, device);
    // Neither flag: the app takes this as "not registered yet" and opens the registration.
    if (!user) return { response: false, error: 'This account is not registered yet.' };
    return { response: true, user: userRecord(user), configs: await configs(context) };
  },
};

const signUp: Endpoint = {
  name: 'SignUp.php',
  method: 'POST',
  async handle(params, context): Promise<SignInResponse> {
    const { services } = context;
    const user = await services.users.signUp(
      {
        authenticationId: params.text('authenticationId', { max: TEXT_MAX.id, required: true }),
        email: params.text('email', { max: TEXT_MAX.email }),
        nickname: params.text('nickname', { max: TEXT_MAX.nickname, required: true }),
        gender: params.integer('gender', ...ANY_INT),
        country: params.text('country', { max: TEXT_MAX.country }),
        countryCode: params.text('countryCode', { max: TEXT_MAX.code }),
        fcmToken: params.text('fcmToken', { max: TEXT_MAX.token }),
        device: params.text('device', { max: TEXT_MAX.device }),
      },
      nowSeconds(services.clock),
    );
    return { response: true, user: userRecord(user), configs: await configs(context) };
  },
};

const getHome: Endpoint = {
  name: 'GetHome.php',
  method: 'GET',
  async handle(params, { services }): Promise<HomeResponse> {
    const today = startOfUtcDay(nowSeconds(services.clock));
    const home = await services.home.summary(params.userId(), today);
    if (!home) throw new Refusal(UNKNOWN_ACCOUNT);
    const timer = services.settings.rules.timer;
    return {
      response: true,
      gems: home.gems,
      dogecoins: formatCoins(home.coins),
      networkMembersCount: home.membersCount,
      networkTotalEarning: home.referralGemsToday,
      isAddedReference: home.hasReferrer,
      timerRewardLastDateTime: home.timerLastAt === undefined ? NEVER : formatDateTime(home.timerLastAt),
      timerRewardResetTime: timer.resetHours,
      timerRewardUser: timer.gems,
      timerRewardReference: timer.referenceGems,
    };
  },
};

const getGames: Endpoint = {
  name: 'GetGames.php',
  method: 'GET',
  async handle(params, { services }): Promise<GamesResponse> {
    const user = await services.users.require(params.userId());
    const last = await services.cooldowns.lastOfAll(user.id);
    const { fruitQuizia, lockPuzzle, spinWheel, openBox, runner, miner } = services.settings.rules;
    return {
      response: true,
      fruitQuiziaRewardLastDateTime: lastCollect(last, 'fruitQuizia'),
      fruitQuiziaRewardResetTime: fruitQuizia.resetHours,
      fruitQuiziaRewardUser: fruitQuizia.gems,
      lockPuzzleRewardLastDateTime: lastCollect(last, 'lockPuzzle'),
      lockPuzzleRewardResetTime: lockPuzzle.resetHours,
      lockPuzzleRewardUser: lockPuzzle.gems,
      spinWheelRewardLastDateTime: lastCollect(last, 'spinWheel'),
      spinWheelRewardResetTime: spinWheel.resetHours,
      spinWheelRewardUser: spinWheel.gems,
      dinoRewardLastDateTime: lastCollect(last, 'dino'),
      // The app lists the runner card only when this is exactly 1: the competition switch.
      dinoRewardResetTime: runner.competition ? 1 : 0,
      dinoRewardUser: runner.dailyCapGems,
      openBoxRewardLastDateTime: lastCollect(last, 'openBox'),
      openBoxRewardResetTime: openBox.resetHours,
      openBoxRewardUser: Math.max(...openBox.amounts),
      gemsMinerRewardUser: miner.gemsPerMinute * 60,
    };
  },
};

const getCountries: Endpoint = {
  name: 'GetCountries.php',
  method: 'GET',
  async handle(_params, context): Promise<CountriesResponse> {
    const origin = context.origin();
    return {
      response: true,
      countries: (await context.services.countries.all()).map((row) => ({
        title: row.title,
        code: row.code,
        image: `${origin}${FLAGS_PATH}${row.flagFile}`,
      })),
    };
  },
};

const getScores: Endpoint = {
  name: 'GetScores.php',
  method: 'GET',
  async handle(params, { services }): Promise<ScoresResponse> {
    await services.users.require(params.userId());
    return { response: true, score: await services.scores.leaderboard() };
  },
};

const getMyNetwork: Endpoint = {
  name: 'GetMyNetwork.php',
  method: 'GET',
  async handle(params, { services }): Promise<NetworkResponse> {
    const user = await services.users.require(params.userId());
    const { offset, limit } = page(params);
    const today = startOfUtcDay(nowSeconds(services.clock));
    return {
      response: true,
      members: (await services.referrals.members(user.id, offset, limit, today)).map((m) => ({
        id: m.id,
        userId: m.userId,
        nickname: m.nickname,
        totalEarning: m.earnedToday,
        creationDatetime: formatDateTime(m.joinedAt),
      })),
    };
  },
};

const getNotifications: Endpoint = {
  name: 'GetNotifications.php',
  method: 'GET',
  async handle(params, { services }): Promise<NotificationsResponse> {
    const userId = params.userId();
    const { offset, limit } = page(params);
    return {
      response: true,
      notifications: (await services.notifications.list(userId, offset, limit)).map((n) => ({
        id: n.id,
        title: n.title,
        body: n.body,
        isSeen: n.isSeen,
        creationDatetime: formatDateTime(n.createdAt),
      })),
    };
  },
};

const getOpenBoxes: Endpoint = {
  name: 'GetOpenBoxes.php',
  method: 'GET',
  async handle(params, { services }): Promise<OpenBoxesResponse> {
    return { response: true, boxes: await services.openBox.offer(params.userId()) };
  },
};

const getExchangeRate: Endpoint = {
  name: 'GetExchangeRate.php',
  method: 'GET',
  async handle(params, { services }): Promise<ExchangeRateResponse> {
    const rate = await services.exchange.rate(params.userId());
    return {
      response: true,
      unitGems: rate.unitGems,
      unitDogeCoins: formatCoins(rate.unitCoins),
      userGems: rate.userGems,
      userDogecoins: formatCoins(rate.userCoins),
      withdrawLimit: rate.withdrawLimit,
    };
  },
};

const addReference: Endpoint = {
  name: 'AddReference.php',
  method: 'POST',
  async handle(params, { services }): Promise<MessageResponse> {
    const userId = params.userId();
    const code = params.text('referenceCode', { max: TEXT_MAX.code, required: true });
    const { referrerNickname } = await services.referrals.add(userId, code, nowSeconds(services.clock));
    return { response: true, message: `${referrerNickname} is now your referrer.` };
  },
};

const collectTimerReward: Endpoint = {
  name: 'CollectTimerReward.php',
  method: 'POST',
  async handle(params, { services }): Promise<MessageResponse> {
    const { gems, referrerGems } = await services.rewards.collectTimer(params.userId());
    const share = referrerGems > 0 ? ` Your referrer got ${plural(referrerGems, 'gem')} too.` : '';
    return { response: true, message: `You collected ${plural(gems, 'gem')}.${share}` };
  },
};

const collectFruitQuiziaReward: Endpoint = {
  name: 'CollectFruitQuiziaReward.php',
  method: 'POST',
  async handle(params, { services }): Promise<MessageResponse> {
    const { gems } = await services.rewards.collectFruitQuizia(params.userId());
    return { response: true, message: `You collected ${plural(gems, 'gem')}.` };
  },
};

const collectOpenBoxReward: Endpoint = {
  name: 'CollectOpenBoxReward.php',
  method: 'POST',
  async handle(params, { services }): Promise<MessageResponse> {
    const userId = params.userId();
    const { gems } = await services.openBox.collect(
      userId,
      params.integer('rewardGems', 0, Number.MAX_SAFE_INTEGER),
    );
    return {
      response: true,
      message: gems > 0 ? `You collected ${plural(gems, 'gem')}.` : 'Better luck next time!',
    };
  },
};

const collectPollfishReward: Endpoint = {
  name: 'CollectPollfishReward.php',
  method: 'POST',
  async handle(params, { services }): Promise<MessageResponse> {
    const userId = params.userId();
    const { gems } = await services.rewards.collectSurvey(userId, params.integer('rewardGems', ...ANY_INT));
    return {
      response: true,
      message:
        gems > 0 ? `You earned ${plural(gems, 'gem')} for the survey.` : 'Thank you for taking the survey.',
    };
  },
};

const collectGemsMinerReward: Endpoint = {
  name: 'CollectGemsMinerReward.php',
  method: 'POST',
  async handle(params, { services }): Promise<MessageResponse> {
    const { gems } = await services.miner.collect(params.userId());
    return { response: true, message: `You mined ${plural(gems, 'gem')}.` };
  },
};

const collectJumpgameReward: Endpoint = {
  name: 'CollectJumpgameReward.php',
  method: 'POST',
  async handle(params, { services }): Promise<MessageResponse> {
    const userId = params.userId();
    const score = params.integer('rewardGems', ...ANY_INT);
    const { gems } = await services.scores.submit(userId, score);
    const earned = gems > 0 ? ` You earned ${plural(gems, 'gem')}.` : '';
    return { response: true, message: `Score ${score} added.${earned}` };
  },
};

const startGemsMiner: Endpoint = {
  name: 'StartGemsMiner.php',
  method: 'POST',
  async handle(params, { services }): Promise<MinerResponse> {
    const { startedAt, collectedGems } = await services.miner.start(params.userId());
    const collected =
      collectedGems === null ? '' : `Your last run was collected: ${plural(collectedGems, 'gem')}. `;
    return {
      response: true,
      message: `${collected}The miner has started.`,
      lastDateTime: formatDateTime(startedAt),
      gemsPerMinute: services.miner.gemsPerMinute,
    };
  },
};

const gemsExchange: Endpoint = {
  name: 'GemsExchange.php',
  method: 'POST',
  async handle(params, { services }): Promise<MessageResponse> {
    const userId = params.userId();
    const { gems, coins } = await services.exchange.exchange(userId, params.integer('gems', ...ANY_INT));
    return {
      response: true,
      message: `You exchanged ${plural(gems, 'gem')} for ${formatCoins(coins)} dogecoins.`,
    };
  },
};

/** The API, one entry per endpoint. */
export const ENDPOINTS: readonly Endpoint[] = [
  signIn,
  signUp,
  getHome,
  getGames,
  getCountries,
  getScores,
  getMyNetwork,
  getNotifications,
  getOpenBoxes,
  getExchangeRate,
  addReference,
  collectTimerReward,
  collectFruitQuiziaReward,
  collectOpenBoxReward,
  collectPollfishReward,
  collectGemsMinerReward,
  collectJumpgameReward,
  startGemsMiner,
  gemsExchange,
];

const SIGN_IN_ENDPOINTS = new Set(['SignIn.php', 'SignUp.php']);

/** The reply of a request refused before it reached its endpoint (wrong key, unknown name). */
export function refusalReply(error: string): ApiResponse {
  return { response: false, error };
}

/**
 * Runs one endpoint. Refusals become replies with "response" false and the refusal's text;
 * sign-in refusals also say whether it was maintenance or a fault the app must show.
 */
export async function invoke(
  endpoint: Endpoint,
  params: Params,
  context: RequestContext,
): Promise<ApiResponse> {
  const signingIn = SIGN_IN_ENDPOINTS.has(endpoint.name);
  try {
    if ((await context.services.state.get()).maintenance)
      throw new Refusal(MAINTENANCE_TEXT, { isUnderMaintenance: true });
    return await endpoint.handle(params, context);
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    const reply: SignInResponse = { response: false, error: error.message };
    if (signingIn && error.flags.isUnderMaintenance) reply.isUnderMaintenance = true;
    // On sign-in, a refusal without a flag would read as "register now"; mark it as a fault to show.
    else if (endpoint.name === 'SignIn.php') reply.isServerError = true;
    return reply;
  }
}
