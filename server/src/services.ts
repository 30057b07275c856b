/*
 * Wires the server's services together over one storage, one clock and one set of rules. Each
 * object is built before those that take it, and shared ones such as the users, ledger and
 * cooldowns are passed on, so the games and rewards work through the same instances. Construction
 * is synchronous; the one piece of work deferred to later is a hook that runs when documents are
 * read.
 */
import type { IdTokenVerifier } from './auth/id-token-verifier.js';
import { jwtIdTokenVerifier, publishedKeys } from './auth/jwt-id-tokens.js';
import { localIdTokenVerifier } from './auth/local-id-tokens.js';
import type { Clock } from './clock.js';
import { Cooldowns } from './domain/cooldowns.js';
import { Countries } from './domain/countries.js';
import { Exchange } from './domain/exchange.js';
import { Home } from './domain/home.js';
import { Ledger } from './domain/ledger.js';
import { Miner } from './domain/miner.js';
import { Notifications } from './domain/notifications.js';
import { OpenBox } from './domain/open-box.js';
import { Referrals } from './domain/referrals.js';
import { Rewards } from './domain/rewards.js';
import { Scores } from './domain/scores.js';
import { ServerStateStore } from './domain/server-state.js';
import { Users } from './domain/users.js';
import { LiveRules } from './console/live-rules.js';
import { WebGames } from './domain/web-games.js';
import { Accounts } from './auth/accounts.js';
import { APP_CONFIG, Documents } from './platform/documents.js';
import { Health } from './operations/health.js';
import { Metrics } from './operations/metrics.js';
import { Messaging } from './platform/messaging.js';
import { RequestCounts } from './platform/request-counts.js';
import { ScryptPool } from './auth/scrypt-pool.js';
import { SurveyService } from './platform/surveys.js';
import type { Settings } from './settings.js';
import type { Storage } from './storage/storage.js';

/** Every rule of the server over its storage. */
export interface Services {
  storage: Storage;
  /**
   * The clock passed in at start-up; `startServer` supplies a movable one when the settings ask
   * for a test clock.
   */
  clock: Clock;
  /** The start-up settings, but for `rules`, which are those in force (liveRules.rules). */
  settings: Settings;
  liveRules: LiveRules;
  state: ServerStateStore;
  countries: Countries;
  users: Users;
  home: Home;
  ledger: Ledger;
  cooldowns: Cooldowns;
  referrals: Referrals;
  rewards: Rewards;
  openBox: OpenBox;
  miner: Miner;
  scores: Scores;
  webGames: WebGames;
  exchange: Exchange;
  documents: Documents;
  notifications: Notifications;
  accounts: Accounts;
  /** Checks the id tokens requests carry, as the deployment's settings say. */
  idTokens: IdTokenVerifier;
  messaging: Messaging;
  surveys: SurveyService;
  /** Counts of requests that every instance on the same data shares: the per-address limits. */
  requestCounts: RequestCounts;
  /** The threads that hash passwords; stopped when the server stops. */
  passwordWorkers: ScryptPool;
  /** Whether the database answers and its schema is complete. */
  health: Health;
  metrics: Metrics;
}

/**
 * The kind `local` checks tokens against this server's own accounts; otherwise they are checked as
 * JWTs for the configured issuer and audience, with keys from `jwksUrl`. The early return also
 * narrows `config`, which the destructuring after it relies on.
 */
function idTokenVerifier(settings: Settings, accounts: Accounts, clock: Clock): IdTokenVerifier {
  const config = settings.idTokens;
  if (config.kind === 'local') return localIdTokenVerifier(accounts, clock);
  const { issuer, audience, jwksUrl } = config;
  return jwtIdTokenVerifier({ issuer, audience, keys: publishedKeys(jwksUrl), clock });
}

export function createServices(storage: Storage, startUpSettings: Settings, clock: Clock): Services {
  const liveRules = new LiveRules(storage, startUpSettings.rules);
  // Whatever reads the rules, here or through the settings, reads those in force.
  const { rules } = liveRules;
  // A shallow copy, so the caller's settings object keeps its start-up rules while the services
  // see the live ones.
  const settings = { ...startUpSettings, rules };
  const passwordWorkers = new ScryptPool({
    workers: settings.passwordWorkers,
    queue: settings.passwordQueue,
  });
  // `derive` is passed without its object, so it has to work when called without `this`; turning
  // it into an ordinary method that uses `this` would break password hashing.
  const accounts = new Accounts(storage, settings.maxSessionsPerAccount, passwordWorkers.derive);
  const state = new ServerStateStore(storage, settings.defaultAppVersion);
  const countries = new Countries(storage);
  const users = new Users(storage, countries);
  const health = new Health(storage);
  // Health, metrics and ledger are built in this order because each is an argument of the next.
  const metrics = new Metrics(storage, health);
  const ledger = new Ledger(storage, metrics);
  const cooldowns = new Cooldowns(storage);
  const referrals = new Referrals(storage, users);
  const documents = new Documents(storage);
  // Notifications need the documents when built, and reading documents needs the notifications.
  // Setting the hook afterwards closes that circle once both exist.
  const notifications = new Notifications(storage, clock, users, documents);
  // The unread count a user's app reads takes in the broadcasts sent since they last looked.
  documents.setBeforeRead(async (collection, id) => {
    // An id counts as a user's only when it is 1 to 15 digits, which `Number` holds exactly, being
    // below 2^53. An id such as "abc" or one of 16 digits skips this step.
    if (collection === APP_CONFIG && /^\d{1,15}$/.test(id)) await notifications.takeInBroadcasts(Number(id));
  });
  // Parts such as `rules.miner` are read once, here. A later rule change reaches those services
  // only if it is written into the same object; replacing the part would leave them holding the
  // old one.
  return {
    storage,
    clock,
    settings,
    liveRules,
    state,
    countries,
    users,
    home: new Home(storage),
    ledger,
    cooldowns,
    referrals,
    rewards: new Rewards(storage, clock, rules, users, ledger, cooldowns, referrals),
    openBox: new OpenBox(storage, clock, rules.openBox, users, ledger, cooldowns),
    miner: new Miner(storage, clock, rules.miner, users, ledger),
    scores: new Scores(storage, clock, rules.runner, users, ledger, cooldowns),
    webGames: new WebGames(storage, clock, rules, users, ledger, cooldowns),
    exchange: new Exchange(storage, clock, rules.exchange, users, ledger),
    documents,
    notifications,
    accounts,
    idTokens: idTokenVerifier(settings, accounts, clock),
    messaging: new Messaging(storage, settings.maxTopicsPerPushToken),
    surveys: new SurveyService(storage, clock, rules.survey, users),
    requestCounts: new RequestCounts(storage, clock),
    passwordWorkers,
    health,
    metrics,
  };
}
