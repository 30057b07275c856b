import {
  ENDPOINTS as TABLE,
  OPERATION_NAMES,
  type OperationName,
  type ParamSpecsOf,
  type ReplyOf,
} from '../../../contract/endpoints.js';
import type { ApiResponse, ServerConfigs, SignInResponse, UserRecord } from '../../../contract/records.js';
import { fromSuspendedUser, type CallerAccount } from '../auth/account-check.js';
import { nowSeconds, startOfUtcDay } from '../clock.js';
import { FLAGS_PATH } from '../domain/countries.js';
import type { Game } from '../domain/cooldowns.js';
import { SUSPENDED_ACCOUNT, UNKNOWN_ACCOUNT, type User } from '../domain/users.js';
import { Refusal } from '../refusal.js';
import { decimalIn, say, text, type MessageKey, type ServerText } from '../l10n/server-text.js';
import type { Services } from '../services.js';
import { NEVER, formatCoins, formatDateTime } from './format.js';
import { EndpointParams, type Params } from './params.js';

/** What one request brings besides its parameters. */
export interface RequestContext {
  services: Services;
  /** The account the request's id token proves; null where no token is required and none came. */
  account: CallerAccount | null;
  /** Scheme, host and port the request came in on, e.g. "http://192.168.1.20:8080"; worked out on demand. */
  origin(): string;
  /** The language the request's texts are written in, from its Accept-Language. */
  language: string;
  /** The storage's look (see `Storage.look`) taken for this request, which its switches are read against. */
  look?: number;
}

export interface Endpoint {
  name: string;
  method: 'GET' | 'POST';
  handle(params: Params, context: RequestContext): Promise<ApiResponse>;
}

/** The handler of the operation `N`: its parameters as the table reads them, its reply as the table's record. */
type Handler<N extends OperationName> = (
  params: EndpointParams<ParamSpecsOf<N>>,
  context: RequestContext,
) => Promise<ReplyOf<N>>;

/** The reply's message, in the request's language. */
const told = (context: RequestContext, key: MessageKey, values?: ServerText['values']) =>
  say(context.language, text(key, values));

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

async function configs({ services, look }: RequestContext): Promise<ServerConfigs> {
  const state = await services.state.get(look);
  return {
    androidVersion: state.appVersion,
    androidForceUpdate: state.forceUpdate,
    ...services.settings.ads,
  };
}

/**
 * The user a request names: the caller's own, as the account check read it (the check refused any
 * other), or where no token is required, read now; an unknown id is refused.
 */
async function namedUser(userId: number, { services, account }: RequestContext): Promise<User> {
  const own = await account?.user();
  return own?.id === userId ? own : services.users.require(userId);
}

function lastCollect(last: Partial<Record<Game, number>>, game: Game): string {
  const at = last[game];
  return at === undefined ? NEVER : formatDateTime(at);
}

/** What each operation of the table does, by its name there. */
const HANDLERS: { [N in OperationName]: Handler<N> } = {
  async signIn(params, context) {
    const authenticationId = params.get('authenticationId');
    const fcmToken = params.get('fcmToken');
    const device = params.get('device');
    const user = await context.services.users.signIn(authenticationId, fcmToken, device);
    // Neither flag: the app takes this as "not registered yet" and opens the registration.
    if (!user) return { response: false, error: told(context, 'not_registered') };
    return { response: true, user: userRecord(user), configs: await configs(context) };
  },

  async signUp(params, context) {
    const { services } = context;
    const user = await services.users.signUp(
      {
        authenticationId: params.get('authenticationId'),
        email: params.get('email'),
        nickname: params.get('nickname'),
        gender: params.get('gender'),
        country: params.get('country'),
        countryCode: params.get('countryCode'),
        fcmToken: params.get('fcmToken'),
        device: params.get('device'),
      },
      nowSeconds(services.clock),
    );
    return { response: true, user: userRecord(user), configs: await configs(context) };
  },

  async getHome(params, { services }) {
    const today = startOfUtcDay(nowSeconds(services.clock));
    const home = await services.home.summary(params.get('userId'), today);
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

  async getGames(params, context) {
    const { services } = context;
    const user = await namedUser(params.get('userId'), context);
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

  async getCountries(_params, context) {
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

  async getScores(params, context) {
    await namedUser(params.get('userId'), context);
    return { response: true, score: await context.services.scores.leaderboard() };
  },

  async getMyNetwork(params, context) {
    const { services } = context;
    const user = await namedUser(params.get('userId'), context);
    const offset = params.get('offset');
    const limit = params.get('limit');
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

  async getNotifications(params, { services }) {
    const userId = params.get('userId');
    const offset = params.get('offset');
    const limit = params.get('limit');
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

  async getOpenBoxes(params, { services }) {
    return { response: true, boxes: await services.openBox.offer(params.get('userId')) };
  },

  async getExchangeRate(params, { services }) {
    const rate = await services.exchange.rate(params.get('userId'));
    return {
      response: true,
      unitGems: rate.unitGems,
      unitDogeCoins: formatCoins(rate.unitCoins),
      userGems: rate.userGems,
      userDogecoins: formatCoins(rate.userCoins),
      withdrawLimit: rate.withdrawLimit,
    };
  },

  async addReference(params, context) {
    const { services } = context;
    const userId = params.get('userId');
    const code = params.get('referenceCode');
    const { referrerNickname } = await services.referrals.add(userId, code, nowSeconds(services.clock));
    return { response: true, message: told(context, 'referrer_added', { nickname: referrerNickname }) };
  },

  async collectTimerReward(params, context) {
    const { gems, referrerGems } = await context.services.rewards.collectTimer(params.get('userId'));
    return {
      response: true,
      message:
        referrerGems > 0
          ? told(context, 'collected_shared', { gems, referrerGems })
          : told(context, 'collected', { gems }),
    };
  },

  async collectFruitQuiziaReward(params, context) {
    const { gems } = await context.services.rewards.collectFruitQuizia(params.get('userId'));
    return { response: true, message: told(context, 'collected', { gems }) };
  },

  async collectOpenBoxReward(params, context) {
    const userId = params.get('userId');
    const { gems } = await context.services.openBox.collect(userId, params.get('rewardGems'));
    return {
      response: true,
      message: gems > 0 ? told(context, 'collected', { gems }) : told(context, 'box_empty'),
    };
  },

  async collectPollfishReward(params, context) {
    const userId = params.get('userId');
    const { gems } = await context.services.rewards.collectSurvey(userId, params.get('rewardGems'));
    return {
      response: true,
      message: gems > 0 ? told(context, 'survey_earned', { gems }) : told(context, 'survey_thanks'),
    };
  },

  async collectGemsMinerReward(params, context) {
    const { gems } = await context.services.miner.collect(params.get('userId'));
    return { response: true, message: told(context, 'mined', { gems }) };
  },

  async collectJumpgameReward(params, context) {
    const userId = params.get('userId');
    const score = params.get('rewardGems');
    const { gems } = await context.services.scores.submit(userId, score);
    return {
      response: true,
      message:
        gems > 0
          ? told(context, 'score_added_earned', { score, gems })
          : told(context, 'score_added', { score }),
    };
  },

  async startGemsMiner(params, context) {
    const { services } = context;
    const { startedAt, collectedGems } = await services.miner.start(params.get('userId'));
    return {
      response: true,
      message:
        collectedGems === null
          ? told(context, 'miner_started')
          : told(context, 'miner_started_collected', { gems: collectedGems }),
      lastDateTime: formatDateTime(startedAt),
      gemsPerMinute: services.miner.gemsPerMinute,
    };
  },

  async gemsExchange(params, context) {
    const userId = params.get('userId');
    const { gems, coins } = await context.services.exchange.exchange(userId, params.get('gems'));
    return {
      response: true,
      message: told(context, 'exchanged', { gems, coins: decimalIn(context.language, formatCoins(coins)) }),
    };
  },
};

/** The endpoint of the operation `name`: the table's name, method and parameters, and its handler. */
function endpointOf<N extends OperationName>(name: N): Endpoint {
  const { name: path, method, params: specs } = TABLE[name];
  const handler: Handler<N> = HANDLERS[name];
  return {
    name: path,
    method,
    handle: (params, context) => handler(new EndpointParams(specs, params), context),
  };
}

/** The API, one entry per endpoint of the table, in its order. */
export const ENDPOINTS: readonly Endpoint[] = OPERATION_NAMES.map(endpointOf);

const SIGN_IN_ENDPOINTS: ReadonlySet<string> = new Set([TABLE.signIn.name, TABLE.signUp.name]);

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
    if ((await context.services.state.get(context.look)).maintenance)
      throw new Refusal(text('maintenance'), { isUnderMaintenance: true });
    // Nothing of a suspended account's is answered or credited.
    if (await fromSuspendedUser(params, context.account, context.services.users))
      throw new Refusal(SUSPENDED_ACCOUNT);
    return await endpoint.handle(params, context);
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    const reply: SignInResponse = { response: false, error: error.messageIn(context.language) };
    if (signingIn && error.flags.isUnderMaintenance) reply.isUnderMaintenance = true;
    // On sign-in, a refusal without a flag would read as "register now"; mark it as a fault to show.
    else if (endpoint.name === TABLE.signIn.name) reply.isServerError = true;
    return reply;
  }
}
