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
import notifee, { AndroidImportance } from '@notifee/react-native';
import type { LocalNotification, NotificationChannel, PushService, RemoteMessage } from './types';

// Firebase Cloud Messaging for the messages and the token, notifee for the channel and the
// local notifications. Firebase hands every message received in front to one listener; the app
// treats a message with a notification part apart from a data message, so that listener is split.

const messaging = () => getMessaging();

const permitted = (status: number): boolean =>
  status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;

const texts = (data: FirebaseMessage['data']): Record<string, string> | undefined => {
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

export const push: PushService = {
  async hasPermission() {
    return permitted(await firebaseHasPermission(messaging()));
  },
  async requestPermission() {
    return permitted(await firebaseRequestPermission(messaging()));
  },
  getToken: () => firebaseToken(messaging()),
  async getAPNSToken() {
    return Platform.OS === 'ios' ? firebaseAPNSToken(messaging()) : null;
  },
  onNotification(listener) {
    return onMessage(messaging(), (m) => {
      if (m.notification) listener(fromFirebase(m));
    });
  },
  onMessage(listener) {
    return onMessage(messaging(), (m) => {
      if (!m.notification) listener(fromFirebase(m));
    });
  },
  onNotificationOpened(listener) {
    return onNotificationOpenedApp(messaging(), (m) => listener(fromFirebase(m)));
  },
  async getInitialNotification() {
    const m = await firebaseInitialNotification(messaging());
    return m ? fromFirebase(m) : null;
  },
  setBackgroundMessageHandler(handler) {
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
      id: n.id,
      title: n.title,
      body: n.body,
      data: n.data,
      android: {
        channelId: n.android.channelId,
        smallIcon: resourceName(n.android.smallIcon),
        color: n.android.color,
        importance: importance[n.android.priority],
        sound: resourceName(n.sound),
      },
      ios: {
        sound: n.sound,
        foregroundPresentationOptions: n.showInForeground ? { banner: true, list: true, sound: true, badge: true } : undefined,
      },
    });
  },
};

/** The phone's system shows notifications itself: no stand-in in the page. */
export const NotificationBannerHost = (): null => null;
