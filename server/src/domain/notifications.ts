import type { Clock } from '../clock.js';
import { nowSeconds } from '../clock.js';
import type { Db } from '../db/database.js';
import { APP_CONFIG, type Documents } from '../platform/documents.js';
import { Refusal } from '../refusal.js';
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
  private readonly page;
  private readonly markSeen;
  private readonly insert;
  readonly positions;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly users: Users,
    private readonly documents: Documents,
  ) {
    // Found by position from the newest, whatever the offset.
    this.page = db.prepare(
      `SELECT id, title, body, is_seen AS isSeen, created_at AS createdAt FROM notifications
       WHERE user_id = @userId
         AND position <= (SELECT MAX(position) FROM notifications WHERE user_id = @userId) - @offset
       ORDER BY position DESC
       LIMIT @limit`,
    );
    this.markSeen = db.prepare('UPDATE notifications SET is_seen = 1 WHERE id = ? AND is_seen = 0');
    this.insert = db.prepare(
      'INSERT INTO notifications (user_id, title, body, is_seen, created_at, position) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.positions = new Positions(db, 'notifications', 'user_id');
  }

  /**
   * Newest first. Each row comes back as it stood before this listing, and is then marked seen:
   * the person has now been shown it, so the next listing draws it as read.
   */
  list(userId: number, offset: number, limit: number): NotificationRow[] {
    this.users.require(userId);
    return this.db
      .transaction(() => {
        const rows = this.page.all({
          userId,
          limit: Math.min(limit, NOTIFICATIONS_PAGE_MAX),
          offset,
        }) as (Omit<NotificationRow, 'isSeen'> & { isSeen: number })[];
        for (const row of rows) if (row.isSeen === 0) this.markSeen.run(row.id);
        return rows.map((row) => ({ ...row, isSeen: row.isSeen === 1 }));
      })
      .immediate();
  }

  /** Stores a notification and raises the user's unread count in the live document. */
  create(userId: number, title: string, body: string, options: { seen?: boolean; at?: number } = {}): number {
    const cleanTitle = title.trim();
    const cleanBody = body.trim();
    if (cleanTitle === '' || [...cleanTitle].length > TITLE_MAX) {
      throw new Refusal(`A notification needs a title of 1 to ${TITLE_MAX} characters.`);
    }
    if ([...cleanBody].length > BODY_MAX)
      throw new Refusal(`A notification body has at most ${BODY_MAX} characters.`);
    const at = options.at ?? nowSeconds(this.clock);
    const id = this.db
      .transaction(() => {
        const user = this.users.require(userId);
        const position = this.positions.next(user.id, at);
        const { lastInsertRowid } = this.insert.run(
          user.id,
          cleanTitle,
          cleanBody,
          options.seen ? 1 : 0,
          at,
          position,
        );
        if (!options.seen) this.documents.incrementNotificationCount(user.id, at);
        return Number(lastInsertRowid);
      })
      .immediate();
    this.documents.publish(APP_CONFIG, String(userId));
    return id;
  }
}
