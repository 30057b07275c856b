/*
 * Gives the compile-time shape of the rows that the storage statements answer, under the names
 * their SQL gives the columns. Nothing here checks a row at run time, so a changed alias or cast
 * in a statement has to be matched by hand. Statement names lead to row shapes through one map,
 * and the last type narrows the names to those that answer rows at all.
 */
import type { Game } from '../domain/cooldowns.js';
import type { CountryRow } from '../domain/countries.js';
import type { EconomyTotalMismatch } from '../console/economy-totals.js';
import type { DailyTotalMismatch } from '../domain/ledger.js';
import type { PositionMismatch } from '../domain/positions.js';
import type { MemberCountMismatch, NetworkMemberRow } from '../domain/referrals.js';
import type { BestScoreMismatch, LeaderboardRow } from '../domain/scores.js';
import type { User } from '../domain/users.js';
import type { WebGame } from '../domain/web-games.js';
import type { ConsoleStatementRows } from './console-statements.js';
import type { StatementName } from './statements.js';

/** A row that only takes a lock or tells that something exists: nothing of it is read. */
type Unread = Record<string, unknown>;

export interface AccountRow {
  uid: string;
  email: string;
  displayName: string;
  passwordHash: string | null;
  /**
   * A truth held as a number: comparing it with `true` would never match.
   */
  isOpen: number;
}

export interface PlayRow {
  id: string;
  userId: number;
  game: WebGame;
  state: string;
  moves: number;
}

/**
 * PostgreSQL reads this row FOR UPDATE, so the counts can be decided on and written back in one
 * transaction without another one changing them in between. An account with no row yet gives
 * nothing to lock.
 */
export interface PasswordAttemptsRow {
  attempts: number;
  windowEnd: number;
  lockedUntil: number;
}

export interface SettingChangeRow {
  name: string;
  before: string;
  after: string;
  operatorEmail: string;
  at: number;
}

/** A wide statement: amounts of coins go beyond the safe range. */
export interface EconomyDayRow {
  /**
   * Even the day is a bigint here. It can't be mixed with a number in arithmetic, and 5n === 5 is
   * false.
   */
  day: bigint;
  currency: 'gems' | 'coins';
  reason: string;
  amount: bigint;
  entries: bigint;
}

/** Integers of a wide statement come back as bigints. */
export interface HomeSummaryRow {
  gems: bigint;
  coins: bigint;
  membersCount: bigint;
  /**
   * 0n or 1n. PostgreSQL has no direct cast from boolean to bigint, so its statement goes through
   * int first.
   */
  hasReferrer: bigint;
  /**
   * Null when the user has no timer row; unlike referralGemsToday, it is not turned into 0.
   */
  timerLastAt: bigint | null;
  referralGemsToday: bigint;
}

/**
 * One differing currency is enough for a row: gems of 25 against ledger entries adding up to 20
 * are reported even if the coins agree. A user without entries counts as 0 in both sums.
 */
export interface BalanceMismatchRow {
  userId: bigint;
  gems: bigint;
  coins: bigint;
  ledgerGems: bigint;
  ledgerCoins: bigint;
}

interface SessionId {
  id: number;
}

/**
 * PostgreSQL's mismatch check numbers each owner's rows from 1, by created_at and then id.
 */
interface NewestPosition {
  position: number;
  createdAt: number;
}

/**
 * What one row of each statement that answers rows holds, so that the domain reads a statement's
 * rows by its name alone. SQLite answers a truth as 0 or 1, PostgreSQL as a boolean unless cast.
 */
export interface StatementRows extends ConsoleStatementRows {
  countryList: CountryRow;
  countryByCode: CountryRow;
  userById: User;
  userLock: User;
  userByAuthenticationId: User;
  userByReferenceCode: User;
  /**
   * EXISTS answers a row for false as well, so the value has to be read; counting rows would say
   * yes every time.
   */
  usersExist: { found: number | boolean };
  seedLock: Unread;
  ledgerBalances: { gems: bigint; coins: bigint };
  ledgerEarnedOn: { gems: number };
  ledgerMismatches: BalanceMismatchRow;
  /**
   * Shares its shape with the per-source check below; in PostgreSQL this one selects NULL as the
   * source user.
   */
  ledgerDailyMismatches: DailyTotalMismatch;
  ledgerDailyFromMismatches: DailyTotalMismatch;
  cooldownLast: { lastAt: number };
  cooldownsOfUser: { game: Game; lastAt: number };
  referralLockGraph: Unread;
  referralReferrer: { referrerId: number };
  /**
   * A row means the sought user is the starting user or a referrer somewhere above; no row means
   * no loop would close.
   */
  referralInChainAbove: Unread;
  referralPage: NetworkMemberRow;
  referralCountMismatches: MemberCountMismatch;
  homeSummary: HomeSummaryRow;
  openBoxOffer: { amounts: string; collectedGems: number | null };
  minerRun: { startedAt: number };
  bestScoresLock: Unread;
  bestScoresKeptSeason: { season: number };
  bestScoresBoard: LeaderboardRow;
  bestScoresMismatches: BestScoreMismatch;
  surveyAnswered: { surveyId: string };
  surveyUncollected: { id: number };
  surveyCollected: { found: number | boolean };
  playOpen: PlayRow;
  playById: PlayRow;
  notificationPage: { id: number; title: string; body: string; isSeen: number; createdAt: number };
  notificationInsert: { id: number };
  stateAll: { key: string; value: string };
  rewardSettingsAll: { name: string; value: string };
  rewardSettingChanges: SettingChangeRow;
  documentGet: { data: string };
  documentLock: { data: string };
  accountByEmail: AccountRow;
  accountLock: AccountRow;
  sessionInsert: SessionId;
  sessionByRefresh: { id: number; expiresAt: number };
  sessionDelete: SessionId;
  sessionsOfAccountDelete: SessionId;
  sessionsLockAccount: Unread;
  sessionsBeyond: SessionId;
  tokenOwner: { uid: string; expiresAt: number; sessionId: number };
  pushByInstallation: { token: string };
  pushLive: Unread;
  topicCount: { count: number };
  topicSubscribed: Unread;
  referralNewestPosition: NewestPosition;
  referralsUpTo: { count: number };
  referralPositionMismatches: PositionMismatch;
  notificationNewestPosition: NewestPosition;
  notificationsUpTo: { count: number };
  notificationPositionMismatches: PositionMismatch;
  /**
   * The hit being made is already counted. With 4 hits and a window ending at 100, a hit at 99
   * answers 5, and one at 100 starts a new window and answers 1.
   */
  requestCountHit: { hits: number; windowEnd: number };
  passwordAttemptsLock: PasswordAttemptsRow;
  passwordAttemptsClear: { lockedUntil: number };
  economyDaily: EconomyDayRow;
  economyUsersDaily: { day: number; newUsers: number; activeUsers: number };
  economyTopEarners: { userId: number; nickname: string; gems: number };
  economyDailyMismatches: EconomyTotalMismatch;
  economyUsersMismatches: EconomyTotalMismatch;
  migrationsApplied: { name: string };
}

/** The statements that answer rows; every key is a statement's name. */
export type RowStatement = keyof StatementRows & StatementName;
