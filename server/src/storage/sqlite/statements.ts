import {
  COMMON_STATEMENTS,
  ACCOUNT_COLUMNS,
  bestOfEach,
  compareDaily,
  KEPT_SEASON,
  USER_COLUMNS,
  USER_FROM,
} from '../common-statements.js';
import { CONSOLE_COMMON, CONSOLE_SQLITE } from '../console-statements.js';
import type { DialectStatementName, SqliteStatementName } from '../statements.js';

/** Rows whose place among their owner's rows is not the one their dates give (see Positions). */
const positionMismatches = (table: string, owner: string) =>
  `SELECT ownerId, id, position, expected FROM (
     SELECT ${owner} AS ownerId, id, position,
            ROW_NUMBER() OVER (PARTITION BY ${owner} ORDER BY created_at, id) AS expected
     FROM ${table}
   ) WHERE position <> expected`;

/** The user whose `column` is the parameter `name`. */
const userWhere = (column: string, name: string, type: 'INTEGER' | 'TEXT') =>
  // A join whose WHERE holds `column = @parameter` bare is compiled again by SQLite each time the
  // parameter is bound (its constant propagation depends on the value), which costs several times
  // the lookup itself; the cast matches the same rows with the same index, compiled once.
  `SELECT ${USER_COLUMNS} ${USER_FROM} WHERE u.${column} = CAST(@${name} AS ${type})`;

/**
 * The statements SQLite words its own way. A transaction holds the database's one write lock from
 * its start, so the statements that lock rows in PostgreSQL are plain reads here.
 */
const SQLITE_ONLY: Record<DialectStatementName, string> = {
  // Countries
  countryList: 'SELECT code, title, flag_file AS flagFile FROM countries ORDER BY title COLLATE NOCASE',
  userById: userWhere('id', 'id', 'INTEGER'),
  userLock: userWhere('id', 'id', 'INTEGER'),
  userByAuthenticationId: userWhere('authentication_id', 'authenticationId', 'TEXT'),
  userByReferenceCode: userWhere('reference_code', 'referenceCode', 'TEXT'),
  userInsert: `INSERT INTO users (authentication_id, email, nickname, reference_code, gender, country_code, fcm_token, device, created_at)
    VALUES (@authenticationId, @email, @nickname, @referenceCode, @gender, @countryCode, @fcmToken, @device, @createdAt)`,
  usersExist: 'SELECT EXISTS (SELECT 1 FROM users) AS found',
  seedLock: 'SELECT 1',
  ledgerAddCoins: `UPDATE users SET coins = coins + @amount
    WHERE id = @userId AND coins + @amount >= 0 AND @amount <= 9223372036854775807 - coins`,
  ledgerAddToDay: `INSERT INTO daily_gems (user_id, reason, day, gems) VALUES (@userId, @reason, @day, @gems)
    ON CONFLICT (user_id, reason, day) DO UPDATE SET gems = gems + excluded.gems`,
  ledgerAddToDayFrom: `INSERT INTO daily_gems_from (user_id, source_user_id, reason, day, gems)
    VALUES (@userId, @sourceUserId, @reason, @day, @gems)
    ON CONFLICT (user_id, source_user_id, reason, day) DO UPDATE SET gems = gems + excluded.gems`,
  ledgerMismatches: `SELECT u.id AS userId, u.gems AS gems, u.coins AS coins,
      COALESCE(SUM(CASE WHEN l.currency = 'gems' THEN l.amount END), 0) AS ledgerGems,
      COALESCE(SUM(CASE WHEN l.currency = 'coins' THEN l.amount END), 0) AS ledgerCoins
    FROM users u LEFT JOIN ledger l ON l.user_id = u.id
    GROUP BY u.id
    HAVING u.gems <> ledgerGems OR u.coins <> ledgerCoins`,
  // Both sides of each comparison, so that a total without rows and rows without a total show.
  ledgerDailyMismatches: `SELECT user_id AS userId, NULL AS sourceUserId, reason, day, kept, ledger
    FROM (${compareDaily('user_id, reason', 'daily_gems', '')})`,
  ledgerDailyFromMismatches: `SELECT user_id AS userId, source_user_id AS sourceUserId, reason, day, kept, ledger
    FROM (${compareDaily('user_id, source_user_id, reason', 'daily_gems_from', 'AND source_user_id IS NOT NULL')})`,

  // Referrals
  referralLockGraph: 'SELECT 1',
  // Walks from a user up through their referrers; used to refuse a referral that closes a loop.
  referralInChainAbove: `WITH RECURSIVE chain (id) AS (
      SELECT @from
      UNION
      SELECT r.referrer_id FROM referrals r JOIN chain ON r.member_id = chain.id
    )
    SELECT 1 AS found FROM chain WHERE id = @sought`,
  referralPositionMismatches: positionMismatches('referrals', 'referrer_id'),
  notificationPositionMismatches: positionMismatches('notifications', 'user_id'),

  // Home
  homeSummary: `SELECT u.gems, u.coins, u.network_members AS membersCount,
      EXISTS (SELECT 1 FROM referrals WHERE member_id = u.id) AS hasReferrer,
      (SELECT last_at FROM game_collects WHERE user_id = u.id AND game = 'timer') AS timerLastAt,
      COALESCE((SELECT gems FROM daily_gems
                WHERE user_id = u.id AND reason = 'referral' AND day = @day), 0) AS referralGemsToday
    FROM users u WHERE u.id = @userId`,
  bestScoresLock: 'SELECT 1',
  bestScoresRebuild: `INSERT INTO best_scores (season_start, user_id, score, reached_at)
    SELECT @season, user_id, score, created_at FROM (${bestOfEach('@season')}) WHERE rank = 1`,
  bestScoresMismatches: `SELECT t.user_id AS userId, b.score AS kept, b.reached_at AS keptAt, t.score AS best, t.created_at AS bestAt
    FROM (${bestOfEach(KEPT_SEASON)}) t
    LEFT JOIN best_scores b ON b.season_start = ${KEPT_SEASON} AND b.user_id = t.user_id
    WHERE t.rank = 1 AND (b.score IS NOT t.score OR b.reached_at IS NOT t.created_at)
    UNION ALL
    SELECT b.user_id, b.score, b.reached_at, NULL, NULL FROM best_scores b
    WHERE b.season_start IS NOT ${KEPT_SEASON}
       OR NOT EXISTS (SELECT 1 FROM scores s WHERE s.user_id = b.user_id AND s.created_at >= b.season_start)`,
  surveyCollected: `SELECT EXISTS (SELECT 1 FROM survey_responses
    WHERE user_id = @userId AND outcome = 'completed' AND collected_at IS NOT NULL AND reward >= @reward) AS found`,
  documentLock: 'SELECT data FROM documents WHERE collection = @collection AND id = @id',
  accountLock: `SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE email = @email`,
  sessionByRefresh:
    'SELECT id, expires_at AS expiresAt FROM auth_sessions WHERE refresh_hash = @refreshHash AND expires_at > @at',
  sessionsLockAccount: 'SELECT uid FROM accounts WHERE uid = @uid',
  // Cast for the same reason as the user lookups above.
  tokenOwner: `SELECT s.uid, t.expires_at AS "expiresAt", t.session_id AS "sessionId"
    FROM auth_tokens t JOIN auth_sessions s ON s.id = t.session_id
    WHERE t.token_hash = CAST(@tokenHash AS TEXT) AND t.kind = 'id' AND t.expires_at > @at AND s.expires_at > @at`,

  // Counts shared by every instance
  requestCountHit: `INSERT INTO request_counts (counter, hits, window_end) VALUES (@counter, 1, @windowEnd)
    ON CONFLICT (counter) DO UPDATE SET
      hits = CASE WHEN request_counts.window_end <= @at THEN 1 ELSE request_counts.hits + 1 END,
      window_end = CASE WHEN request_counts.window_end <= @at THEN excluded.window_end ELSE request_counts.window_end END
    RETURNING hits, window_end AS windowEnd`,
  passwordAttemptsLock: `SELECT attempts, window_end AS windowEnd, locked_until AS lockedUntil
    FROM password_attempts WHERE uid = @uid`,
};

/** Every statement of the server in SQLite's dialect. */
export const SQLITE_STATEMENTS: Record<SqliteStatementName, string> = {
  ...COMMON_STATEMENTS,
  ...CONSOLE_COMMON,
  ...CONSOLE_SQLITE,
  ...SQLITE_ONLY,
};
