import type { IdTokenVerifier } from './auth/id-token-verifier.js';
import { jwtIdTokenVerifier, publishedKeys } from './auth/jwt-id-tokens.js';
import { localIdTokenVerifier } from './auth/local-id-tokens.js';
import type { Clock } from './clock.js';
import type { Db } from './db/database.js';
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
import { WebGames } from './domain/web-games.js';
import { Accounts } from './platform/accounts.js';
import { Documents } from './platform/documents.js';
import { Messaging } from './platform/messaging.js';
import { SurveyService } from './platform/surveys.js';
import type { Settings } from './settings.js';

/** Every rule of the server over one database connection, with their statements prepared once. */
export interface Services {
  db: Db;
  clock: Clock;
  settings: Settings;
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
}

function idTokenVerifier(settings: Settings, accounts: Accounts, clock: Clock): IdTokenVerifier {
  const config = settings.idTokens;
  if (config.kind === 'local') return localIdTokenVerifier(accounts, clock);
  const { issuer, audience, jwksUrl } = config;
  return jwtIdTokenVerifier({ issuer, audience, keys: publishedKeys(jwksUrl), clock });
}

export function createServices(db: Db, settings: Settings, clock: Clock): Services {
  const { rules } = settings;
  const accounts = new Accounts(db);
  const state = new ServerStateStore(db, settings.defaultAppVersion);
  const countries = new Countries(db);
  const users = new Users(db, countries);
  const ledger = new Ledger(db);
  const cooldowns = new Cooldowns(db);
  const referrals = new Referrals(db, users);
  const documents = new Documents(db);
  return {
    db,
    clock,
    settings,
    state,
    countries,
    users,
    home: new Home(db),
    ledger,
    cooldowns,
    referrals,
    rewards: new Rewards(db, clock, rules, users, ledger, cooldowns, referrals),
    openBox: new OpenBox(db, clock, rules.openBox, users, ledger, cooldowns),
    miner: new Miner(db, clock, rules.miner.gemsPerMinute, users, ledger),
    scores: new Scores(db, clock, rules.runner, users, ledger, cooldowns),
    webGames: new WebGames(db, clock, rules, users, ledger, cooldowns),
    exchange: new Exchange(db, clock, rules.exchange, users, ledger),
    documents,
    notifications: new Notifications(db, clock, users, documents),
    accounts,
    idTokens: idTokenVerifier(settings, accounts, clock),
    messaging: new Messaging(db),
    surveys: new SurveyService(db, clock, rules.survey.maxGems),
  };
}
