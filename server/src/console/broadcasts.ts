/*
 * Checks, stores and lists the console's broadcasts. `send` trims and checks the raw request
 * values before it writes, then takes a lock, inserts the row, records the audit entry and
 * announces the change in one transaction, so these stand or fall together. `list` reads the
 * stored rows back for the console outside any transaction.
 */
import type { BroadcastView } from '../../../contract/console.js';
import { nowSeconds, type Clock } from '../clock.js';
import type { Countries } from '../domain/countries.js';
import { BODY_MAX, TITLE_MAX } from '../domain/notifications.js';
import { APP_CONFIG, type Documents } from '../platform/documents.js';
import type { Storage } from '../storage/storage.js';
import type { Audit } from './audit.js';
import { ConsoleRefusal } from './console-refusal.js';
import type { SignedInOperator } from './operator-guard.js';

const LISTED = 100;

/**
 * Notifications to everyone or to one country's users: one row each, taken into each user's
 * notifications when they next look (see Notifications.takeInBroadcasts).
 */
export class Broadcasts {
  constructor(
    private readonly storage: Storage,
    private readonly clock: Clock,
    private readonly countries: Countries,
    private readonly documents: Documents,
    private readonly audit: Audit,
  ) {}

  async send(
    operator: SignedInOperator,
    rawTitle: unknown,
    rawBody: unknown,
    rawCountry: unknown,
  ): Promise<BroadcastView> {
    const title = typeof rawTitle === 'string' ? rawTitle.trim() : '';
    const body = typeof rawBody === 'string' ? rawBody.trim() : '';
    // Spreading counts code points, not UTF-16 units, so an emoji made of a surrogate pair is one
    // character.
    if (title === '' || [...title].length > TITLE_MAX)
      throw new ConsoleRefusal(400, `A broadcast needs a title of 1 to ${TITLE_MAX} characters.`);
    if ([...body].length > BODY_MAX)
      throw new ConsoleRefusal(400, `A broadcast body has at most ${BODY_MAX} characters.`);
    let countryCode: string | null = null;
    // Undefined, null and '' mean everyone. Other values must name a known country: ' ca ' is
    // looked up as 'CA', while a number or a blank text is looked up as ''.
    if (rawCountry !== undefined && rawCountry !== null && rawCountry !== '') {
      const code = typeof rawCountry === 'string' ? rawCountry.trim().toUpperCase() : '';
      if (!(await this.countries.find(code))) throw new ConsoleRefusal(400, 'There is no such country.');
      countryCode = code;
    }
    const at = nowSeconds(this.clock);
    const id = await this.storage.transaction(async (tx) => {
      // Numbered in the order they commit, so that no user's mark passes one still uncommitted.
      await tx.get('broadcastLock');
      const inserted = (await tx.get('broadcastInsert', {
        title,
        body,
        countryCode,
        operatorEmail: operator.email,
        at,
      }))!;
      // Passing `tx` matters: without it the entry would go through the plain connection and
      // outlast a broadcast that rolls back.
      await this.audit.record(
        {
          operatorId: operator.id,
          action: 'broadcast',
          after: { broadcastId: inserted.id, title, body, countryCode },
        },
        tx,
      );
      // Apps open now read their unread count again, on every instance.
      await this.documents.announceCollection(tx, APP_CONFIG);
      return Number(inserted.id);
    });
    // Answered from the checked values, so the caller sees the trimmed texts and the upper-case
    // code as stored.
    return { id, title, body, countryCode, operatorEmail: operator.email, at };
  }

  async list(): Promise<BroadcastView[]> {
    return (await this.storage.db.all('broadcastList', { limit: LISTED })).map((row) => ({
      ...row,
      id: Number(row.id),
    }));
  }
}
