import type { StatementName } from '../statements.js';

const USER_COLUMNS = `u.id, u.authentication_id AS authenticationId, u.email, u.nickname,
  u.reference_code AS referenceCode, u.gender, u.country_code AS countryCode, c.title AS countryTitle,
  u.fcm_token AS fcmToken, u.device, u.created_at AS createdAt`;
const USER_FROM = 'FROM users u JOIN countries c ON c.code = u.country_code';
const PLAY_COLUMNS = 'id, user_id AS userId, game, state, moves';
const ACCOUNT_COLUMNS =
  'uid, email, display_name AS displayName, password_hash AS passwordHash, is_open AS isOpen';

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
    VALUES (@authenticationId, @email, @nickname, @referenceCode, @gender, @countryCode, @fcmToken, @device, @createdAt)
    ON CONFLICT DO NOTHING RETURNING id`,
  userUpdateTokens: `UPDATE users SET fcm_token = CASE WHEN @fcmToken <> '' THEN @fcmToken ELSE fcm_token END,
    device = CASE WHEN @device <> '' THEN @device ELSE device END
    WHERE id = @id`,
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
  ledgerBalances: 'SELECT gems, coins FROM users WHERE id = @userId',
  ledgerEarnedSince: `SELECT COALESCE(SUM(amount), 0) AS gems FROM ledger
    WHERE user_id = @userId AND reason = @reason AND currency = 'gems' AND created_at >= @since`,
  ledgerMismatches: `SELECT u.id AS userId, u.gems AS gems, u.coins AS coins,
      COALESCE(SUM(CASE WHEN l.currency = 'gems' THEN l.amount END), 0) AS ledgerGems,
      COALESCE(SUM(CASE WHEN l.currency = 'coins' THEN l.amount END), 0) AS ledgerCoins
    FROM users u LEFT JOIN ledger l ON l.user_id = u.id
    GROUP BY u.id
    HAVING u.gems <> ledgerGems OR u.coins <> ledgerCoins`,

  // Cooldowns
  cooldownLast: 'SELECT last_at AS lastAt FROM game_collects WHERE user_id = @userId AND game = @game',
  cooldownsOfUser: 'SELECT game, last_at AS lastAt FROM game_collects WHERE user_id = @userId',
  cooldownRecord: `INSERT INTO game_collects (user_id, game, last_at) VALUES (@userId, @game, @at)
    ON CONFLICT (user_id, game) DO UPDATE SET last_at = excluded.last_at`,

  // Referrals
  referralLockGraph: 'SELECT 1',
  referralReferrer: 'SELECT referrer_id AS referrerId FROM referrals WHERE member_id = @memberId',
  referralInsert:
    'INSERT INTO referrals (referrer_id, member_id, created_at) VALUES (@referrerId, @memberId, @at)',
  // Walks from a user up through their referrers; used to refuse a referral that closes a loop.
  referralInChainAbove: `WITH RECURSIVE chain (id) AS (
      SELECT @from
      UNION
      SELECT r.referrer_id FROM referrals r JOIN chain ON r.member_id = chain.id
    )
    SELECT 1 AS found FROM chain WHERE id = @sought`,
  referralCount: 'SELECT COUNT(*) AS count FROM referrals WHERE referrer_id = @userId',
  referralPage: `SELECT r.id, r.member_id AS userId, u.nickname, r.created_at AS joinedAt,
      (SELECT COALESCE(SUM(l.amount), 0) FROM ledger l
        WHERE l.user_id = r.referrer_id AND l.source_user_id = r.member_id
          AND l.reason = 'referral' AND l.created_at >= @dayStart) AS earnedToday
    FROM referrals r JOIN users u ON u.id = r.member_id
    WHERE r.referrer_id = @userId
    ORDER BY r.created_at DESC, r.id DESC
    LIMIT @limit OFFSET @offset`,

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
  // Best score per player in the season; a tie goes to whoever reached it first.
  scoreLeaderboard: `SELECT u.nickname AS username, b.score
    FROM (SELECT user_id, MAX(score) AS score FROM scores WHERE created_at >= @since GROUP BY user_id) b
    JOIN users u ON u.id = b.user_id
    ORDER BY b.score DESC,
             (SELECT MIN(created_at) FROM scores s
              WHERE s.user_id = b.user_id AND s.score = b.score AND s.created_at >= @since),
             b.user_id
    LIMIT @limit`,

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
    WHERE user_id = @userId ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  notificationMarkSeen: 'UPDATE notifications SET is_seen = 1 WHERE id = @id AND is_seen = 0',
  notificationInsert: `INSERT INTO notifications (user_id, title, body, is_seen, created_at)
    VALUES (@userId, @title, @body, @isSeen, @at) RETURNING id`,

  // Server switches
  stateAll: 'SELECT key, value FROM server_state',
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
  sessionDelete: 'DELETE FROM auth_sessions WHERE refresh_hash = @refreshHash',
  sessionsPurge: 'DELETE FROM auth_sessions WHERE expires_at <= @at',
  tokenInsert: `INSERT INTO auth_tokens (token_hash, session_id, kind, expires_at)
    VALUES (@tokenHash, @sessionId, @kind, @expiresAt)`,
  tokenOwner: `SELECT s.uid FROM auth_tokens t JOIN auth_sessions s ON s.id = t.session_id
    WHERE t.token_hash = @tokenHash AND t.kind = 'id' AND t.expires_at > @at AND s.expires_at > @at`,
  tokensPurge: 'DELETE FROM auth_tokens WHERE expires_at <= @at',

  // Local push service
  pushByInstallation: 'SELECT token FROM push_tokens WHERE installation_id = @installationId',
  pushInsert: `INSERT INTO push_tokens (token, installation_id, created_at, last_used_at)
    VALUES (@token, @installationId, @at, @at) ON CONFLICT DO NOTHING`,
  pushLive: 'SELECT 1 AS found FROM push_tokens WHERE token = @token AND last_used_at > @since',
  pushTouch: 'UPDATE push_tokens SET last_used_at = @at WHERE token = @token',
  pushPurge: 'DELETE FROM push_tokens WHERE last_used_at <= @since',
  topicSubscribe: `INSERT INTO topic_subscriptions (token, topic, created_at) VALUES (@token, @topic, @at)
    ON CONFLICT DO NOTHING`,
  topicPurge: `DELETE FROM topic_subscriptions
    WHERE token IN (SELECT token FROM push_tokens WHERE last_used_at <= @since)`,
};
