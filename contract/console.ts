/*
 * The operator's console API under /console/api/: what the console's pages send and what the
 * server answers. Requests and replies are JSON (CSV where a path ends in .csv). Times are whole
 * seconds since 1970 (UTC); gems are whole numbers; coins travel as decimal texts with up to eight
 * places ("12.5"), as they are kept in units of 10^-8 and do not fit a double exactly.
 *
 * Every route but `POST session` needs the operator's session cookie: without one it answers 401,
 * with a role too low 403, both as `ConsoleError`. A player's id token opens nothing here (403).
 * Every state-changing request must carry the console's own Origin.
 */

export const CONSOLE_API_BASE = '/console/api';

export const OPERATOR_ROLES = ['viewer', 'support', 'owner'] as const;
export type OperatorRole = (typeof OPERATOR_ROLES)[number];

/** Every reply that is not a success: a text for the operator, shown as it is. */
export interface ConsoleError {
  error: string;
}

export interface OperatorView {
  id: number;
  email: string;
  role: OperatorRole;
  totpEnabled: boolean;
  createdAt: number;
}

// ---- Session ------------------------------------------------------------------------------------

/** POST session. 401 on a wrong e-mail, password or code; 423 while locked (Retry-After). */
export interface SignInRequest {
  email: string;
  password: string;
  /** The six-digit code, when the operator has turned the second factor on. */
  totp?: string;
}
/** POST session answers this, GET session too; DELETE session signs out (204). A 429 (Retry-After)
 *  answers a wrong attempt made too soon after the one before. */
export interface SessionReply {
  operator: OperatorView;
}
/** A 401 from POST session whose operator needs a code: the form then asks for it. */
export interface TotpNeededError extends ConsoleError {
  totpRequired: true;
}
/** POST session/totp/setup: a new secret, not yet in force. */
export interface TotpSetupReply {
  secret: string;
  otpauthUrl: string;
}
/** POST session/totp/enable and session/totp/disable: a current code of the secret. */
export interface TotpCodeRequest {
  code: string;
}

// ---- Dashboard ----------------------------------------------------------------------------------

export const DASHBOARD_RANGES = [7, 30, 90] as const;
export type DashboardRange = (typeof DASHBOARD_RANGES)[number];

/** The sources gems are credited from, each a stacked series. */
export type GemSource = string;

/** GET dashboard?days=7|30|90: one entry per UTC day, oldest first, `day` its first second. */
export interface DashboardReply {
  days: DashboardDay[];
  /** The sources that appear in `gemsBySource`, in a stable order for the chart's stack. */
  sources: GemSource[];
  /** The top earners of the current UTC day so far (the per-user totals are kept per day), most gems first. */
  topEarners: TopEarner[];
}
export interface DashboardDay {
  day: number;
  newUsers: number;
  activeUsers: number;
  gemsBySource: Record<GemSource, number>;
  coinsExchanged: string;
  reversals: number;
}
export interface TopEarner {
  userId: number;
  nickname: string;
  gems: number;
}

// ---- Users --------------------------------------------------------------------------------------

export const USER_SORTS = ['gems', 'coins', 'joined', 'today'] as const;
export type UserSort = (typeof USER_SORTS)[number];

/**
 * GET users?q=&sort=&order=asc|desc&offset=&limit= (limit ≤ 200): `q` matches an id exactly, or
 * a nickname, e-mail or reference code by prefix. users.csv takes the same query without paging.
 */
export interface UsersReply {
  total: number;
  users: UserRow[];
}
export interface UserRow {
  id: number;
  nickname: string;
  email: string;
  referenceCode: string;
  countryCode: string;
  gems: number;
  coins: string;
  todayGems: number;
  joinedAt: number;
  suspended: boolean;
}

/** GET users/:id */
export interface UserDetail extends UserRow {
  gender: number;
  device: string;
  referrer: UserLink | null;
  members: UserLink[];
  membersTotal: number;
  pushTokens: PushTokenView[];
  sessions: SessionView[];
  notifications: NotificationView[];
}
export interface UserLink {
  id: number;
  nickname: string;
}
export interface PushTokenView {
  /** Only the end of a token: enough to tell two apart, never the whole secret. */
  tokenEnd: string;
  lastUsedAt: number | null;
}
export interface SessionView {
  id: string;
  createdAt: number;
  lastUsedAt: number;
}
export interface NotificationView {
  id: number;
  title: string;
  body: string;
  seen: boolean;
  createdAt: number;
  /** Whether it came from a broadcast rather than to this user alone. */
  broadcast: boolean;
}

/** GET users/:id/ledger?reason=&before=<id>&limit= (newest first); ledger.csv without paging. */
export interface LedgerReply {
  entries: LedgerEntryView[];
  /** The `before` of the next page, or null at the end. */
  next: number | null;
  /** The reasons this user's ledger holds, for the filter. */
  reasons: string[];
}
export interface LedgerEntryView {
  id: number;
  currency: 'gems' | 'coins';
  /** Gems as a whole number text, coins as a decimal text; negative for a debit. */
  amount: string;
  reason: string;
  sourceUserId: number | null;
  createdAt: number;
  /** Whether this credit may still be reversed (a credit, not reversed yet, not itself a reversal). */
  reversible: boolean;
  /** The entry that reversed this one, or that this one reverses. */
  reversedBy: number | null;
  reverses: number | null;
  /** The operator's note for entries an operator made. */
  note: string | null;
}

// ---- Actions on a user (each with a required reason) ---------------------------------------------

/** POST users/:id/reverse (owner). 409 when reversed already or when a balance would go below zero. */
export interface ReverseRequest {
  ledgerId: number;
  reason: string;
}
/** POST users/:id/adjust (owner): `amount` a signed whole number of gems or decimal text of coins. */
export interface AdjustRequest {
  currency: 'gems' | 'coins';
  amount: string;
  reason: string;
}
/** POST users/:id/suspend, users/:id/resume, users/:id/revoke-sessions (support). */
export interface ReasonRequest {
  reason: string;
}
/** POST users/:id/notify (support). */
export interface NotifyRequest {
  title: string;
  body: string;
  reason: string;
}
/** What every action answers: the user as they are now. */
export interface ActionReply {
  user: UserDetail;
}

// ---- Reward settings ----------------------------------------------------------------------------

/** GET settings */
export interface SettingsReply {
  settings: SettingView[];
  history: SettingChange[];
}
export interface SettingView {
  /** The start-up setting's name, e.g. "TIMER_REWARD_GEMS". */
  name: string;
  /** What rules now, as the setting's own text form (e.g. "0,5,10,20,50,100", "0.5", "true"). */
  value: string;
  /** The start-up value, which rules when no operator changed it. */
  defaultValue: string;
  kind: 'integer' | 'decimal' | 'list' | 'flag' | 'text';
  /** For the form: what the server accepts, in words. */
  help: string;
}
/**
 * PUT settings (owner): 400 names each invalid value (SettingsInvalidError); nothing is saved then.
 * An empty value gives a reward setting back its start-up value. Answers the page as GET does.
 */
export interface SaveSettingsRequest {
  values: Record<string, string>;
}
/** The 400 of PUT settings: `error` names every wrong value; `invalid` says each, by name, for its field. */
export interface SettingsInvalidError extends ConsoleError {
  invalid: Record<string, string>;
}
export interface SettingChange {
  name: string;
  before: string;
  after: string;
  operatorEmail: string;
  at: number;
}

// ---- Broadcasts ---------------------------------------------------------------------------------

/** POST broadcasts (owner): to everyone, or to the users of one country; answers BroadcastsReply. */
export interface BroadcastRequest {
  title: string;
  body: string;
  countryCode?: string;
}
/** GET broadcasts (newest first) */
export interface BroadcastsReply {
  broadcasts: BroadcastView[];
}
export interface BroadcastView {
  id: number;
  title: string;
  body: string;
  countryCode: string | null;
  operatorEmail: string;
  at: number;
}

// ---- Audit log ----------------------------------------------------------------------------------

/** GET audit?operator=&action=&userId=&from=&to=&before=<id>&limit= (newest first); audit.csv likewise. */
export interface AuditReply {
  entries: AuditEntryView[];
  next: number | null;
}
export interface AuditEntryView {
  id: number;
  at: number;
  operatorEmail: string | null;
  /** e.g. "sign-in", "sign-in-failed", "reverse", "adjust", "suspend", "resume", "revoke-sessions", "notify", "settings", "broadcast", "operator-add", "operator-remove", "totp-enable", "totp-disable". */
  action: string;
  userId: number | null;
  reason: string | null;
  /** JSON texts of what the action changed, before and after. */
  before: string | null;
  after: string | null;
}

// ---- Operators (owner) --------------------------------------------------------------------------

/** GET operators; POST operators { email, role, password }; DELETE operators/:id: each answers the list. */
export interface OperatorsReply {
  operators: OperatorView[];
}
export interface AddOperatorRequest {
  email: string;
  role: OperatorRole;
  password: string;
}
