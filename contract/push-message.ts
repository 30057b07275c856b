/**
 * What one Web Push message carries, encrypted for the browser: the notification as the server
 * stored it. The server writes it; the service worker reads it (src/app/worker-push.ts).
 */
export interface PushMessage {
  title: string;
  body: string;
  /** The stored notification's id; absent for a broadcast, which has no row of its own per user. */
  notificationId?: number;
}

/** A push message from its JSON text, or null when it is not one the server sends. */
export function readPushMessage(text: string): PushMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { title, body, notificationId } = value as Record<string, unknown>;
  if (typeof title !== 'string' || title === '' || typeof body !== 'string') return null;
  if (notificationId !== undefined && !Number.isSafeInteger(notificationId)) return null;
  return notificationId === undefined
    ? { title, body }
    : { title, body, notificationId: Number(notificationId) };
}
