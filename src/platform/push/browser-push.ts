import { LOCAL_SERVICE_PATHS, type LocalVapidPublicKey } from '../../../contract/local-services';
import type { PushPermission, PushService } from './push-types';

/** The parts of the browser Web Push needs; absent where the browser has none of them. */
export interface PushBrowser {
  notificationPermission(): NotificationPermission;
  requestNotificationPermission(): Promise<NotificationPermission>;
  /** The active service worker's push manager. */
  pushManager(): Promise<PushManager>;
}

export interface BrowserPushDeps {
  browser: PushBrowser | null;
  fetcher: typeof fetch;
  idToken(): Promise<string | null>;
}

/** The page's own Web Push parts, when it is a secure page with a service worker and notifications. */
export function pagePushBrowser(): PushBrowser | null {
  if (
    typeof window === 'undefined' ||
    !window.isSecureContext ||
    !('serviceWorker' in navigator) ||
    typeof Notification === 'undefined' ||
    typeof PushManager === 'undefined'
  ) {
    return null;
  }
  return {
    notificationPermission: () => Notification.permission,
    requestNotificationPermission: () => Notification.requestPermission(),
    pushManager: async () => (await navigator.serviceWorker.ready).pushManager,
  };
}

/** The VAPID public key as the bytes `applicationServerKey` takes. */
export function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64.padEnd(Math.ceil(base64.length / 4) * 4, '='));
  return Uint8Array.from(text, (char) => char.charCodeAt(0));
}

/**
 * Web Push against the app's server: the subscription is made for the server's VAPID key and sent
 * with the signed-in user's id token. A browser without push keeps only the stand-in push token.
 */
export class BrowserPush implements PushService {
  constructor(private readonly deps: BrowserPushDeps) {}

  permission(): PushPermission {
    return this.deps.browser?.notificationPermission() ?? 'unsupported';
  }

  async requestPermission(): Promise<PushPermission> {
    const { browser } = this.deps;
    if (!browser) return 'unsupported';
    if (browser.notificationPermission() !== 'default') return browser.notificationPermission();
    return browser.requestNotificationPermission();
  }

  async subscribe(): Promise<boolean> {
    const { browser, fetcher } = this.deps;
    if (!browser || browser.notificationPermission() !== 'granted') return false;
    try {
      const key = await fetcher(LOCAL_SERVICE_PATHS.pushVapidPublicKey);
      if (!key.ok) return false;
      const { publicKey } = (await key.json()) as LocalVapidPublicKey;
      const manager = await browser.pushManager();
      const applicationServerKey = keyBytes(publicKey);
      let subscription = await manager.getSubscription();
      // One made for another key (the server's keys were replaced) cannot be pushed to.
      if (subscription && !sameKey(subscription.options.applicationServerKey, applicationServerKey)) {
        await subscription.unsubscribe();
        subscription = null;
      }
      subscription ??= await manager.subscribe({ userVisibleOnly: true, applicationServerKey });
      return await this.send('POST', subscription);
    } catch (error) {
      // No push service behind the browser, or the server away: the stand-in token still works.
      console.debug(`No push subscription: ${String(error)}`);
      return false;
    }
  }

  async unsubscribe(): Promise<void> {
    const { browser } = this.deps;
    if (!browser) return;
    try {
      const subscription = await (await browser.pushManager()).getSubscription();
      if (!subscription) return;
      // Told when it can be (signed in, server there); ended in the browser in any case, so that the
      // push service answers "gone" to the server's next push and the server deletes it then.
      await this.send('DELETE', subscription).catch(() => false);
      await subscription.unsubscribe();
    } catch (error) {
      console.debug(`The push subscription was not ended: ${String(error)}`);
    }
  }

  private async send(method: 'POST' | 'DELETE', subscription: PushSubscription): Promise<boolean> {
    const token = await this.deps.idToken();
    if (token === null) return false;
    const reply = await this.deps.fetcher(LOCAL_SERVICE_PATHS.pushSubscriptions, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(subscription.toJSON()),
    });
    return reply.ok;
  }
}

function sameKey(kept: ArrayBuffer | null, wanted: Uint8Array): boolean {
  if (kept === null) return false;
  const bytes = new Uint8Array(kept);
  return bytes.length === wanted.length && bytes.every((byte, i) => byte === wanted[i]);
}
