import { CONSOLE_STATEMENT_NAMES, CONSOLE_WIDE, type ConsoleStatementName } from './console-statements.js';

/**
 * The names of the server's statements. Both adapters share the text of most of them
 * (common-statements.ts) and word the rest in their own dialect; the domain runs them by name.
 */
const NAMES = [
  'countryList',
  'countryByCode',
  'countryUpsert',
  'userById',
  'userLock',
  'userByAuthenticationId',
  'userByReferenceCode',
  'userInsert',
  'userUpdateTokens',
  'usersExist',
  'seedLock',
  'ledgerAddGems',
  'ledgerAddCoins',
  'ledgerInsert',
  'ledgerAddToDay',
  'ledgerAddToDayFrom',
  'ledgerBalances',
  'ledgerEarnedOn',
  'ledgerMismatches',
  'ledgerDailyMismatches',
  'ledgerDailyFromMismatches',
  'cooldownLast',
  'cooldownsOfUser',
  'cooldownRecord',
  'cooldownClaim',
  'rewardCollect',
  'referralLockGraph',
  'referralReferrer',
  'referralInsert',
  'referralCountMember',
  'referralInChainAbove',
  'referralPage',
  'referralCountMismatches',
  'homeSummary',
  'openBoxOffer',
  'openBoxInsert',
  'openBoxDelete',
  'openBoxMarkCollected',
  'minerRun',
  'minerInsert',
  'minerDelete',
  'scoreInsert',
  'bestScoresLock',
  'bestScoresKeep',
  'bestScoresKeptSeason',
  'bestScoresClear',
  'bestScoresRebuild',
  'bestScoresSetSeason',
  'bestScoresBoard',
  'bestScoresMismatches',
  'surveyAnswered',
  'surveyInsert',
  'surveyUncollected',
  'surveyCollected',
  'surveyMarkCollected',
  'playOpen',
  'playById',
  'playInsert',
  'playCountMove',
  'playDelete',
  'notificationPage',
  'notificationMarkSeen',
  'notificationInsert',
  'stateAll',
  'stateUpsert',
  'rewardSettingsAll',
  'rewardSettingUpsert',
  'rewardSettingDelete',
  'rewardSettingChangeInsert',
  'rewardSettingChanges',
  'documentGet',
  'documentLock',
  'documentUpsert',
  'accountByEmail',
  'accountLock',
  'accountInsert',
  'accountSetPassword',
  'accountSetOpen',
  'sessionInsert',
  'sessionByRefresh',
  'sessionDelete',
  'sessionsOfAccountDelete',
  'sessionsLockAccount',
  'sessionsBeyond',
  'sessionsPurge',
  'tokenInsert',
  'tokenOwner',
  'tokensPurge',
  'idTokensBeyond',
  'pushByInstallation',
  'pushInsert',
  'pushLive',
  'pushTouch',
  'pushPurge',
  'topicCount',
  'topicSubscribed',
  'topicSubscribe',
  'topicPurge',
  'pushSubscriptionUpsert',
  'pushSubscriptionsBeyond',
  'pushSubscriptionDelete',
  'pushSubscriptionGone',
  'pushSubscriptionsOfUser',
  'pushSubscriptionsAfter',
  'pushSubscriptionsOfCountryAfter',
  'vapidKeysInsert',
  'vapidKeysGet',
  'referralNewestPosition',
  'referralsUpTo',
  'referralsShift',
  'referralPositionMismatches',
  'notificationNewestPosition',
  'notificationsUpTo',
  'notificationsShift',
  'notificationPositionMismatches',
  'requestCountHit',
  'requestCountsPurge',
  'passwordAttemptsInsert',
  'passwordAttemptsLock',
  'passwordAttemptsSet',
  'passwordAttemptsClear',
  'economyDaily',
  'economyUsersDaily',
  'economyTopEarners',
  'economyDailyMismatches',
  'economyUsersMismatches',
  'migrationsApplied',
] as const;

export type StatementName = (typeof NAMES)[number] | ConsoleStatementName;

/**
 * The statements whose text differs between the dialects (locks, casts, a clause one of them
 * lacks); each adapter words these itself, and both share the text of every other one.
 */
export type DialectStatementName = Extract<
  StatementName,
  | 'countryList'
  | 'userById'
  | 'userLock'
  | 'userByAuthenticationId'
  | 'userByReferenceCode'
  | 'userInsert'
  | 'usersExist'
  | 'seedLock'
  | 'ledgerAddCoins'
  | 'ledgerAddToDay'
  | 'ledgerAddToDayFrom'
  | 'ledgerMismatches'
  | 'ledgerDailyMismatches'
  | 'ledgerDailyFromMismatches'
  | 'referralLockGraph'
  | 'referralInChainAbove'
  | 'referralPositionMismatches'
  | 'notificationPositionMismatches'
  | 'homeSummary'
  | 'bestScoresLock'
  | 'bestScoresRebuild'
  | 'bestScoresMismatches'
  | 'surveyCollected'
  | 'documentLock'
  | 'accountLock'
  | 'sessionByRefresh'
  | 'tokenOwner'
  | 'sessionsLockAccount'
  | 'requestCountHit'
  | 'passwordAttemptsLock'
>;
/**
 * Statements only PostgreSQL has: a credit whose steps SQLite runs one by one in the process, in
 * one statement there, since each round trip to the database is made while the user's row is locked.
 */
export type PostgresOnlyStatementName = Extract<StatementName, 'rewardCollect'>;
export type CommonStatementName = Exclude<
  StatementName,
  DialectStatementName | PostgresOnlyStatementName | ConsoleStatementName
>;
export type SqliteStatementName = Exclude<StatementName, PostgresOnlyStatementName>;

/** Statements whose integers come back as bigints: balances of coins go beyond the safe range. */
const WIDE: ReadonlySet<StatementName> = new Set<StatementName>([
  'homeSummary',
  'ledgerBalances',
  'ledgerMismatches',
  'economyDaily',
  'economyDailyMismatches',
  ...CONSOLE_WIDE,
]);

export const STATEMENTS = Object.fromEntries(
  [...NAMES, ...CONSOLE_STATEMENT_NAMES].map((name) => [name, { wide: WIDE.has(name) }]),
) as Record<StatementName, { wide: boolean }>;
