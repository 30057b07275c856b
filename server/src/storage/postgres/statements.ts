import {
  COMMON_STATEMENTS,
  ACCOUNT_COLUMNS,
  bestOfEach,
  compareDaily,
  KEPT_SEASON,
  USER_COLUMNS,
  USER_FROM,
} from '../common-statements.js';
import { CONSOLE_COMMON, CONSOLE_POSTGRES } from '../console-statements.js';
import type { DialectStatementName, StatementName } from '../statements.js';

/** Rows whose place among their owner's rows is not the one their dates give (see Positions). */
const positionMismatches = (table: string, owner: string) =>
  `SELECT "ownerId", id, position, expected FROM (
     SELECT ${owner} AS "ownerId", id, position,
            ROW_NUMBER() OVER (PARTITION BY ${owner} ORDER BY created_at, id) AS expected
     FROM ${table}
   ) ranked WHERE position <> expected`;

/**
 * The statements PostgreSQL words its own way. Transactions run at READ COMMITTED: whatever one
 * decides on is locked first (the user's row, the document, the account), and the few decisions
 * that span users (a referral, the seed, the season's rebuild) take an advisory lock of their own.
 */
const POSTGRES_ONLY: Record<DialectStatementName, string> = {
  // Countries
  countryList: 'SELECT code, title, flag_file AS "flagFile" FROM countries ORDER BY lower(title)',
  userById: `SELECT ${USER_COLUMNS} ${USER_FROM} WHERE u.id = @id`,
  userLock: `SELECT ${USER_COLUMNS} ${USER_FROM} WHERE u.id = @id FOR UPDATE OF u`,
  userByAuthenticationId: `SELECT ${USER_COLUMNS} ${USER_FROM} WHERE u.authentication_id = @authenticationId`,
  userByReferenceCode: `SELECT ${USER_COLUMNS} ${USER_FROM} WHERE u.reference_code = @referenceCode`,
  userInsert: `INSERT INTO users (authentication_id, email, nickname, reference_code, gender, country_code, fcm_token, device, created_at)
    VALUES (@authenticationId, @email, @nickname, @referenceCode, @gender, @countryCode, @fcmToken, @device, @createdAt)
    ON CONFLICT DO NOTHING`,
  usersExist: 'SELECT EXISTS (SELECT 1 FROM users)::int AS found',
  seedLock: 'SELECT pg_advisory_xact_lock(7020002)',
  // Written so that no sum can overflow: PostgreSQL raises an error where SQLite would round.
  ledgerAddCoins: `UPDATE users SET coins = coins + @amount
    WHERE id = @userId AND @amount >= -coins AND @amount <= 9223372036854775807 - coins`,
  ledgerAddToDay: `INSERT INTO daily_gems (user_id, reason, day, gems) VALUES (@userId, @reason, @day, @gems)
    ON CONFLICT (user_id, reason, day) DO UPDATE SET gems = daily_gems.gems + excluded.gems`,
  ledgerAddToDayFrom: `INSERT INTO daily_gems_from (user_id, source_user_id, reason, day, gems)
    VALUES (@userId, @sourceUserId, @reason, @day, @gems)
    ON CONFLICT (user_id, source_user_id, reason, day) DO UPDATE SET gems = daily_gems_from.gems + excluded.gems`,
  ledgerMismatches: `SELECT * FROM (
      SELECT u.id AS "userId", u.gems AS gems, u.coins AS coins,
        COALESCE(SUM(CASE WHEN l.currency = 'gems' THEN l.amount END), 0) AS "ledgerGems",
        COALESCE(SUM(CASE WHEN l.currency = 'coins' THEN l.amount END), 0) AS "ledgerCoins"
      FROM users u LEFT JOIN ledger l ON l.user_id = u.id
      GROUP BY u.id
    ) t WHERE gems <> "ledgerGems" OR coins <> "ledgerCoins"`,
  // Both sides of each comparison, so that a total without rows and rows without a total show.
  ledgerDailyMismatches: `SELECT user_id AS "userId", NULL AS "sourceUserId", reason, day, kept, ledger
    FROM (${compareDaily('user_id, reason', 'daily_gems', '')}) compared`,
  ledgerDailyFromMismatches: `SELECT user_id AS "userId", source_user_id AS "sourceUserId", reason, day, kept, ledger
    FROM (${compareDaily('user_id, source_user_id, reason', 'daily_gems_from', 'AND source_user_id IS NOT NULL')}) compared`,

  // Referrals
  referralLockGraph: 'SELECT pg_advisory_xact_lock(7020003)',
  // Walks from a user up through their referrers; used to refuse a referral that closes a loop.
  referralInChainAbove: `WITH RECURSIVE chain (id) AS (
      SELECT @from::bigint
      UNION
      SELECT r.referrer_id FROM referrals r JOIN chain ON r.member_id = chain.id
    )
    SELECT 1 AS found FROM chain WHERE id = @sought`,
  referralPositionMismatches: positionMismatches('referrals', 'referrer_id'),
  notificationPositionMismatches: positionMismatches('notifications', 'user_id'),

  // Home
  homeSummary: `SELECT u.gems, u.coins, u.network_members AS "membersCount",
      EXISTS (SELECT 1 FROM referrals WHERE member_id = u.id)::int::bigint AS "hasReferrer",
      (SELECT last_at FROM game_collects WHERE user_id = u.id AND game = 'timer') AS "timerLastAt",
      COALESCE((SELECT gems FROM daily_gems
                WHERE user_id = u.id AND reason = 'referral' AND day = @day), 0) AS "referralGemsToday"
    FROM users u WHERE u.id = @userId`,
  bestScoresLock: 'SELECT pg_advisory_xact_lock(7020004)',
  bestScoresRebuild: `INSERT INTO best_scores (season_start, user_id, score, reached_at)
    SELECT @season::bigint, user_id, score, created_at FROM (${bestOfEach('@season')}) ranked WHERE rank = 1`,
  bestScoresMismatches: `SELECT t.user_id AS "userId", b.score AS kept, b.reached_at AS "keptAt", t.score AS best, t.created_at AS "bestAt"
    FROM (${bestOfEach(KEPT_SEASON)}) t
    LEFT JOIN best_scores b ON b.season_start = ${KEPT_SEASON} AND b.user_id = t.user_id
    WHERE t.rank = 1 AND (b.score IS DISTINCT FROM t.score OR b.reached_at IS DISTINCT FROM t.created_at)
    UNION ALL
    SELECT b.user_id, b.score, b.reached_at, NULL, NULL FROM best_scores b
    WHERE b.season_start IS DISTINCT FROM ${KEPT_SEASON}
       OR NOT EXISTS (SELECT 1 FROM scores s WHERE s.user_id = b.user_id AND s.created_at >= b.season_start)`,
  surveyCollected: `SELECT EXISTS (SELECT 1 FROM survey_responses
    WHERE user_id = @userId AND outcome = 'completed' AND collected_at IS NOT NULL AND reward >= @reward)::int AS found`,
  documentLock: 'SELECT data FROM documents WHERE collection = @collection AND id = @id FOR UPDATE',
  accountLock: `SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE email = @email FOR UPDATE`,
  // Held until the renewal commits: a sign-out under way is waited for (and then finds nothing), and
  // one that comes later waits, instead of deleting the session before its new token is written.
  sessionByRefresh: `SELECT id, expires_at AS "expiresAt" FROM auth_sessions
    WHERE refresh_hash = @refreshHash AND expires_at > @at FOR KEY SHARE`,
  sessionsLockAccount: 'SELECT uid FROM accounts WHERE uid = @uid FOR UPDATE',
  tokenOwner: `SELECT s.uid, t.expires_at AS "expiresAt", t.session_id AS "sessionId"
    FROM auth_tokens t JOIN auth_sessions s ON s.id = t.session_id
    WHERE t.token_hash = @tokenHash AND t.kind = 'id' AND t.expires_at > @at AND s.expires_at > @at`,

  // Counts shared by every instance
  requestCountHit: `INSERT INTO request_counts (counter, hits, window_end) VALUES (@counter, 1, @windowEnd)
    ON CONFLICT (counter) DO UPDATE SET
      hits = CASE WHEN request_counts.window_end <= @at::bigint THEN 1 ELSE request_counts.hits + 1 END,
      window_end = CASE WHEN request_counts.window_end <= @at::bigint THEN excluded.window_end ELSE request_counts.window_end END
    RETURNING hits, window_end AS "windowEnd"`,
  passwordAttemptsLock: `SELECT attempts, window_end AS "windowEnd", locked_until AS "lockedUntil"
    FROM password_attempts WHERE uid = @uid FOR UPDATE`,
};

/** Every statement of the server in PostgreSQL's dialect. */
export const POSTGRES_STATEMENTS: Record<StatementName, string> = {
  ...COMMON_STATEMENTS,
  ...CONSOLE_COMMON,
  ...CONSOLE_POSTGRES,
  ...POSTGRES_ONLY,
  // The function of migration 0007: see there.
  rewardCollect: `SELECT outcome, last_at AS "lastAt", referrer_id AS "referrerId"
    FROM collect_reward(@userId, @game, @reason, @gems, @at, @openBeforeMs, @referrerGems)`,
};
