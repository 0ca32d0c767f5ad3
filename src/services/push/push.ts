import { StorageKeys } from '../../state/appConstants';
import { Constants } from '../../config/Constants';
import { strings } from '../../config/strings';
import { alert } from '../../platform/alert';
import { keyValue } from '../../platform/keyValue';
import { platformOS } from '../../platform/os';
import { MupdfModule } from '../../platform/nativeModules/MupdfModule';
import { push } from '../../platform/push';
import type { LocalNotification, NotificationChannel, RemoteMessage, Unsubscribe } from '../../platform/push/types';
import * as settingsStore from '../../platform/settingsStore';
import { Log } from '../../state/log';
import { setPushToken } from '../../state/identity';

export const NOTIFICATION_SOUND = 'sampleaudio.wav';

/** The app's own Android channel (its id is spelt so on purpose: devices already have it). */
export const notificationChannel = (): NotificationChannel => ({
  id: 'fcm_FirebaseNotifiction_default_channel',
  name: Constants.applicationName,
  importance: 'high',
  description: 'Demo app description',
  sound: NOTIFICATION_SOUND,
});

/** Every local notification the app shows: the fixed look plus the id and texts given. */
export const localNotification = (id: string, texts: { title?: string; body?: string; data?: Record<string, string> }): LocalNotification => ({
  id,
  ...texts,
  sound: NOTIFICATION_SOUND,
  showInForeground: true,
  android: { channelId: notificationChannel().id, smallIcon: '@drawable/ic_launcher', color: '#000000', priority: 'high' },
});

const show = (title: string, message: string): void => alert.show(title, message, [{ text: strings.OKAY }]);

const display = (n: LocalNotification): void => {
  // A notification that cannot be shown is left out.
  push.displayNotification(n).catch(() => undefined);
};

/** The text of a data message: its `message`, else its `default`. */
export const dataMessageText = (message: RemoteMessage): string => message.data?.message ?? message.data?.default ?? '';

/** A data message: an alert titled with its text, then a local notification of that text. */
export const showDataMessage = (message: RemoteMessage): void => {
  const text = dataMessageText(message);
  show(text, '');
  display(localNotification(JSON.stringify(message.messageId ?? null), { title: text }));
};

/** The alert of an opened notification, as each platform words it. */
export const showOpenedNotification = (message: RemoteMessage): void => {
  const notification = message.notification ?? {};
  if (platformOS() === 'ios') {
    show(notification.title ?? '', notification.body ?? '');
    return;
  }
  const data = message.data ?? {};
  if (Object.keys(data).length === 0) show(notification.title ?? '', '');
  else show(data.title ?? '', data.body ?? '');
};

// A notification shown in front keeps the notification part it came with (the local one has no
// title), so that pressing it gives the alert of the same notification opened from the system.
const RECEIVED = 'receivedNotification';

/** The local notification of a notification message received in front. */
export const shownInFront = (m: RemoteMessage): LocalNotification =>
  localNotification(m.messageId ?? '', {
    body: m.notification?.body,
    data: { ...m.data, [RECEIVED]: JSON.stringify(m.notification ?? {}) },
  });

/** A pressed local notification: the alert of an opened notification, as the message it showed. */
export const showPressedNotification = (pressed: RemoteMessage): void => {
  const { [RECEIVED]: received, ...data } = pressed.data ?? {};
  let notification = pressed.notification;
  if (received !== undefined) {
    try {
      notification = JSON.parse(received) as RemoteMessage['notification'];
    } catch {
      // the local notification's own texts
    }
  }
  showOpenedNotification({ messageId: pressed.messageId, data, notification });
};

/**
 * Creates the app's Android channel (nothing elsewhere). Called at process start: on a new
 * installation a notification that comes before the main listing first shows must already find
 * it, or the system puts it on Firebase's fallback channel, without the app's sound.
 */
export function createNotificationChannel(): void {
  push.createChannel(notificationChannel()).catch(() => undefined);
}

/**
 * The channel and the listeners of the main listing: a notification in front becomes a local
 * notification, an opened one an alert, a data message an alert and a notification. Answers
 * the removal of all of them.
 */
export function createNotificationListeners(): Unsubscribe {
  const removals: Unsubscribe[] = [];
  removals.push(push.onNotification((m) => display(shownInFront(m))));
  createNotificationChannel();
  removals.push(push.onNotificationOpened(showOpenedNotification));
  if (platformOS() === 'android') {
    push
      .getInitialNotification()
      .then((m) => {
        if (m) showOpenedNotification(m);
      })
      .catch(() => undefined);
  }
  removals.push(push.onMessage(showDataMessage));
  removals.push(push.onLocalNotificationPressed(showPressedNotification));
  return () => removals.forEach((remove) => remove());
}

/** Registered by the entry point: a data message while the app is not in front. */
export function registerBackgroundHandler(): void {
  push.setBackgroundMessageHandler(async (message) => {
    showDataMessage(message);
  });
  push.setLocalNotificationPressHandler(async (message) => {
    showPressedNotification(message);
  });
}

const readStoredToken = async (): Promise<string | null> => {
  try {
    return await keyValue.getItem(StorageKeys.fcmToken);
  } catch {
    return null;
  }
};

const nonEmpty = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The token sources in the order each platform prefers them; any failure answers empty. */
export const tokenFromDevice = async (): Promise<string> => {
  try {
    if (platformOS() === 'ios') {
      const fromSettings = settingsStore.get('pushTokenId');
      const token = fromSettings ? fromSettings : nonEmpty(await push.getAPNSToken());
      return token.toLowerCase();
    }
    const native = nonEmpty(await MupdfModule.getPushToken());
    return native ? native : nonEmpty(await push.getToken());
  } catch {
    return '';
  }
};

/**
 * The common core of every token step: the stored token if there is one, else the device's;
 * a non-empty new token is stored. Sets `appConstants.pushToken` and answers the token.
 */
export async function obtainPushToken(): Promise<string> {
  const stored = await readStoredToken();
  let token = stored ?? '';
  if (!stored) {
    token = await tokenFromDevice();
    if (token) {
      try {
        await keyValue.setItem(StorageKeys.fcmToken, token);
      } catch {
        // A value that cannot be stored is asked for again next time.
      }
    }
  }
  setPushToken(token);
  return token;
}

/** What "fcmToken" held before the token step (for the start-up log line). */
export const storedPushToken = readStoredToken;

/** Whether the push-messaging client may show notifications; a failing test answers no. */
export const pushPermitted = (): Promise<boolean> => push.hasPermission().catch(() => false);

/** The push-messaging client's own request (on the web it only reads the state). */
export const requestPushPermission = (): Promise<boolean> => push.requestPermission().catch(() => false);

/** The token step of the left menu and the main listing: asks first, logs around the token; any failure ends it quietly. */
export async function getToken(): Promise<void> {
  try {
    await requestPushPermission();
    Log('getToken ', (await storedPushToken()) ?? '');
    const token = await obtainPushToken();
    Log('fcmToken generated:', token);
  } catch {
    // no token this time
  }
}

/** A screen's permission step: the token step at once when permitted, else after the request. */
export async function checkPermission(): Promise<void> {
  if (!(await pushPermitted())) await requestPushPermission();
  return getToken();
}
