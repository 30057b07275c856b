/*
 * Holds the console's SQL texts, the names they are called by and the shapes of the rows they
 * answer. The user lists are generated, one text per sort and direction, since a bound parameter
 * cannot name a column to order by; the others are written out. Texts that differ between
 * databases sit in two objects with the same keys, which the compiler enforces. Statement names
 * are derived from these objects, so a new text is listed by itself, while its row type and its
 * place among the wide statements have to be added by hand.
 */
import { USER_SORTS, type OperatorRole, type UserSort } from '../../../contract/console.js';

/*
 * The statements of the operator's console, kept apart from the app's. Optional filters are
 * written `CAST(@x AS ...) IS NULL OR ...`, which both dialects read the same way.
 */

const SORT_COLUMNS: Record<UserSort, string> = {
  gems: 'u.gems',
  coins: 'u.coins',
  joined: 'u.created_at',
  today: '"todayGems"',
};
type Order = 'Asc' | 'Desc';
/**
 * The compiler spells these names out, such as consoleUsersByGemsDesc, so a mistyped one fails to
 * compile. userListName must build the same spelling at run time.
 */
export type UserListName = `consoleUsersBy${Capitalize<UserSort>}${Order}`;

/**
 * 'today' with 'desc' gives consoleUsersByTodayDesc. The cast is needed because toUpperCase
 * answers a plain string; the compiler therefore does not notice if this spelling drifts from
 * UserListName.
 */
export const userListName = (sort: UserSort, order: 'asc' | 'desc'): UserListName =>
  `consoleUsersBy${(sort.charAt(0).toUpperCase() + sort.slice(1)) as Capitalize<UserSort>}${order === 'asc' ? 'Asc' : 'Desc'}`;

/**
 * Walks the same sorts and directions as userLists, so a sort added to USER_SORTS is marked wide
 * along with its texts.
 */
const USER_LIST_NAMES = USER_SORTS.flatMap((sort) =>
  (['asc', 'desc'] as const).map((order) => userListName(sort, order)),
);

/** Matches `q`: an id exactly, or a nickname, e-mail or reference code by prefix (`@prefix` escaped). */
const USER_MATCH = `(CAST(@q AS TEXT) IS NULL
    OR u.id = CAST(@qId AS BIGINT)
    OR lower(u.nickname) LIKE @prefix ESCAPE '\\'
    OR lower(u.email) LIKE @prefix ESCAPE '\\'
    OR u.reference_code LIKE upper(@prefix) ESCAPE '\\')`;
const CONSOLE_USER_COLUMNS = `u.id, u.nickname, u.email, u.reference_code AS "referenceCode",
  u.country_code AS "countryCode", u.gems, u.coins,
  (SELECT COALESCE(SUM(d.gems), 0) FROM daily_gems d WHERE d.user_id = u.id AND d.day = @day) AS "todayGems",
  u.created_at AS "joinedAt", u.suspended_at AS "suspendedAt"`;

/**
 * The id breaks ties: of users 4 and 7 with equal gems, descending order puts 7 first every time.
 * Without it, equal rows could change places between two OFFSET pages and be shown twice or
 * missed.
 */
const userLists = Object.fromEntries(
  USER_SORTS.flatMap((sort) =>
    (['asc', 'desc'] as const).map((order) => [
      userListName(sort, order),
      `SELECT ${CONSOLE_USER_COLUMNS} FROM users u WHERE ${USER_MATCH}
       ORDER BY ${SORT_COLUMNS[sort]} ${order.toUpperCase()}, u.id ${order.toUpperCase()}
       LIMIT @limit OFFSET @offset`,
    ]),
  ),
) as Record<UserListName, string>;

/**
 * Carries the password hash and the TOTP secrets, in operatorList as well, so a row has to be
 * reduced before it is shown to anyone.
 */
const OPERATOR_COLUMNS = `id, email, role, password_hash AS "passwordHash", totp_secret AS "totpSecret",
  totp_pending AS "totpPending", failed_attempts AS "failedAttempts", last_failed_at AS "lastFailedAt",
  locked_until AS "lockedUntil", created_at AS "createdAt"`;
/**
 * If entry 12 reverses entry 9, entry 12 has reverses 9 and entry 9 has reversedBy 12. The second
 * is looked up, not stored, and relies on an entry having at most one reversal: PostgreSQL fails
 * when such a subquery finds two rows.
 */
const LEDGER_COLUMNS = `l.id, l.currency, l.amount, l.reason, l.source_user_id AS "sourceUserId",
  l.created_at AS "createdAt", l.reverses_id AS "reverses", l.note,
  (SELECT r.id FROM ledger r WHERE r.reverses_id = l.id) AS "reversedBy"`;
const AUDIT_COLUMNS = `id, at, operator_email AS "operatorEmail", action, user_id AS "userId", reason,
  before_state AS "before", after_state AS "after"`;
const AUDIT_MATCH = `(CAST(@operator AS TEXT) IS NULL OR operator_email = @operator)
  AND (CAST(@action AS TEXT) IS NULL OR action = @action)
  AND (CAST(@userId AS BIGINT) IS NULL OR user_id = @userId)
  AND at >= @from AND at <= @to AND id < @before`;

/**
 * `satisfies` checks that the values are strings yet keeps the literal keys, from which the names
 * are derived. Broadcasts reach a user in steps: read their mark and the newest id, insert the
 * pending ones as notifications, then move the mark. From mark 5 with newest 8, broadcasts 6 to 8
 * are considered, less those for other countries. The mark moves forward only, so a late update
 * with a smaller id changes no row.
 */
export const CONSOLE_COMMON = {
  ...userLists,
  consoleUsersCount: `SELECT COUNT(*) AS count FROM users u WHERE ${USER_MATCH}`,
  consoleUserById: `SELECT ${CONSOLE_USER_COLUMNS}, u.gender, u.device, u.fcm_token AS "fcmToken",
      u.authentication_id AS "authenticationId", u.network_members AS "membersTotal"
    FROM users u WHERE u.id = @id`,
  consoleUserSuspension: 'SELECT suspended_at AS "suspendedAt" FROM users WHERE authentication_id = @uid',
  consoleUserSetSuspended: 'UPDATE users SET suspended_at = CAST(@at AS BIGINT) WHERE id = @id',
  consolePushToken: 'SELECT last_used_at AS "lastUsedAt" FROM push_tokens WHERE token = @token',
  consoleSessions: `SELECT s.id, s.created_at AS "createdAt", MAX(t.expires_at) AS "lastTokenEnd"
    FROM auth_sessions s LEFT JOIN auth_tokens t ON t.session_id = s.id
    WHERE s.uid = @uid AND s.expires_at > @at GROUP BY s.id, s.created_at`,
  consoleNotifications: `SELECT id, title, body, is_seen AS "isSeen", created_at AS "createdAt",
      broadcast_id AS "broadcastId"
    FROM notifications WHERE user_id = @userId ORDER BY position DESC LIMIT @limit`,
  consoleLedgerPage: `SELECT ${LEDGER_COLUMNS} FROM ledger l
    WHERE l.user_id = @userId AND (CAST(@reason AS TEXT) IS NULL OR l.reason = @reason) AND l.id < @before
    ORDER BY l.id DESC LIMIT @limit`,
  consoleLedgerEntry: `SELECT ${LEDGER_COLUMNS}, l.user_id AS "userId" FROM ledger l WHERE l.id = @id`,
  consoleLedgerReasons: 'SELECT DISTINCT reason FROM ledger WHERE user_id = @userId ORDER BY reason',

  operatorInsert: `INSERT INTO operators (email, role, password_hash, created_at)
    VALUES (@email, @role, @passwordHash, @at) ON CONFLICT DO NOTHING`,
  operatorByEmail: `SELECT ${OPERATOR_COLUMNS} FROM operators WHERE email = @email`,
  operatorById: `SELECT ${OPERATOR_COLUMNS} FROM operators WHERE id = @id`,
  operatorList: `SELECT ${OPERATOR_COLUMNS} FROM operators ORDER BY email`,
  operatorDelete: 'DELETE FROM operators WHERE id = @id',
  operatorSetAttempts: `UPDATE operators SET failed_attempts = @failedAttempts, last_failed_at = @lastFailedAt,
    locked_until = @lockedUntil WHERE id = @id`,
  operatorSetTotp: `UPDATE operators SET totp_secret = CAST(@secret AS TEXT), totp_pending = CAST(@pending AS TEXT)
    WHERE id = @id`,
  operatorSessionInsert: `INSERT INTO operator_sessions (token_hash, operator_id, created_at, last_used_at)
    VALUES (@tokenHash, @operatorId, @at, @at)`,
  operatorSessionFind: `SELECT s.operator_id AS "operatorId", s.last_used_at AS "lastUsedAt"
    FROM operator_sessions s WHERE s.token_hash = @tokenHash`,
  operatorSessionTouch: `UPDATE operator_sessions SET last_used_at = @at
    WHERE token_hash = @tokenHash AND last_used_at < @at`,
  operatorSessionDelete: 'DELETE FROM operator_sessions WHERE token_hash = @tokenHash',
  operatorSessionsOfOperatorDelete: 'DELETE FROM operator_sessions WHERE operator_id = @operatorId',
  operatorSessionsPurge: 'DELETE FROM operator_sessions WHERE last_used_at <= @since',

  // The operator's e-mail is copied from their row, so that the log names them after they are removed.
  auditInsert: `INSERT INTO audit_log (at, operator_id, operator_email, action, user_id, reason, before_state, after_state)
    SELECT @at, CAST(@operatorId AS BIGINT), COALESCE(CAST(@email AS TEXT), (SELECT email FROM operators WHERE id = @operatorId)),
      @action, CAST(@userId AS BIGINT), CAST(@reason AS TEXT), CAST(@before AS TEXT), CAST(@after AS TEXT)`,
  auditPage: `SELECT ${AUDIT_COLUMNS} FROM audit_log WHERE ${AUDIT_MATCH} ORDER BY id DESC LIMIT @limit`,

  broadcastInsert: `INSERT INTO broadcasts (title, body, country_code, operator_email, created_at)
    VALUES (@title, @body, CAST(@countryCode AS TEXT), @operatorEmail, @at) RETURNING id`,
  broadcastList: `SELECT id, title, body, country_code AS "countryCode", operator_email AS "operatorEmail",
      created_at AS at FROM broadcasts ORDER BY id DESC LIMIT @limit`,
  broadcastsPending: `SELECT id, title, body, country_code AS "countryCode", operator_email AS "operatorEmail",
      created_at AS at FROM broadcasts
    WHERE id > @through AND id <= @upTo AND (country_code IS NULL OR country_code = @countryCode)
    ORDER BY id DESC LIMIT @limit`,
  userBroadcastsThrough: `SELECT broadcasts_through AS through, country_code AS "countryCode",
      (SELECT COALESCE(MAX(id), 0) FROM broadcasts) AS newest
    FROM users WHERE id = @id`,
  userSetBroadcastsThrough:
    'UPDATE users SET broadcasts_through = @through WHERE id = @id AND broadcasts_through < @through',
  notificationInsertBroadcast: `INSERT INTO notifications (user_id, title, body, is_seen, created_at, position, broadcast_id)
    VALUES (@userId, @title, @body, 0, @at, @position, @broadcastId)`,
} as const satisfies Record<string, string>;

/** Where the dialects differ: PostgreSQL locks, SQLite holds its one write lock already. */
export const CONSOLE_SQLITE = {
  operatorLock: `SELECT ${OPERATOR_COLUMNS} FROM operators WHERE email = @email`,
  // Broadcasts are numbered in the order they commit, so that a user's mark never passes one.
  broadcastLock: 'SELECT 1',
} as const;
/**
 * Both locks last until the transaction ends, so they must be taken inside one, before the read or
 * insert they protect. FOR UPDATE makes a second sign-in wait, so it counts from the updated
 * failed attempts. PostgreSQL hands out ids before commit: unlocked, broadcast 8 could commit
 * before 7, and a mark set to 8 would skip 7.
 */
export const CONSOLE_POSTGRES: Record<keyof typeof CONSOLE_SQLITE, string> = {
  operatorLock: `SELECT ${OPERATOR_COLUMNS} FROM operators WHERE email = @email FOR UPDATE`,
  broadcastLock: 'SELECT pg_advisory_xact_lock(7020101)',
};

export type ConsoleStatementName = keyof typeof CONSOLE_COMMON | keyof typeof CONSOLE_SQLITE;
/**
 * Object.keys is typed as plain strings, hence the casts. The PostgreSQL texts need no entry, as
 * they share the SQLite keys.
 */
export const CONSOLE_STATEMENT_NAMES = [
  ...(Object.keys(CONSOLE_COMMON) as (keyof typeof CONSOLE_COMMON)[]),
  ...(Object.keys(CONSOLE_SQLITE) as (keyof typeof CONSOLE_SQLITE)[]),
];
/** Coins go beyond the safe range of a double: these answer their integers as bigints. */
export const CONSOLE_WIDE: readonly ConsoleStatementName[] = [
  ...USER_LIST_NAMES,
  'consoleUserById',
  'consoleLedgerPage',
  'consoleLedgerEntry',
];

export interface OperatorRow {
  id: number;
  email: string;
  role: OperatorRole;
  passwordHash: string;
  /**
   * operatorSetTotp writes this and totpPending together, so a caller changing one must pass the
   * other's present value or it is lost.
   */
  totpSecret: string | null;
  totpPending: string | null;
  failedAttempts: number;
  lastFailedAt: number;
  lockedUntil: number;
  createdAt: number;
}

/** Integers of a wide statement are bigints. */
export interface ConsoleUserRowData {
  /**
   * The wide setting covers the whole row, so ids and times are bigints too. JSON.stringify throws
   * on a bigint: convert before replying.
   */
  id: bigint;
  nickname: string;
  email: string;
  referenceCode: string;
  countryCode: string;
  gems: bigint;
  coins: bigint;
  todayGems: bigint;
  joinedAt: bigint;
  suspendedAt: bigint | null;
}

export interface LedgerEntryRow {
  id: bigint;
  currency: 'gems' | 'coins';
  amount: bigint;
  reason: string;
  sourceUserId: bigint | null;
  createdAt: bigint;
  reverses: bigint | null;
  note: string | null;
  reversedBy: bigint | null;
}

export interface AuditRow {
  id: number;
  at: number;
  /**
   * Null when auditInsert got no e-mail and found no operator with the given id.
   */
  operatorEmail: string | null;
  action: string;
  userId: number | null;
  reason: string | null;
  before: string | null;
  after: string | null;
}

export interface BroadcastRow {
  id: number;
  title: string;
  body: string;
  /**
   * Null addresses every country: broadcastsPending matches it for any user.
   */
  countryCode: string | null;
  operatorEmail: string;
  at: number;
}

/**
 * Keys must equal the column aliases in the SQL, which the compiler cannot compare. Statements
 * that answer no rows have no entry.
 */
export type ConsoleStatementRows = Record<UserListName, ConsoleUserRowData> & {
  consoleUsersCount: { count: number };
  consoleUserById: ConsoleUserRowData & {
    gender: bigint;
    device: string;
    fcmToken: string;
    authenticationId: string;
    membersTotal: bigint;
  };
  consoleUserSuspension: { suspendedAt: number | null };
  consolePushToken: { lastUsedAt: number };
  /**
   * lastTokenEnd is null for a session with no tokens left, which the LEFT JOIN still lists.
   */
  consoleSessions: { id: number; createdAt: number; lastTokenEnd: number | null };
  consoleNotifications: {
    id: number;
    title: string;
    body: string;
    isSeen: number;
    createdAt: number;
    broadcastId: number | null;
  };
  consoleLedgerPage: LedgerEntryRow;
  consoleLedgerEntry: LedgerEntryRow & { userId: bigint };
  consoleLedgerReasons: { reason: string };
  operatorByEmail: OperatorRow;
  operatorById: OperatorRow;
  operatorList: OperatorRow;
  operatorLock: OperatorRow;
  operatorSessionFind: { operatorId: number; lastUsedAt: number };
  auditPage: AuditRow;
  broadcastInsert: { id: number };
  broadcastList: BroadcastRow;
  broadcastsPending: BroadcastRow;
  broadcastLock: Record<string, unknown>;
  /**
   * newest is 0 without broadcasts and ignores country, so a mark can pass broadcasts meant for
   * others.
   */
  userBroadcastsThrough: { through: number; countryCode: string; newest: number };
};
