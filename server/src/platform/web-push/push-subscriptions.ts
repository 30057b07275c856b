import { Refusal } from '../../refusal.js';
import type { PushSubscriptionRow } from '../../storage/rows.js';
import type { Storage } from '../../storage/storage.js';
import { base64urlBytes, isP256PublicKey } from './vapid-keys.js';

/** A browser's PushSubscription, as its `toJSON()` gives it. */
export interface BrowserSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export const ENDPOINT_MAX = 2048;
/** Browsers one user receives pushes on; a newer subscription ends the oldest beyond these. */
export const SUBSCRIPTIONS_PER_USER = 10;

function text(value: unknown, name: string, max: number): string {
  if (typeof value !== 'string' || value === '') throw new Refusal(`"${name}" must be a text.`);
  if (value.length > max) throw new Refusal(`"${name}" is too long.`);
  return value;
}

/** The subscription a request body holds; a clear refusal for anything else. */
export function readSubscription(body: unknown): BrowserSubscription {
  const record = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {};
  const endpoint = text(record.endpoint, 'endpoint', ENDPOINT_MAX);
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    throw new Refusal('"endpoint" must be an https address.');
  }
  // Push services are reached over TLS only (RFC 8030); a user name or password has no place there.
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') {
    throw new Refusal('"endpoint" must be an https address.');
  }
  const keys = typeof record.keys === 'object' && record.keys !== null ? record.keys : {};
  const { p256dh, auth } = keys as Record<string, unknown>;
  if (!isP256PublicKey(text(p256dh, 'keys.p256dh', 200))) {
    throw new Refusal('"keys.p256dh" must be a P-256 public key in base64url.');
  }
  if (base64urlBytes(text(auth, 'keys.auth', 100))?.length !== 16) {
    throw new Refusal('"keys.auth" must be 16 bytes in base64url.');
  }
  return { endpoint, p256dh: p256dh as string, auth: auth as string };
}

/** Where each user's pushes go. */
export class PushSubscriptions {
  constructor(
    private readonly storage: Storage,
    private readonly perUser = SUBSCRIPTIONS_PER_USER,
  ) {}

  async add(userId: number, subscription: BrowserSubscription, at: number): Promise<void> {
    await this.storage.transaction(async (tx) => {
      await tx.run('pushSubscriptionUpsert', { userId, ...subscription, at });
      await tx.run('pushSubscriptionsBeyond', { userId, keep: this.perUser });
    });
  }

  /** Answers whether the user had it. */
  async remove(userId: number, endpoint: string): Promise<boolean> {
    return (await this.storage.db.run('pushSubscriptionDelete', { userId, endpoint })) > 0;
  }

  /** The push service said this endpoint is gone for good (404, 410). */
  async gone(endpoint: string): Promise<void> {
    await this.storage.db.run('pushSubscriptionGone', { endpoint });
  }

  ofUser(userId: number): Promise<PushSubscriptionRow[]> {
    return this.storage.db.all('pushSubscriptionsOfUser', { userId });
  }

  /** The next `limit` subscriptions after the id `after`, of everyone or of one country's users. */
  after(after: number, limit: number, countryCode?: string): Promise<PushSubscriptionRow[]> {
    return countryCode === undefined
      ? this.storage.db.all('pushSubscriptionsAfter', { after, limit })
      : this.storage.db.all('pushSubscriptionsOfCountryAfter', { after, limit, country: countryCode });
  }
}
