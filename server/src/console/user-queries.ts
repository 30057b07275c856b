/*
 * Reads user data for the console and shapes it into the reply types of the contract. Database
 * rows pass through rowOf and entryOf, which turn ids and counts into numbers and coin amounts
 * into formatted text, so the methods mostly choose statements and page limits. Lists page by
 * offset, while the ledger pages by entry id. Nothing here writes, and an unknown user is refused
 * with 404 by both detail and ledger.
 */
import type {
  LedgerEntryView,
  LedgerReply,
  NotificationView,
  UserDetail,
  UserRow,
  UserSort,
} from '../../../contract/console.js';
import { ID_TOKEN_LIFETIME_SECONDS } from '../auth/accounts.js';
import { nowSeconds, startOfUtcDay, type Clock } from '../clock.js';
import type { Referrals } from '../domain/referrals.js';
import type { Users } from '../domain/users.js';
import { userListName, type ConsoleUserRowData, type LedgerEntryRow } from '../storage/console-statements.js';
import type { Queries, Storage } from '../storage/storage.js';
import { formatCoins } from '../wire/format.js';
import { ConsoleRefusal } from './console-refusal.js';

/**
 * Neither cap is applied in this class: list and ledger use the limit they are given, so keeping
 * within it is up to the caller.
 */
export const USERS_PAGE_MAX = 200;
export const LEDGER_PAGE_MAX = 200;
/** What a user's page shows of their members and notifications; the rest is a count. */
const SHOWN = 20;
/**
 * The largest integer a number holds exactly. It stands for "no upper id", so the first ledger
 * page can use the same statement as later ones.
 */
const NO_END = 2 ** 53 - 1;

export interface UserQuery {
  q?: string | undefined;
  sort: UserSort;
  order: 'asc' | 'desc';
  offset: number;
  limit: number;
}

/** The search's placeholders: `q` an id when it is digits, and a prefix with LIKE's marks escaped. */
function searchParams(q: string | undefined) {
  // Blank text means no search, and all three placeholders are then null.
  const text = q?.trim().toLowerCase() ?? '';
  if (text === '') return { q: null, qId: null, prefix: null };
  // For example " 42 " gives q "42", qId 42 and prefix "42%", while "a_b" gives no qId and the
  // prefix "a\_b%", where the underscore matches only itself. Fifteen digits is the bound because
  // any such number is still exact; longer digit strings are searched as text only.
  return {
    q: text,
    qId: /^\d{1,15}$/.test(text) ? Number(text) : null,
    prefix: `${text.replace(/[\\%_]/g, (mark) => `\\${mark}`)}%`,
  };
}

/**
 * The time of suspension is reduced to a yes or no, and coins go through BigInt so that large
 * amounts lose no digits.
 */
function rowOf(row: ConsoleUserRowData): UserRow {
  return {
    id: Number(row.id),
    nickname: row.nickname,
    email: row.email,
    referenceCode: row.referenceCode,
    countryCode: row.countryCode,
    gems: Number(row.gems),
    coins: formatCoins(BigInt(row.coins)),
    todayGems: Number(row.todayGems),
    joinedAt: Number(row.joinedAt),
    suspended: row.suspendedAt !== null,
  };
}

/** Whether an entry may still be reversed: a credit, not reversed, not an operator's reversal. */
function entryOf(row: LedgerEntryRow): LedgerEntryView {
  const amount = BigInt(row.amount);
  // Null is kept apart because Number(null) is 0, which would look like the id of a real entry.
  const reversedBy = row.reversedBy === null ? null : Number(row.reversedBy);
  const reverses = row.reverses === null ? null : Number(row.reverses);
  return {
    id: Number(row.id),
    currency: row.currency,
    amount: row.currency === 'coins' ? formatCoins(amount) : amount.toString(),
    reason: row.reason,
    sourceUserId: row.sourceUserId === null ? null : Number(row.sourceUserId),
    createdAt: Number(row.createdAt),
    reversible: amount > 0n && reversedBy === null && reverses === null,
    reversedBy,
    reverses,
    note: row.note,
  };
}

/** What the console reads about users: lists, a user's page, their ledger. */
export class UserQueries {
  constructor(
    private readonly storage: Storage,
    private readonly clock: Clock,
    private readonly users: Users,
    private readonly referrals: Referrals,
  ) {}

  async list(query: UserQuery): Promise<{ total: number; users: UserRow[] }> {
    // The same search goes to the list and to the count, so the total covers all matching users,
    // not just this page.
    const search = searchParams(query.q);
    // Today's gems are counted from midnight UTC, whatever the operator's time zone.
    const day = startOfUtcDay(nowSeconds(this.clock));
    const rows = await this.storage.db.all(userListName(query.sort, query.order), {
      ...search,
      day,
      limit: query.limit,
      offset: query.offset,
    });
    const total = (await this.storage.db.get('consoleUsersCount', search))!.count;
    return { total: Number(total), users: rows.map(rowOf) };
  }

  /**
   * A caller inside a transaction can pass its own handle as q; otherwise the plain connection is
   * used.
   */
  async detail(id: number, q: Queries = this.storage.db): Promise<UserDetail> {
    const at = nowSeconds(this.clock);
    const day = startOfUtcDay(at);
    const row = await q.get('consoleUserById', { id, day });
    if (!row) throw new ConsoleRefusal(404, 'There is no user with this id.');
    const referrerId = (await q.get('referralReferrer', { memberId: id }))?.referrerId;
    // Without a referral row there is nobody to look up, and a referrer who cannot be found is
    // shown as null too.
    const referrer = referrerId === undefined ? undefined : await this.users.find(referrerId, q);
    const members = await this.referrals.members(id, 0, SHOWN, day);
    // "N/A" is treated as having no token, like an empty one. For a real token the reply carries
    // just its last six characters, enough to tell tokens apart without handing one out.
    const push = row.fcmToken === '' || row.fcmToken === 'N/A' ? undefined : row.fcmToken;
    const pushUse = push === undefined ? undefined : await q.get('consolePushToken', { token: push });
    // Sorted by descending id, so the session created last comes first.
    const sessions = (await q.all('consoleSessions', { uid: row.authenticationId, at })).sort(
      (a, b) => b.id - a.id,
    );
    const notifications = await q.all('consoleNotifications', { userId: id, limit: SHOWN });
    return {
      ...rowOf(row),
      gender: Number(row.gender),
      device: row.device,
      referrer: referrer ? { id: referrer.id, nickname: referrer.nickname } : null,
      members: members.map((member) => ({ id: member.userId, nickname: member.nickname })),
      membersTotal: Number(row.membersTotal),
      pushTokens:
        push === undefined ? [] : [{ tokenEnd: push.slice(-6), lastUsedAt: pushUse?.lastUsedAt ?? null }],
      sessions: sessions.map((session) => ({
        id: String(session.id),
        createdAt: session.createdAt,
        // An id token is handed out at each renewal: the newest one's start is the last use.
        lastUsedAt:
          session.lastTokenEnd === null
            ? session.createdAt
            : Math.max(session.createdAt, Number(session.lastTokenEnd) - ID_TOKEN_LIFETIME_SECONDS),
      })),
      notifications: notifications.map((n): NotificationView => ({
        id: n.id,
        title: n.title,
        body: n.body,
        seen: Number(n.isSeen) === 1,
        createdAt: n.createdAt,
        broadcast: n.broadcastId !== null,
      })),
    };
  }

  /** Newest first, `limit` at a time from `before`; `reason` filters. */
  async ledger(
    userId: number,
    options: { reason?: string | undefined; before?: number | undefined; limit: number },
  ): Promise<LedgerReply> {
    // Without this check, an unknown id would look like a user with an empty ledger.
    if (!(await this.users.find(userId))) throw new ConsoleRefusal(404, 'There is no user with this id.');
    // One row more than asked for shows whether another page follows, without a count. With a
    // limit of 50, getting 51 rows means yes: 50 are returned and next is the id of the 50th, to
    // be sent back as before. With 50 rows or fewer, next is null.
    const rows = await this.storage.db.all('consoleLedgerPage', {
      userId,
      reason: options.reason ?? null,
      before: options.before ?? NO_END,
      limit: options.limit + 1,
    });
    const entries = rows.slice(0, options.limit).map(entryOf);
    const last = entries.at(-1);
    // Takes the user alone and not the chosen reason, so the list of filters stays whole while one
    // of them is applied.
    const reasons = (await this.storage.db.all('consoleLedgerReasons', { userId })).map((r) => r.reason);
    return { entries, next: rows.length > options.limit && last ? last.id : null, reasons };
  }
}
