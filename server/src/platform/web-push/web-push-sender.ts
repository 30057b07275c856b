import type { Agent } from 'node:https';
import { sendNotification, WebPushError } from 'web-push';
import type { VapidKeys } from './vapid-keys.js';

/** A push service's answer: delivered, gone for good (404, 410: the subscription ended), or failed. */
export type PushOutcome = 'sent' | 'gone' | 'failed';

export interface PushTarget {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** Sends one encrypted message to one subscription; never rejects. */
export type SendPush = (target: PushTarget, payload: string) => Promise<PushOutcome>;

export interface SenderOptions {
  /** How long a push service keeps a message for a browser that is offline. */
  ttlSeconds?: number;
  timeoutMs?: number;
  /** The TLS agent to reach push services with; Node's own (trusting NODE_EXTRA_CA_CERTS) by default. */
  agent?: Agent;
}

/**
 * Web Push over HTTP (RFC 8030), the payload encrypted for the browser's keys (RFC 8291,
 * aes128gcm) and signed with the server's VAPID key (RFC 8292), through the `web-push` library.
 */
export function webPushSender(keys: () => Promise<VapidKeys>, options: SenderOptions = {}): SendPush {
  return async (target, payload) => {
    try {
      const { publicKey, privateKey, subject } = await keys();
      await sendNotification(
        { endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } },
        payload,
        {
          vapidDetails: { subject, publicKey, privateKey },
          TTL: options.ttlSeconds ?? 24 * 3600,
          timeout: options.timeoutMs ?? 10_000,
          ...(options.agent ? { agent: options.agent } : {}),
        },
      );
      return 'sent';
    } catch (error) {
      if (error instanceof WebPushError && (error.statusCode === 404 || error.statusCode === 410))
        return 'gone';
      return 'failed';
    }
  };
}
