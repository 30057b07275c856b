/** The browser's notification permission, or `unsupported` where it cannot receive Web Push. */
export type PushPermission = 'granted' | 'denied' | 'default' | 'unsupported';

/** Notifications that reach the phone: Web Push through the app's service worker. */
export interface PushService {
  permission(): PushPermission;
  /** Shows the browser's own question when it has not been answered; answers the permission after. */
  requestPermission(): Promise<PushPermission>;
  /**
   * Subscribes this browser through the service worker and hands the subscription to the server for
   * the signed-in user; false when it could not (no permission, no push service, no sign-in).
   */
  subscribe(): Promise<boolean>;
  /** Ends this browser's subscription, on the server too when it can be told. */
  unsubscribe(): Promise<void>;
}
