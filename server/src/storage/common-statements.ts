import type { CommonStatementName } from './statements.js';

/**
 * Needs a FROM that names users `u` and countries `c`, which USER_FROM supplies; with another FROM
 * the prefixes point at nothing and the statement fails. The aliases become the property names of
 * the row, so renaming one changes what readers of the row find. The country's title comes from
 * the joined table, so a title changed by countryUpsert shows for its users at once, with no write
 * to their rows. Balances are left out: gems and coins are read through ledgerBalances. The list
 * has no comma at either end, so a statement can add columns after it with its own comma.
 */
export const USER_COLUMNS = `u.id, u.authentication_id AS "authenticationId", u.email, u.nickname,
  u.reference_code AS "referenceCode", u.gender, u.country_code AS "countryCode", c.title AS "countryTitle",
  u.fcm_token AS "fcmToken", u.device, u.created_at AS "createdAt", u.suspended_at AS "suspendedAt"`;
/**
 * An inner join: a user whose country_code has no row in countries drops out of the result
 * altogether, instead of coming back with a null title. The country therefore has to exist before
 * a user is given its code. The join cannot double a user, because countryUpsert's ON CONFLICT
 * (code) requires the code to be unique. The text stops after the join condition, so a statement
 * goes on with its own WHERE, and columns that both tables may hold need the prefix `u` or `c`
 * there.
 */
export const USER_FROM = 'FROM users u JOIN countries c ON c.code = u.country_code';
/**
 * Shared by playOpen and playById, so a play has the same shape whether found by its user and game
 * or by its id. The names carry no table prefix, which works while web_game_plays is the sole
 * table read; joined with another table that has an id, `id` would be ambiguous. playInsert sets
 * no moves, so a new play starts from the column's default, which has to be a number: null + 1
 * stays null in playCountMove. That statement adds inside the database, so two moves counted at
 * once give 2 more, where writing back a value read earlier could lose one.
 */
const PLAY_COLUMNS = 'id, user_id AS "userId", game, state, moves';
const PUSH_SUBSCRIPTION_COLUMNS = 's.id, s.user_id AS "userId", s.endpoint, s.p256dh, s.auth';
/**
 * Readers must expect a null passwordHash: accountSetOpen clears the hash in the same update that
 * sets is_open to 1, so an account is not left open with an old password by that step. isOpen is
 * the stored number, not a boolean. The names have no prefix, so the list suits a read of accounts
 * alone. A row may also be missing after accountInsert reports no error, since a conflict there
 * inserts nothing; the number of changed rows tells whether the account is new. accountByEmail
 * compares the address as given and folds no case itself, so callers have to pass it in the stored
 * form.
 */
export const ACCOUNT_COLUMNS =
  'uid, email, display_name AS "displayName", password_hash AS "passwordHash", is_open AS "isOpen"';

/** Every score from `season` on, ranked per player: rank 1 is the best, the earliest of equals. */
export const bestOfEach = (season: string) =>
  `SELECT user_id, score, created_at,
          ROW_NUMBER() OVER (PARTITION BY user_id ORDER BY score DESC, created_at, id) AS rank
   FROM scores WHERE created_at >= ${season}`;
/**
 * The parentheses make this a scalar subquery, so it can stand where a value does, for instance as
 * the `season` of bestOfEach, giving `created_at >= (SELECT ...)`. The season is then read within
 * the statement that uses it, with no separate read before. The table has one row for it, since
 * bestScoresSetSeason writes id 1 and overwrites that row on conflict. Until it is first set the
 * subquery is NULL, and a comparison with NULL holds for no score, so the result is empty rather
 * than every score ever made.
 */
export const KEPT_SEASON = '(SELECT season_start FROM best_scores_season WHERE id = 1)';

/**
 * Reports the days on which a kept total of gems differs from the ledger's sum. A time of 172805
 * falls on day 172800, as 172805 % 86400 is 5; entries of 30 and -10 there sum to 20, so a kept 25
 * gives a row with kept 25 and ledger 20. FULL JOIN brings in days found on one side alone, with 0
 * for the other. `where` must start with AND, with any OR in its own parentheses. A null key
 * matches nothing in USING, so a ledger group with one is reported unless `where` excludes it or
 * it sums to 0.
 */
export const compareDaily = (keys: string, kept: string, where: string) =>
  `WITH summed AS (
     SELECT ${keys}, created_at - created_at % 86400 AS day, SUM(amount) AS gems FROM ledger
     WHERE currency = 'gems' ${where} GROUP BY ${keys}, created_at - created_at % 86400
   )
   SELECT ${keys}, day, COALESCE(k.gems, 0) AS kept, COALESCE(s.gems, 0) AS ledger
   FROM summed s FULL JOIN ${kept} k USING (${keys}, day)
   WHERE COALESCE(k.gems, 0) <> COALESCE(s.gems, 0)`;

/**
 * The place of each row among its owner's rows, oldest first (see Positions). `table` and `owner`
 * are names written in the statement tables, never input. Counting the rows before a row dated in the past reads the
 * owner's rows, but only when the clock was set back.
 */
function positions<P extends 'referral' | 'notification'>(table: string, owner: string, prefix: P) {
  return {
    [`${prefix}NewestPosition`]: `SELECT position, created_at AS "createdAt" FROM ${table}
      WHERE ${owner} = @ownerId ORDER BY position DESC LIMIT 1`,
    [`${prefix}sUpTo`]: `SELECT COUNT(*) AS count FROM ${table} WHERE ${owner} = @ownerId AND created_at <= @at`,
    [`${prefix}sShift`]: `UPDATE ${table} SET position = position + 1 WHERE ${owner} = @ownerId AND position >= @position`,
  } as Record<`${P}NewestPosition` | `${P}sUpTo` | `${P}sShift`, string>;
}

/**
 * The statements both dialects run in the same words. Camel-case column names are quoted, since
 * PostgreSQL folds the others to lower case; SQLite takes the quoted names as they are.
 */
export const COMMON_STATEMENTS: Record<CommonStatementName, string> = {
  // Countries
  countryByCode: 'SELECT code, title, flag_file AS "flagFile" FROM countries WHERE code = @code',
  countryUpsert: `INSERT INTO countries (code, title, flag_file) VALUES (@code, @title, @flagFile)
    ON CONFLICT (code) DO UPDATE SET title = excluded.title, flag_file = excluded.flag_file`,

  // Users
  userUpdateTokens: `UPDATE users SET fcm_token = CASE WHEN @fcmToken <> '' THEN @fcmToken ELSE fcm_token END,
    device = CASE WHEN @device <> '' THEN @device ELSE device END
    WHERE authentication_id = @authenticationId`,

  // Ledger
  // Gem balances stay within what a reply can carry as an exact integer.
  ledgerAddGems:
    'UPDATE users SET gems = gems + @amount WHERE id = @userId AND gems + @amount BETWEEN 0 AND 9007199254740991',
  ledgerInsert: `INSERT INTO ledger (user_id, currency, amount, reason, source_user_id, created_at, reverses_id, note)
    VALUES (@userId, @currency, @amount, @reason, @sourceUserId, @at, @reverses, @note)`,
  ledgerBalances: 'SELECT gems, coins FROM users WHERE id = @userId',
  ledgerEarnedOn: 'SELECT gems FROM daily_gems WHERE user_id = @userId AND reason = @reason AND day = @day',

  // Cooldowns
  cooldownLast: 'SELECT last_at AS "lastAt" FROM game_collects WHERE user_id = @userId AND game = @game',
  cooldownsOfUser: 'SELECT game, last_at AS "lastAt" FROM game_collects WHERE user_id = @userId',
  cooldownRecord: `INSERT INTO game_collects (user_id, game, last_at) VALUES (@userId, @game, @at)
    ON CONFLICT (user_id, game) DO UPDATE SET last_at = excluded.last_at`,
  // Records the collect only when the game is open (see openBeforeMs): changes no row while it cools down.
  cooldownClaim: `INSERT INTO game_collects (user_id, game, last_at) VALUES (@userId, @game, @at)
    ON CONFLICT (user_id, game) DO UPDATE SET last_at = excluded.last_at
    WHERE game_collects.last_at * 1000 < @openBeforeMs`,

  // Referrals
  referralReferrer: 'SELECT referrer_id AS "referrerId" FROM referrals WHERE member_id = @memberId',
  referralInsert: `INSERT INTO referrals (referrer_id, member_id, created_at, position)
    VALUES (@referrerId, @memberId, @at, @position)`,
  referralCountMember: 'UPDATE users SET network_members = network_members + 1 WHERE id = @userId',
  ...positions('referrals', 'referrer_id', 'referral'),
  ...positions('notifications', 'user_id', 'notification'),
  // The page's rows are found by position on an index that holds what the page shows of them;
  // only the members' rows and their day's totals are read besides.
  referralPage: `SELECT r.id, r.member_id AS "userId", u.nickname, r.created_at AS "joinedAt",
      COALESCE(d.gems, 0) AS "earnedToday"
    FROM referrals r
    JOIN users u ON u.id = r.member_id
    LEFT JOIN daily_gems_from d
      ON d.user_id = r.referrer_id AND d.source_user_id = r.member_id
     AND d.reason = 'referral' AND d.day = @day
    WHERE r.referrer_id = @userId
      AND r.position <= (SELECT MAX(position) FROM referrals WHERE referrer_id = @userId) - @offset
    ORDER BY r.position DESC
    LIMIT @limit`,
  referralCountMismatches: `SELECT u.id AS "userId", u.network_members AS stored, COALESCE(c.counted, 0) AS counted
    FROM users u
    LEFT JOIN (SELECT referrer_id, COUNT(*) AS counted FROM referrals GROUP BY referrer_id) c
      ON c.referrer_id = u.id
    WHERE u.network_members <> COALESCE(c.counted, 0)`,

  // Open box
  openBoxOffer:
    'SELECT amounts, collected_gems AS "collectedGems" FROM open_box_offers WHERE user_id = @userId',
  openBoxInsert: 'INSERT INTO open_box_offers (user_id, amounts, offered_at) VALUES (@userId, @amounts, @at)',
  openBoxDelete: 'DELETE FROM open_box_offers WHERE user_id = @userId',
  openBoxMarkCollected:
    'UPDATE open_box_offers SET collected_gems = @gems, collected_at = @at WHERE user_id = @userId',

  // Miner
  minerRun: 'SELECT started_at AS "startedAt" FROM miner_runs WHERE user_id = @userId',
  minerInsert: 'INSERT INTO miner_runs (user_id, started_at) VALUES (@userId, @at)',
  minerDelete: 'DELETE FROM miner_runs WHERE user_id = @userId',

  // Scores
  scoreInsert: 'INSERT INTO scores (user_id, score, created_at) VALUES (@userId, @score, @at)',
  // Of two equal scores the earlier one is kept: whoever reached a score first ranks above.
  bestScoresKeep: `INSERT INTO best_scores (season_start, user_id, score, reached_at) VALUES (@season, @userId, @score, @at)
    ON CONFLICT (season_start, user_id) DO UPDATE SET score = excluded.score, reached_at = excluded.reached_at
    WHERE excluded.score > best_scores.score
       OR (excluded.score = best_scores.score AND excluded.reached_at < best_scores.reached_at)`,
  bestScoresKeptSeason: 'SELECT season_start AS season FROM best_scores_season WHERE id = 1',
  bestScoresClear: 'DELETE FROM best_scores',
  bestScoresSetSeason: `INSERT INTO best_scores_season (id, season_start) VALUES (1, @season)
    ON CONFLICT (id) DO UPDATE SET season_start = excluded.season_start`,
  bestScoresBoard: `SELECT u.nickname AS username, b.score
    FROM best_scores b JOIN users u ON u.id = b.user_id
    WHERE b.season_start = @season
    ORDER BY b.score DESC, b.reached_at, b.user_id
    LIMIT @limit`,

  // Surveys
  surveyAnswered: 'SELECT survey_id AS "surveyId" FROM survey_responses WHERE user_id = @userId',
  surveyInsert: `INSERT INTO survey_responses (user_id, survey_id, outcome, reward, answered_at)
    VALUES (@userId, @surveyId, @outcome, @reward, @at)`,
  surveyUncollected: `SELECT id FROM survey_responses
    WHERE user_id = @userId AND outcome = 'completed' AND collected_at IS NULL AND reward >= @reward
    ORDER BY reward, answered_at, id LIMIT 1`,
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
  notificationPage: `SELECT id, title, body, is_seen AS "isSeen", created_at AS "createdAt" FROM notifications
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

  // Reward settings
  rewardSettingsAll: 'SELECT name, value FROM reward_settings',
  rewardSettingUpsert: `INSERT INTO reward_settings (name, value) VALUES (@name, @value)
    ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
  rewardSettingDelete: 'DELETE FROM reward_settings WHERE name = @name',
  rewardSettingChangeInsert: `INSERT INTO reward_setting_changes (name, value_before, value_after, operator_email, at)
    VALUES (@name, @before, @after, @operatorEmail, @at)`,
  rewardSettingChanges: `SELECT name, value_before AS before, value_after AS after,
    operator_email AS "operatorEmail", at
    FROM reward_setting_changes ORDER BY at DESC, id DESC LIMIT @limit`,

  // Site-wide totals per day, kept by triggers (migrations: console economy)
  economyDaily: `SELECT day, currency, reason, CAST(SUM(amount) AS BIGINT) AS amount,
    CAST(SUM(entries) AS BIGINT) AS entries
    FROM economy_daily WHERE day >= @from AND day <= @to GROUP BY day, currency, reason`,
  economyUsersDaily: `SELECT day, CAST(SUM(new_users) AS BIGINT) AS "newUsers",
    CAST(SUM(active_users) AS BIGINT) AS "activeUsers"
    FROM economy_users_daily WHERE day >= @from AND day <= @to GROUP BY day`,
  economyTopEarners: `SELECT t.user_id AS "userId", u.nickname, t.gems
    FROM (SELECT user_id, CAST(SUM(gems) AS BIGINT) AS gems FROM daily_gems WHERE day = @day AND reason <> 'exchange'
          GROUP BY user_id HAVING SUM(gems) > 0 ORDER BY 2 DESC, user_id LIMIT @limit) t
    JOIN users u ON u.id = t.user_id
    ORDER BY t.gems DESC, t.user_id`,
  economyDailyMismatches: `WITH summed AS (
      SELECT created_at - created_at % 86400 AS day, currency, reason, SUM(amount) AS amount, COUNT(*) AS entries
      FROM ledger GROUP BY created_at - created_at % 86400, currency, reason
    ), kept AS (
      SELECT day, currency, reason, SUM(amount) AS amount, SUM(entries) AS entries
      FROM economy_daily GROUP BY day, currency, reason
    )
    SELECT day, currency || ' ' || reason AS what,
      CAST(COALESCE(k.amount, 0) AS BIGINT) AS kept, CAST(COALESCE(s.amount, 0) AS BIGINT) AS ledger
    FROM summed s FULL JOIN kept k USING (day, currency, reason)
    WHERE COALESCE(k.amount, 0) <> COALESCE(s.amount, 0) OR COALESCE(k.entries, 0) <> COALESCE(s.entries, 0)`,
  economyUsersMismatches: `WITH joined AS (
      SELECT created_at - created_at % 86400 AS day, COUNT(*) AS count FROM users
      GROUP BY created_at - created_at % 86400
    ), active AS (
      SELECT day, COUNT(*) AS count FROM (
        SELECT DISTINCT created_at - created_at % 86400 AS day, user_id FROM ledger
      ) per_user GROUP BY day
    ), kept AS (
      SELECT day, SUM(new_users) AS new_users, SUM(active_users) AS active_users
      FROM economy_users_daily GROUP BY day
    )
    SELECT day, 'new users' AS what, CAST(COALESCE(k.new_users, 0) AS BIGINT) AS kept,
      CAST(COALESCE(j.count, 0) AS BIGINT) AS ledger
    FROM joined j FULL JOIN kept k USING (day) WHERE COALESCE(k.new_users, 0) <> COALESCE(j.count, 0)
    UNION ALL
    SELECT day, 'active users', CAST(COALESCE(k.active_users, 0) AS BIGINT), CAST(COALESCE(a.count, 0) AS BIGINT)
    FROM active a FULL JOIN kept k USING (day) WHERE COALESCE(k.active_users, 0) <> COALESCE(a.count, 0)`,

  // Live documents
  documentGet: 'SELECT data FROM documents WHERE collection = @collection AND id = @id',
  documentUpsert: `INSERT INTO documents (collection, id, data, updated_at) VALUES (@collection, @id, @data, @at)
    ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,

  // Local accounts
  accountByEmail: `SELECT ${ACCOUNT_COLUMNS} FROM accounts WHERE email = @email`,
  accountInsert: `INSERT INTO accounts (uid, email, display_name, created_at) VALUES (@uid, @email, @displayName, @at)
    ON CONFLICT DO NOTHING`,
  accountSetPassword: 'UPDATE accounts SET password_hash = @hash WHERE uid = @uid',
  accountSetOpen: 'UPDATE accounts SET is_open = 1, password_hash = NULL WHERE uid = @uid',
  sessionInsert: `INSERT INTO auth_sessions (uid, refresh_hash, created_at, expires_at)
    VALUES (@uid, @refreshHash, @at, @expiresAt) RETURNING id`,
  sessionDelete: 'DELETE FROM auth_sessions WHERE refresh_hash = @refreshHash RETURNING id',
  sessionsOfAccountDelete: 'DELETE FROM auth_sessions WHERE uid = @uid RETURNING id',
  // The newest `keep` sessions of the account stay.
  sessionsBeyond: `DELETE FROM auth_sessions WHERE uid = @uid AND id NOT IN
    (SELECT id FROM auth_sessions WHERE uid = @uid ORDER BY id DESC LIMIT @keep) RETURNING id`,
  sessionsPurge: 'DELETE FROM auth_sessions WHERE expires_at <= @at',
  tokenInsert: `INSERT INTO auth_tokens (token_hash, session_id, kind, expires_at)
    VALUES (@tokenHash, @sessionId, @kind, @expiresAt)`,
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

  // Web Push
  // A browser's endpoint is one subscription: signing in as another user there moves it.
  pushSubscriptionUpsert: `INSERT INTO push_subscriptions (user_id, endpoint, p256dh, auth, created_at)
    VALUES (@userId, @endpoint, @p256dh, @auth, @at)
    ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id, p256dh = excluded.p256dh, auth = excluded.auth`,
  pushSubscriptionsBeyond: `DELETE FROM push_subscriptions WHERE user_id = @userId AND id NOT IN
    (SELECT id FROM push_subscriptions WHERE user_id = @userId ORDER BY id DESC LIMIT @keep)`,
  pushSubscriptionDelete: 'DELETE FROM push_subscriptions WHERE user_id = @userId AND endpoint = @endpoint',
  pushSubscriptionGone: 'DELETE FROM push_subscriptions WHERE endpoint = @endpoint',
  pushSubscriptionsOfUser: `SELECT ${PUSH_SUBSCRIPTION_COLUMNS} FROM push_subscriptions s
    WHERE s.user_id = @userId ORDER BY s.id`,
  pushSubscriptionsAfter: `SELECT ${PUSH_SUBSCRIPTION_COLUMNS} FROM push_subscriptions s
    WHERE s.id > @after ORDER BY s.id LIMIT @limit`,
  // CROSS JOIN keeps SQLite walking the subscriptions in id order, each page a range of them,
  // instead of reading every user to find one country's.
  pushSubscriptionsOfCountryAfter: `SELECT ${PUSH_SUBSCRIPTION_COLUMNS} FROM push_subscriptions s
    CROSS JOIN users u
    WHERE u.id = s.user_id AND s.id > @after AND u.country_code = @country ORDER BY s.id LIMIT @limit`,
  vapidKeysInsert: `INSERT INTO vapid_keys (id, public_key, private_key, created_at)
    VALUES (1, @publicKey, @privateKey, @at) ON CONFLICT DO NOTHING`,
  vapidKeysGet: 'SELECT public_key AS "publicKey", private_key AS "privateKey" FROM vapid_keys WHERE id = 1',

  // Counts shared by every instance
  requestCountsPurge: 'DELETE FROM request_counts WHERE window_end <= @at',
  passwordAttemptsInsert: `INSERT INTO password_attempts (uid, attempts, window_end, locked_until)
    VALUES (@uid, 0, 0, 0) ON CONFLICT DO NOTHING`,
  passwordAttemptsSet: `UPDATE password_attempts
    SET attempts = @attempts, window_end = @windowEnd, locked_until = @lockedUntil WHERE uid = @uid`,
  passwordAttemptsClear:
    'DELETE FROM password_attempts WHERE uid = @uid RETURNING locked_until AS "lockedUntil"',

  // Readiness
  migrationsApplied: 'SELECT name FROM schema_migrations',
};
