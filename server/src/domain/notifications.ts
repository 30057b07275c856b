import type { Clock } from '../clock.js';
import { nowSeconds } from '../clock.js';
import { APP_CONFIG, type Documents } from '../platform/documents.js';
import { Refusal } from '../refusal.js';
import type { Storage } from '../storage/storage.js';
import { Positions } from './positions.js';
import type { Users } from './users.js';

export interface NotificationRow {
  id: number;
  title: string;
  body: string;
  isSeen: boolean;
  createdAt: number;
}

export const NOTIFICATIONS_PAGE_MAX = 50;
/** A user takes in at most this many of the broadcasts they have not seen yet, the newest ones. */
export const BROADCASTS_TAKEN_MAX = 50;
export const TITLE_MAX = 100;
export const BODY_MAX = 1000;

export class Notifications {
  readonly positions;

  constructor(
    private readonly storage: Storage,
    private readonly clock: Clock,
    private readonly users: Users,
    private readonly documents: Documents,
  ) {
    this.positions = new Positions(storage, 'notifications');
  }

  /**
   * Newest first. Each row comes back as it stood before this listing, and is then marked seen:
   * the person has now been shown it, so the next listing draws it as read.
   */
  async list(userId: number, offset: number, limit: number): Promise<NotificationRow[]> {
    await this.users.require(userId);
    await this.takeInBroadcasts(userId);
    return this.storage.transaction(async (tx) => {
      // Found by position from the newest, whatever the offset.
      const rows = await tx.all('notificationPage', {
        userId,
        limit: Math.min(limit, NOTIFICATIONS_PAGE_MAX),
        offset,
      });
      for (const row of rows) if (row.isSeen === 0) await tx.run('notificationMarkSeen', { id: row.id });
      return rows.map((row) => ({ ...row, isSeen: row.isSeen === 1 }));
    });
  }

  /**
   * Makes the broadcasts of the user's audience (everyone, their country) that they have not taken
   * in yet notifications of theirs, unread, and raises the unread count by as many. A broadcast is
   * one row however many it reaches; each user's copy is written when they next look. A user who
   * joins later takes in what was broadcast before they joined too, up to BROADCASTS_TAKEN_MAX.
   */
  async takeInBroadcasts(userId: number): Promise<void> {
    const mark = await this.storage.db.get('userBroadcastsThrough', { id: userId });
    if (!mark || mark.newest <= mark.through) return;
    // Not published from here: this runs inside a watcher's own read, and the count's change is
    // announced at commit to every watcher, here and on other instances.
    await this.storage.transaction(async (tx) => {
      // Locked, then read again: of two requests at once, the second finds nothing left to take.
      await this.users.require(userId, tx);
      const now = (await tx.get('userBroadcastsThrough', { id: userId }))!;
      if (now.newest <= now.through) return;
      const pending = await tx.all('broadcastsPending', {
        through: now.through,
        upTo: now.newest,
        countryCode: now.countryCode,
        limit: BROADCASTS_TAKEN_MAX,
      });
      for (const broadcast of pending.reverse()) {
        const position = await this.positions.next(tx, userId, broadcast.at);
        await tx.run('notificationInsertBroadcast', {
          userId,
          title: broadcast.title,
          body: broadcast.body,
          at: broadcast.at,
          position,
          broadcastId: broadcast.id,
        });
        await this.documents.incrementNotificationCount(tx, userId, broadcast.at);
      }
      await tx.run('userSetBroadcastsThrough', { id: userId, through: now.newest });
    });
  }

  /** Stores a notification and raises the user's unread count in the live document. */
  async create(
    userId: number,
    title: string,
    body: string,
    options: { seen?: boolean; at?: number } = {},
  ): Promise<number> {
    const cleanTitle = title.trim();
    const cleanBody = body.trim();
    if (cleanTitle === '' || [...cleanTitle].length > TITLE_MAX) {
      throw new Refusal(`A notification needs a title of 1 to ${TITLE_MAX} characters.`);
    }
    if ([...cleanBody].length > BODY_MAX)
      throw new Refusal(`A notification body has at most ${BODY_MAX} characters.`);
    const at = options.at ?? nowSeconds(this.clock);
    const id = await this.storage.transaction(async (tx) => {
      // The user's row is locked from here on, so that their positions are handed out in turn.
      const user = await this.users.require(userId, tx);
      const position = await this.positions.next(tx, user.id, at);
      const inserted = await tx.get('notificationInsert', {
        userId: user.id,
        title: cleanTitle,
        body: cleanBody,
        isSeen: options.seen ? 1 : 0,
        at,
        position,
      });
      if (!options.seen) await this.documents.incrementNotificationCount(tx, user.id, at);
      return inserted!.id;
    });
    // Listeners here hear each count in turn; other instances hear of it when the change reaches them.
    await this.documents.publish(APP_CONFIG, String(userId));
    return id;
  }
}
