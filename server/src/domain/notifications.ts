import type { Clock } from '../clock.js';
import { nowSeconds } from '../clock.js';
import { APP_CONFIG, type Documents } from '../platform/documents.js';
import type { Pushes } from '../platform/web-push/push-dispatcher.js';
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
export const TITLE_MAX = 100;
export const BODY_MAX = 1000;

export class Notifications {
  readonly positions;

  constructor(
    private readonly storage: Storage,
    private readonly clock: Clock,
    private readonly users: Users,
    private readonly documents: Documents,
    private readonly pushes?: Pick<Pushes, 'pushToUser'>,
  ) {
    this.positions = new Positions(storage, 'notifications');
  }

  /**
   * Newest first. Each row comes back as it stood before this listing, and is then marked seen:
   * the person has now been shown it, so the next listing draws it as read.
   */
  async list(userId: number, offset: number, limit: number): Promise<NotificationRow[]> {
    await this.users.require(userId);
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
   * Stores a notification, raises the user's unread count in the live document and, unless it is
   * stored as seen, pushes it to the user's browsers without waiting for them.
   */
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
    if (!options.seen)
      void this.pushes?.pushToUser(userId, { title: cleanTitle, body: cleanBody, notificationId: id });
    return id;
  }
}
