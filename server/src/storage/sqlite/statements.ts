import type { StatementName } from '../statements.js';

const USER_COLUMNS = `u.id, u.authentication_id AS authenticationId, u.email, u.nickname,
  u.reference_code AS referenceCode, u.gender, u.country_code AS countryCode, c.title AS countryTitle,
  u.fcm_token AS fcmToken, u.device, u.created_at AS createdAt`;
const USER_FROM = 'FROM users u JOIN countries c ON c.code = u.country_code';
const PLAY_COLUMNS = 'id, user_id AS userId, game, state, moves';
const ACCOUNT_COLUMNS =
  'uid, email, display_name AS displayName, password_hash AS passwordHash, is_open AS isOpen';

/** Every score from `season` on, ranked per player: rank 1 is the best, the earliest of equals. */
const bestOfEach = (season: string) =>
  `SELECT user_id, score, created_at,
          ROW_NUMBER() OVER (PARTITION BY user_id ORDER BY score DESC, created_at, id) AS rank
   FROM scores WHERE created_at >= ${season}`;
const KEPT_SEASON = '(SELECT season_start FROM best_scores_season WHERE id = 1)';

const compareDaily = (keys: string, kept: string, where: string) =>
  `WITH summed AS (
     SELECT ${keys}, created_at - created_at % 86400 AS day, SUM(amount) AS gems FROM ledger
     WHERE currency = 'gems' ${where} GROUP BY ${keys}, created_at - created_at % 86400
   )
   SELECT ${keys}, day, COALESCE(k.gems, 0) AS kept, COALESCE(s.gems, 0) AS ledger
   FROM summed s FULL JOIN ${kept} k USING (${keys}, day)
   WHERE COALESCE(k.gems, 0) <> COALESCE(s.gems, 0)`;

/**
 * The place of each row among its owner's rows, oldest first (see Positions). `table` and `owner`
 * are names from this file. Counting the rows before a row dated in the past reads the owner's rows,
 * but only when the clock was set back.
 */
function positions<P extends 'referral' | 'notification'>(table: string, owner: string, prefix: P) {
  return {
    [`${prefix}NewestPosition`]: `SELECT position, created_at AS createdAt FROM ${table}
      WHERE ${owner} = @ownerId ORDER BY position DESC LIMIT 1`,
    [`${prefix}sUpTo`]: `SELECT COUNT(*) AS count FROM ${table} WHERE ${owner} = @ownerId AND created_at <= @at`,
    [`${prefix}sShift`]: `UPDATE ${table} SET position = position + 1 WHERE ${owner} = @ownerId AND position >= @position`,
    [`${prefix}PositionMismatches`]: `SELECT ownerId, id, position, expected FROM (
        SELECT ${owner} AS ownerId, id, position,
               ROW_NUMBER() OVER (PARTITION BY ${owner} ORDER BY created_at, id) AS expected
        FROM ${table}
      ) WHERE position <> expected`,
  } as Record<`${P}NewestPosition` | `${P}sUpTo` | `${P}sShift` | `${P}PositionMismatches`, string>;
}

/**
 * Every statement of the server in SQLite's dialect. A transaction holds the database's one write
 * lock from its start, so the statements that lock rows in PostgreSQL are plain reads here.
 */
export const SQLITE_STATEMENTS: Record<StatementName, string> = {
  // Countries
  countryList: 'SELECT code, title, flag_file AS flagFile FROM countries ORDER BY title COLLATE NOCASE',
  countryByCode: 'SELECT code, title, flag_file AS flagFile FROM countries WHERE code = @code',
  countryUpsert: `INSERT INTO countries (code, title, flag_file) VALUES (@code, @title, @flagFile)
    ON CONFLICT (code) DO UPDATE SET title = excluded.title, flag_file = excluded.flag_file`,

  // Users
  userById: `SELECT ${USER_COLUMNS} ${USER_FROM} WHERE u.id = @id`,
  userLock: `SELECT ${USER_COLUMNS} ${USER_FROM} WHERE u.id = @id`,
  userByAuthenticationId: `SELECT ${USER_COLUMNS} ${USER_FROM} WHERE u.authentication_id = @authenticationId`,
  userByReferenceCode: `SELECT ${USER_COLUMNS} ${USER_FROM} WHERE u.reference_code = @referenceCode`,
  userInsert: `INSERT INTO users (authentication_id, email, nickname, reference_code, gender, country_code, fcm_token, device, created_at)
    VALUES (@authenticationId, @email, @nickname, @referenceCode, @gender, @countryCode, @fcmToken, @device, @createdAt)`,
  userUpdateTokens: `UPDATE users SET fcm_token = CASE WHEN @fcmToken <> '' THEN @fcmToken ELSE fcm_token END,
    device = CASE WHEN @device <> '' THEN @device ELSE device END
    WHERE authentication_id = @authenticationId`,
  usersExist: 'SELECT EXISTS (SELECT 1 FROM users) AS found',
  seedLock: 'SELECT 1',

  // Ledger
  // Gem balances stay within what a reply can carry as an exact integer.
  ledgerAddGems:
    'UPDATE users SET gems = gems + @amount WHERE id = @userId AND gems + @amount BETWEEN 0 AND 9007199254740991',
  ledgerAddCoins: `UPDATE users SET coins = coins + @amount
    WHERE id = @userId AND coins + @amount >= 0 AND @amount <= 9223372036854775807 - coins`,
  ledgerInsert: `INSERT INTO ledger (user_id, currency, amount, reason, source_user_id, created_at)
    VALUES (@userId, @currency, @amount, @reason, @sourceUserId, @at)`,
  ledgerAddToDay: `INSERT INTO daily_gems (user_id, reason, day, gems) VALUES (@userId, @reason, @day, @gems)
    ON CONFLICT (user_id, reason, day) DO UPDATE SET gems = gems + excluded.gems`,
  ledgerAddToDayFrom: `INSERT INTO daily_gems_from (user_id, source_user_id, reason, day, gems)
    VALUES (@userId, @sourceUserId, @reason, @day, @gems)
    ON CONFLICT (user_id, source_user_id, reason, day) DO UPDATE SET gems = gems + excluded.gems`,
  ledgerBalances: 'SELECT gems, coins FROM users WHERE id = @userId',
  ledgerEarnedOn: 'SELECT gems FROM daily_gems WHERE user_id = @userId AND reason = @reason AND day = @day',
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

  // Cooldowns
  cooldownLast: 'SELECT last_at AS lastAt FROM game_collects WHERE user_id = @userId AND game = @game',
  cooldownsOfUser: 'SELECT game, last_at AS lastAt FROM game_collects WHERE user_id = @userId',
  cooldownRecord: `INSERT INTO game_collects (user_id, game, last_at) VALUES (@userId, @game, @at)
    ON CONFLICT (user_id, game) DO UPDATE SET last_at = excluded.last_at`,

  // Referrals
  referralLockGraph: 'SELECT 1',
  referralReferrer: 'SELECT referrer_id AS referrerId FROM referrals WHERE member_id = @memberId',
  referralInsert: `INSERT INTO referrals (referrer_id, member_id, created_at, position)
    VALUES (@referrerId, @memberId, @at, @position)`,
  referralCountMember: 'UPDATE users SET network_members = network_members + 1 WHERE id = @userId',
  // Walks from a user up through their referrers; used to refuse a referral that closes a loop.
  referralInChainAbove: `WITH RECURSIVE chain (id) AS (
      SELECT @from
      UNION
      SELECT r.referrer_id FROM referrals r JOIN chain ON r.member_id = chain.id
    )
    SELECT 1 AS found FROM chain WHERE id = @sought`,
  // The page's rows are found by position on an index that holds what the page shows of them;
  // only the members' rows and their day's totals are read besides.
  referralPage: `SELECT r.id, r.member_id AS userId, u.nickname, r.created_at AS joinedAt,
      COALESCE(d.gems, 0) AS earnedToday
    FROM referrals r
    JOIN users u ON u.id = r.member_id
    LEFT JOIN daily_gems_from d
      ON d.user_id = r.referrer_id AND d.source_user_id = r.member_id
     AND d.reason = 'referral' AND d.day = @day
    WHERE r.referrer_id = @userId
      AND r.position <= (SELECT MAX(position) FROM referrals WHERE referrer_id = @userId) - @offset
    ORDER BY r.position DESC
    LIMIT @limit`,
  referralCountMismatches: `SELECT u.id AS userId, u.network_members AS stored, COALESCE(c.counted, 0) AS counted
    FROM users u
    LEFT JOIN (SELECT referrer_id, COUNT(*) AS counted FROM referrals GROUP BY referrer_id) c
      ON c.referrer_id = u.id
    WHERE u.network_members <> COALESCE(c.counted, 0)`,
  ...positions('referrals', 'referrer_id', 'referral'),
  ...positions('notifications', 'user_id', 'notification'),

  // Home
  homeSummary: `SELECT u.gems, u.coins, u.network_members AS membersCount,
      EXISTS (SELECT 1 FROM referrals WHERE member_id = u.id) AS hasReferrer,
      (SELECT last_at FROM game_collects WHERE user_id = u.id AND game = 'timer') AS timerLastAt,
      COALESCE((SELECT gems FROM daily_gems
                WHERE user_id = u.id AND reason = 'referral' AND day = @day), 0) AS referralGemsToday
    FROM users u WHERE u.id = @userId`,

  // Open box
  openBoxOffer:
    'SELECT amounts, collected_gems AS collectedGems FROM open_box_offers WHERE user_id = @userId',
  openBoxInsert: 'INSERT INTO open_box_offers (user_id, amounts, offered_at) VALUES (@userId, @amounts, @at)',
  openBoxDelete: 'DELETE FROM open_box_offers WHERE user_id = @userId',
  openBoxMarkCollected:
    'UPDATE open_box_offers SET collected_gems = @gems, collected_at = @at WHERE user_id = @userId',

  // Miner
  minerRun: 'SELECT started_at AS startedAt FROM miner_runs WHERE user_id = @userId',
  minerInsert: 'INSERT INTO miner_runs (user_id, started_at) VALUES (@userId, @at)',
  minerDelete: 'DELETE FROM miner_runs WHERE user_id = @userId',

  // Scores
  scoreInsert: 'INSERT INTO scores (user_id, score, created_at) VALUES (@userId, @score, @at)',
  bestScoresLock: 'SELECT 1',
  // Of two equal scores the earlier one is kept: whoever reached a score first ranks above.
  bestScoresKeep: `INSERT INTO best_scores (season_start, user_id, score, reached_at) VALUES (@season, @userId, @score, @at)
    ON CONFLICT (season_start, user_id) DO UPDATE SET score = excluded.score, reached_at = excluded.reached_at
    WHERE excluded.score > best_scores.score
       OR (excluded.score = best_scores.score AND excluded.reached_at < best_scores.reached_at)`,
  bestScoresKeptSeason: 'SELECT season_start AS season FROM best_scores_season WHERE id = 1',
  bestScoresClear: 'DELETE FROM best_scores',
  bestScoresRebuild: `INSERT INTO best_scores (season_start, user_id, score, reached_at)
    SELECT @season, user_id, score, created_at FROM (${bestOfEach('@season')}) WHERE rank = 1`,
  bestScoresSetSeason: `INSERT INTO best_scores_season (id, season_start) VALUES (1, @season)
    ON CONFLICT (id) DO UPDATE SET season_start = excluded.season_start`,
  bestScoresBoard: `SELECT u.nickname AS username, b.score
    FROM best_scores b JOIN users u ON u.id = b.user_id
    WHERE b.season_start = @season
    ORDER BY b.score DESC, b.reached_at, b.user_id
    LIMIT @limit`,
  bestScoresMismatches: `SELECT t.user_id AS userId, b.score AS kept, b.reached_at AS keptAt, t.score AS best, t.created_at AS bestAt
    FROM (${bestOfEach(KEPT_SEASON)}) t
    LEFT JOIN best_scores b ON b.season_start = ${KEPT_SEASON} AND b.user_id = t.user_id
    WHERE t.rank = 1 AND (b.score IS NOT t.score OR b.reached_at IS NOT t.created_at)
    UNION ALL
    SELECT b.user_id, b.score, b.reached_at, NULL, NULL FROM best_scores b
    WHERE b.season_start IS NOT ${KEPT_SEASON}
       OR NOT EXISTS (SELECT 1 FROM scores s WHERE s.user_id = b.user_id AND s.created_at >= b.season_start)`,

  // Surveys
  surveyAnswered: 'SELECT survey_id AS surveyId FROM survey_responses WHERE user_id = @userId',
  surveyInsert: `INSERT INTO survey_responses (user_id, survey_id, outcome, reward, answered_at)
    VALUES (@userId, @surveyId, @outcome, @reward, @at)`,
  surveyUncollected: `SELECT id FROM survey_responses
    WHERE user_id = @userId AND outcome = 'completed' AND collected_at IS NULL AND reward >= @reward
    ORDER BY reward, answered_at, id LIMIT 1`,
  surveyCollected: `SELECT EXISTS (SELECT 1 FROM survey_responses
    WHERE user_id = @userId AND outcome = 'completed' AND collected_at IS NOT NULL AND reward >= @reward) AS found`,
  surveyMarkCollected:
    'UPDATE survey_responses SET collected_gems = @gems, collected_at = @at WHERE id = @id',

  // Web games
  playOpen: `SELECT ${PLAY_COLUMNS} FROM web_game_plays WHERE user_id = @userId AND game = @game`,
  playById: `SELECT ${PLAY_COLUMNS} FROM web_game_plays WHERE id = @id`,
  playInsert: `INSERT INTO web_game_plays (id, user_id, game, state, created_at)
    VALUES (@id, @userId, @game, @state, @at)`,
  playCountMove: 'UPDATE web_game_plays SET moves = moves + 1 WHERE id = @id',
  playDelete: 'DELETE FROM web_game_plays WHERE id = @id',

  // Notifications
  notificationPage: `SELECT id, title, body, is_seen AS isSeen, created_at AS createdAt FROM notifications
    WHERE user_id = @userId
      AND position <= (SELECT MAX(position) FROM notifications WHERE user_id = @userId) - @offset
    ORDER BY position DESC
    LIMIT @limit`,
  notificationMarkSeen: 'UPDATE notifications SET is_seen = 1 WHERE id = @id AND is_seen = 0',
  notificationInsert: `INSERT INTO notifications (user_id, title, body, is_seen, created_at, position)
    VALUES (@userId, @title, @body, @isSeen, @at, @position) RETURNING id`,

  // Server switches
  stateAll: "SELECT key, value FROM server_state WHERE key IN ('maintenance', 'appVersion', 'forceUpdate')",
  stateUpsert:
    'INSERT INTO server_state (key, value) VALUES (@key, @value) ON CONFLICT (key) DO UPDATE SET value = excluded.value',

  // Live documents
  documentGet: 'SELECT data FROM documents WHERE collection = @collection AND id = @id',
  documentLock: 'SELECT data FROM documents WHERE collection = @collection AND id = @id',
  documentUpsert: `INSERT INTO documents (collection, id, data, updated_at) VALUES (@collection, @id, @data, @at)
    ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,

  // Local accounts
  accountByEmail: `SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE email = @email`,
  accountLock: `SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE email = @email`,
  accountInsert: `INSERT INTO accounts (uid, email, display_name, created_at) VALUES (@uid, @email, @displayName, @at)
    ON CONFLICT DO NOTHING`,
  accountSetPassword: 'UPDATE accounts SET password_hash = @hash WHERE uid = @uid',
  accountSetOpen: 'UPDATE accounts SET is_open = 1, password_hash = NULL WHERE uid = @uid',
  sessionInsert: `INSERT INTO auth_sessions (uid, refresh_hash, created_at, expires_at)
    VALUES (@uid, @refreshHash, @at, @expiresAt) RETURNING id`,
  sessionByRefresh:
    'SELECT id, expires_at AS expiresAt FROM auth_sessions WHERE refresh_hash = @refreshHash AND expires_at > @at',
  sessionDelete: 'DELETE FROM auth_sessions WHERE refresh_hash = @refreshHash RETURNING id',
  sessionsOfAccountDelete: 'DELETE FROM auth_sessions WHERE uid = @uid RETURNING id',
  sessionsLockAccount: 'SELECT uid FROM accounts WHERE uid = @uid',
  // The newest `keep` sessions of the account stay.
  sessionsBeyond: `DELETE FROM auth_sessions WHERE uid = @uid AND id NOT IN
    (SELECT id FROM auth_sessions WHERE uid = @uid ORDER BY id DESC LIMIT @keep) RETURNING id`,
  sessionsPurge: 'DELETE FROM auth_sessions WHERE expires_at <= @at',
  tokenInsert: `INSERT INTO auth_tokens (token_hash, session_id, kind, expires_at)
    VALUES (@tokenHash, @sessionId, @kind, @expiresAt)`,
  tokenOwner: `SELECT s.uid, t.expires_at AS expiresAt, t.session_id AS sessionId
    FROM auth_tokens t JOIN auth_sessions s ON s.id = t.session_id
    WHERE t.token_hash = @tokenHash AND t.kind = 'id' AND t.expires_at > @at AND s.expires_at > @at`,
  tokensPurge: 'DELETE FROM auth_tokens WHERE expires_at <= @at',
  // Besides the one just handed out, the session's `keep` id tokens that end last stay (of two
  // that end together, the one with the greater hash).
  idTokensBeyond: `DELETE FROM auth_tokens WHERE session_id = @sessionId AND kind = 'id' AND token_hash <> @tokenHash
    AND (SELECT COUNT(*) FROM auth_tokens u
      WHERE u.session_id = @sessionId AND u.kind = 'id' AND u.token_hash <> @tokenHash
        AND (u.expires_at > auth_tokens.expires_at
          OR (u.expires_at = auth_tokens.expires_at AND u.token_hash > auth_tokens.token_hash))) >= @keep`,

  // Local push service
  pushByInstallation: 'SELECT token FROM push_tokens WHERE installation_id = @installationId',
  pushInsert: `INSERT INTO push_tokens (token, installation_id, created_at, last_used_at)
    VALUES (@token, @installationId, @at, @at) ON CONFLICT DO NOTHING`,
  pushLive: 'SELECT 1 AS found FROM push_tokens WHERE token = @token AND last_used_at > @since',
  pushTouch: 'UPDATE push_tokens SET last_used_at = @at WHERE token = @token',
  pushPurge: 'DELETE FROM push_tokens WHERE last_used_at <= @since',
  topicCount: 'SELECT COUNT(*) AS count FROM topic_subscriptions WHERE token = @token',
  topicSubscribed: 'SELECT 1 AS found FROM topic_subscriptions WHERE token = @token AND topic = @topic',
  topicSubscribe: `INSERT INTO topic_subscriptions (token, topic, created_at) VALUES (@token, @topic, @at)
    ON CONFLICT DO NOTHING`,
  topicPurge: `DELETE FROM topic_subscriptions
    WHERE token IN (SELECT token FROM push_tokens WHERE last_used_at <= @since)`,

  // Counts shared by every instance
  requestCountHit: `INSERT INTO request_counts (counter, hits, window_end) VALUES (@counter, 1, @windowEnd)
    ON CONFLICT (counter) DO UPDATE SET
      hits = CASE WHEN request_counts.window_end <= @at THEN 1 ELSE request_counts.hits + 1 END,
      window_end = CASE WHEN request_counts.window_end <= @at THEN excluded.window_end ELSE request_counts.window_end END
    RETURNING hits, window_end AS windowEnd`,
  requestCountsPurge: 'DELETE FROM request_counts WHERE window_end <= @at',
  passwordAttemptsInsert: `INSERT INTO password_attempts (uid, attempts, window_end, locked_until)
    VALUES (@uid, 0, 0, 0) ON CONFLICT DO NOTHING`,
  passwordAttemptsLock: `SELECT attempts, window_end AS windowEnd, locked_until AS lockedUntil
    FROM password_attempts WHERE uid = @uid`,
  passwordAttemptsSet: `UPDATE password_attempts
    SET attempts = @attempts, window_end = @windowEnd, locked_until = @lockedUntil WHERE uid = @uid`,
  passwordAttemptsClear:
    'DELETE FROM password_attempts WHERE uid = @uid RETURNING locked_until AS lockedUntil',
  // Readiness
  migrationsApplied: 'SELECT name FROM schema_migrations',
};
