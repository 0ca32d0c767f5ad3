/** A push message as the push-messaging client delivers it. */
export type RemoteMessage = {
  messageId?: string;
  /** Members of a data message (or the data of a notification message); FCM sends texts. */
  data?: Record<string, string>;
  /** Present on a notification message. */
  notification?: { title?: string; body?: string };
};

/** An Android notification channel. */
export type NotificationChannel = {
  id: string;
  name: string;
  importance: 'high' | 'default' | 'low';
  description: string;
  sound: string;
};

/** A local notification as the app builds it. */
export type LocalNotification = {
  id: string;
  title?: string;
  body?: string;
  data?: Record<string, string>;
  sound: string;
  /** Shown also while the app is in front. */
  showInForeground: boolean;
  android: { channelId: string; smallIcon: string; color: string; priority: 'high' | 'default' | 'low' };
};

export type Unsubscribe = () => void;

export interface PushService {
  /** Whether the push-messaging client may show notifications. */
  hasPermission(): Promise<boolean>;
  /** Asks for the permission where the platform lets it; answers whether it is given. */
  requestPermission(): Promise<boolean>;
  /** The client's token; rejects when none can be had (no permission, no service). */
  getToken(): Promise<string>;
  /** The APNs device token (iOS); null elsewhere or when none. */
  getAPNSToken(): Promise<string | null>;
  /** A notification message received while the app is in front. */
  onNotification(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** A notification opened by the user while the app runs. */
  onNotificationOpened(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** A data message received while the app is in front. */
  onMessage(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** The notification whose opening launched the app, once; null when none. */
  getInitialNotification(): Promise<RemoteMessage | null>;
  /** A data message while the app is not in front; lives for the process. */
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows a local notification; an empty id is replaced by one of its own. */
  displayNotification(notification: LocalNotification): Promise<void>;
  /** A local notification of the app's pressed while the app is in front; the message is the notification's own texts and data. */
  onLocalNotificationPressed(listener: (message: RemoteMessage) => void): Unsubscribe;
  /** The same while the app is in the background; lives for the process. */
  setLocalNotificationPressHandler(handler: (message: RemoteMessage) => Promise<void>): void;
}
