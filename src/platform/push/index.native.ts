import { Platform } from 'react-native';
import {
  AuthorizationStatus,
  getAPNSToken as firebaseAPNSToken,
  getInitialNotification as firebaseInitialNotification,
  getMessaging,
  getToken as firebaseToken,
  hasPermission as firebaseHasPermission,
  onMessage,
  onNotificationOpenedApp,
  requestPermission as firebaseRequestPermission,
  setBackgroundMessageHandler as firebaseBackgroundHandler,
  type RemoteMessage as FirebaseMessage,
} from '@react-native-firebase/messaging';
import notifee, { AndroidImportance, EventType, type Event, type Notification } from '@notifee/react-native';
import ExpoConstants from 'expo-constants';
import type { LocalNotification, NotificationChannel, PushService, RemoteMessage } from './types';

// Firebase Cloud Messaging for the messages and the token, notifee for the channel and the
// local notifications. Firebase hands every message received in front to one listener; the app
// treats a message with a notification part apart from a data message, so that listener is split.

const messaging = () => getMessaging();

// A build made without the Firebase project files has no push messaging (its configuration says
// so): Firebase is never started, so no permission, token or message comes from it.
const pushOn = (): boolean => (ExpoConstants.expoConfig?.extra as { push?: unknown } | undefined)?.push !== false;
const PUSH_OFF = 'push messaging is off in this build';

/**
 * Provisional authorization, which iOS can give without a prompt, counts as permission too.
 */
const permitted = (status: number): boolean =>
  status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;

const texts = (data: Record<string, unknown> | undefined): Record<string, string> | undefined => {
  if (!data) return undefined;
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(data)) out[key] = typeof value === 'string' ? value : JSON.stringify(value);
  return out;
};

const fromFirebase = (m: FirebaseMessage): RemoteMessage => ({
  messageId: m.messageId,
  data: texts(m.data),
  notification: m.notification ? { title: m.notification.title, body: m.notification.body } : undefined,
});

const importance = { high: AndroidImportance.HIGH, default: AndroidImportance.DEFAULT, low: AndroidImportance.LOW } as const;

// Android names raw sounds and drawables without their extension or folder.
const resourceName = (name: string): string => name.replace(/^@\w+\//, '').replace(/\.[^.]+$/, '');

// notifee refuses an empty id; one of our own keeps the notification apart from the others.
let shownCount = 0;
const notificationId = (id: string): string => id || `local-${Date.now().toString(36)}-${(shownCount += 1)}`;

/** A pressed local notification as a message: its id, texts and data. */
const pressed = (event: Event): RemoteMessage | null => {
  if (event.type !== EventType.PRESS || !event.detail.notification) return null;
  const n: Notification = event.detail.notification;
  return {
    messageId: n.id,
    data: texts(n.data),
    notification: { title: n.title, body: n.body },
  };
};

const noListener = (): void => undefined;

export const push: PushService = {
  async hasPermission() {
    return pushOn() && permitted(await firebaseHasPermission(messaging()));
  },
  async requestPermission() {
    return pushOn() && permitted(await firebaseRequestPermission(messaging()));
  },
  async getToken() {
    if (!pushOn()) throw new Error(PUSH_OFF);
    return firebaseToken(messaging());
  },
  async getAPNSToken() {
    return pushOn() && Platform.OS === 'ios' ? firebaseAPNSToken(messaging()) : null;
  },
  onNotification(listener) {
    if (!pushOn()) return noListener;
    return onMessage(messaging(), (m) => {
      if (m.notification) listener(fromFirebase(m));
    });
  },
  onMessage(listener) {
    if (!pushOn()) return noListener;
    return onMessage(messaging(), (m) => {
      if (!m.notification) listener(fromFirebase(m));
    });
  },
  onNotificationOpened(listener) {
    if (!pushOn()) return noListener;
    return onNotificationOpenedApp(messaging(), (m) => listener(fromFirebase(m)));
  },
  async getInitialNotification() {
    if (!pushOn()) return null;
    const m = await firebaseInitialNotification(messaging());
    return m ? fromFirebase(m) : null;
  },
  setBackgroundMessageHandler(handler) {
    if (!pushOn()) return;
    firebaseBackgroundHandler(messaging(), (m) => handler(fromFirebase(m)));
  },
  async createChannel(channel: NotificationChannel) {
    if (Platform.OS !== 'android') return;
    await notifee.createChannel({
      id: channel.id,
      name: channel.name,
      importance: importance[channel.importance],
      description: channel.description,
      sound: resourceName(channel.sound),
    });
  },
  async displayNotification(n: LocalNotification) {
    await notifee.displayNotification({
      id: notificationId(n.id),
      title: n.title,
      body: n.body,
      data: n.data,
      android: {
        channelId: n.android.channelId,
        smallIcon: resourceName(n.android.smallIcon),
        color: n.android.color,
        importance: importance[n.android.priority],
        sound: resourceName(n.sound),
        // Without a press action a tap on Android neither opens the app nor reports the press.
        pressAction: { id: 'default' },
      },
      ios: {
        sound: n.sound,
        foregroundPresentationOptions: n.showInForeground ? { banner: true, list: true, sound: true, badge: true } : undefined,
      },
    });
  },
  onLocalNotificationPressed(listener) {
    return notifee.onForegroundEvent((event) => {
      const message = pressed(event);
      if (message) listener(message);
    });
  },
  setLocalNotificationPressHandler(handler) {
    notifee.onBackgroundEvent(async (event) => {
      const message = pressed(event);
      if (message) await handler(message);
    });
  },
};

/** The phone's system shows notifications itself: no stand-in in the page. */
export const NotificationBannerHost = (): null => null;
