export interface NotificationPermissionRequest {
  alert: boolean;
  badge: boolean;
  sound: boolean;
  announcement: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
}

export type NotificationPermission = 'granted' | 'denied' | 'not-determined';

export interface MessagingService {
  requestPermission(request: NotificationPermissionRequest): Promise<NotificationPermission>;
  /** The device's push token, or null when the service gives none. */
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
}
