/*
 * Exercises the push token lookup and the notification listeners against a fake push client. The
 * fake keeps registered listeners in four sets, and `fire` calls a set's listeners directly, so a
 * message arrives synchronously and its effects can be checked on the next line. Token tests vary
 * what each source answers and check the result, the shared constant and the store together.
 * Notification tests compare the alert and the local notification that each kind of message leads
 * to, by platform.
 */
import { StorageKeys, appConstants } from '../../state/appConstants';
import { Constants } from '../../config/Constants';
import { keyValue } from '../../platform/keyValue';
import { MupdfModule } from '../../platform/nativeModules/MupdfModule';
import { platformOS } from '../../platform/os';
import { push } from '../../platform/push';
import type { RemoteMessage } from '../../platform/push/types';
import * as settingsStore from '../../platform/settingsStore';
import { alert } from '../../platform/alert';
import { createNotificationListeners, obtainPushToken, showOpenedNotification } from './push';
import { setPushToken } from '../../state/identity';

jest.mock('../../platform/os', () => ({ ...jest.requireActual('../../platform/os'), platformOS: jest.fn(() => 'android') }));
// Null stands for no token in the settings, the same value the token cases use when they name
// none.
jest.mock('../../platform/settingsStore', () => ({ get: jest.fn(() => null) }));
jest.mock('../../platform/nativeModules/MupdfModule', () => ({ MupdfModule: { getPushToken: jest.fn(async () => '') } }));
jest.mock('../../platform/alert', () => ({ alert: { show: jest.fn() } }));

// A push client whose listeners the test can call.
jest.mock('../../platform/push', () => {
  // One set for each kind of listener, exposed on the mock as `sets` so that tests can both fire
  // them and count what is left.
  const sets = { notification: new Set(), opened: new Set(), data: new Set(), pressed: new Set() } as Record<string, Set<(m: unknown) => void>>;
  // Registering returns the matching unsubscribe function. The removal test depends on this: a set
  // empties only if the code under test keeps and calls what it was given.
  const add = (name: string) => (l: (m: unknown) => void) => {
    sets[name].add(l);
    return () => sets[name].delete(l);
  };
  return {
    push: {
      sets,
      hasPermission: jest.fn(async () => true),
      requestPermission: jest.fn(async () => true),
      getToken: jest.fn(async () => 'fcm-token'),
      getAPNSToken: jest.fn(async () => null),
      onNotification: jest.fn(add('notification')),
      onNotificationOpened: jest.fn(add('opened')),
      onMessage: jest.fn(add('data')),
      getInitialNotification: jest.fn(async () => null),
      setBackgroundMessageHandler: jest.fn(),
      createChannel: jest.fn(async () => undefined),
      displayNotification: jest.fn(async () => undefined),
      onLocalNotificationPressed: jest.fn(add('pressed')),
      setLocalNotificationPressHandler: jest.fn(),
    },
  };
});

/**
 * The cast adds the fake's `sets` to the real client's type, which has no such member.
 */
const client = push as typeof push & { sets: Record<string, Set<(m: RemoteMessage) => void>> };
const fire = (set: string, m: RemoteMessage) => client.sets[set].forEach((l) => l(m));
/**
 * The fields common to the local notifications checked below, whichever kind of message caused
 * them. They are spread into the expected calls, so a change of channel, icon or sound in the code
 * has to be repeated here.
 */
const LOOK = {
  sound: 'sampleaudio.wav',
  showInForeground: true,
  android: { channelId: 'fcm_FirebaseNotifiction_default_channel', smallIcon: '@drawable/ic_launcher', color: '#000000', priority: 'high' },
};

// `clearAllMocks` forgets calls but keeps return values, so the platform is set back by hand. The
// stored token has to go as well: it wins over the other sources, and one left behind would decide
// the next case.
beforeEach(async () => {
  jest.clearAllMocks();
  jest.mocked(platformOS).mockReturnValue('android');
  await keyValue.removeItem(StorageKeys.fcmToken);
  setPushToken('');
});

describe('the token sources', () => {
  // A case is its name, what each source holds, and the token expected. A source left out answers
  // as empty, and an `Error` for `fcm` makes the push client reject.
  type Case = [string, { os: 'android' | 'ios'; stored?: string; settings?: string; apns?: string | null; native?: string; fcm?: string | Error }, string];
  it.each<Case>([
    ['a stored token is used unchanged, no source asked', { os: 'android', stored: 'Stored-Token', native: 'n', fcm: 'f' }, 'Stored-Token'],
    ['Android: the native module first', { os: 'android', native: 'native-token', fcm: 'f' }, 'native-token'],
    ['Android: the push client when the native module has none', { os: 'android', native: '', fcm: 'fcm-token' }, 'fcm-token'],
    ['Android: a failing push client leaves it empty', { os: 'android', native: '', fcm: new Error('no service') }, ''],
    ['iOS: the settings store first', { os: 'ios', settings: 'SETTINGS', apns: 'APNS' }, 'settings'],
    ['iOS: the APNs token in capitals, stored in lower case', { os: 'ios', apns: 'AB12CD34EF' }, 'ab12cd34ef'],
    ['iOS: no APNs token', { os: 'ios', apns: null }, ''],
  ])('%s', async (_, c, expected) => {
    jest.mocked(platformOS).mockReturnValue(c.os);
    // Cases without a stored token start from an empty store, which is what sends the lookup on to
    // the device's sources.
    if (c.stored) await keyValue.setItem(StorageKeys.fcmToken, c.stored);
    jest.mocked(settingsStore.get).mockReturnValue(c.settings ?? null);
    jest.mocked(push.getAPNSToken).mockResolvedValue(c.apns ?? null);
    jest.mocked(MupdfModule.getPushToken).mockResolvedValue(c.native ?? '');
    // The rejection must not reach the caller: the case expects an empty token from a call that
    // still resolves.
    if (c.fcm instanceof Error) jest.mocked(push.getToken).mockRejectedValue(c.fcm);
    else jest.mocked(push.getToken).mockResolvedValue(c.fcm ?? '');

    expect(await obtainPushToken()).toBe(expected);
    expect(appConstants.pushToken).toBe(expected);
    // An empty token is not written, so the store still answers null and the sources are asked
    // again next time. Otherwise the stored text equals the answer, for example 'ab12cd34ef' for
    // the iOS token 'AB12CD34EF'.
    expect(await keyValue.getItem(StorageKeys.fcmToken)).toBe(expected === '' ? null : expected);
    // The right token alone would not show the order of the sources; these checks prove that a
    // later source is not even asked once an earlier one has answered.
    if (c.stored) {
      expect(MupdfModule.getPushToken).not.toHaveBeenCalled();
      expect(push.getToken).not.toHaveBeenCalled();
      expect(push.getAPNSToken).not.toHaveBeenCalled();
    }
    if (c.os === 'android' && c.native) expect(push.getToken).not.toHaveBeenCalled();
    if (c.os === 'ios' && c.settings) expect(push.getAPNSToken).not.toHaveBeenCalled();
  });
});

describe('createNotificationListeners', () => {
  it('creates the channel with its id, name, importance, description and sound', () => {
    // The second pair of parentheses calls the returned remove function at once, so no listener
    // leaks into other tests. Nothing is awaited before the check, so the channel must be
    // requested during the call itself.
    createNotificationListeners()();
    expect(push.createChannel).toHaveBeenCalledWith({
      id: 'fcm_FirebaseNotifiction_default_channel',
      name: Constants.applicationName,
      importance: 'high',
      description: 'Demo app description',
      sound: 'sampleaudio.wav',
    });
  });

  it('shows a notification in front as a local notification (id, body, data; no title) and no alert', () => {
    const remove = createNotificationListeners();
    fire('notification', { messageId: 'm-1', notification: { title: 'T', body: 'B' }, data: { k: 'v' } });
    expect(push.displayNotification).toHaveBeenCalledTimes(1);
    // The local notification has no title, so the original title and body travel as JSON text in
    // `receivedNotification`. A later press brings back only the local notification's own fields,
    // and this entry is where the title 'T' survives.
    expect(push.displayNotification).toHaveBeenCalledWith({
      id: 'm-1',
      body: 'B',
      data: { k: 'v', receivedNotification: JSON.stringify({ title: 'T', body: 'B' }) },
      ...LOOK,
    });
    expect(alert.show).not.toHaveBeenCalled();
    remove();
  });

  it.each([
    ['its message', { message: 'Edition out', default: 'fallback' }, 'Edition out'],
    ['its default when message is absent', { default: 'Fallback text' }, 'Fallback text'],
  ])('titles a data message with %s: one alert, one notification under the JSON id', (_, data, text) => {
    const remove = createNotificationListeners();
    fire('data', { messageId: 'abc', data });
    expect(alert.show).toHaveBeenCalledTimes(1);
    // Only title and text are compared; further arguments to the alert are left open.
    expect(jest.mocked(alert.show).mock.calls[0].slice(0, 2)).toEqual([text, '']);
    // The id is the JSON form of the message id, so abc is expected with its double quotes. The
    // press test for data messages uses the same quoted id.
    expect(push.displayNotification).toHaveBeenCalledWith({ id: '"abc"', title: text, ...LOOK });
    remove();
  });

  it('removes every listener it set', () => {
    createNotificationListeners()();
    // One size for each set: notification, opened, data and pressed. A listener registered without
    // being removed would show up as a 1.
    expect(Object.values(client.sets).map((s) => s.size)).toEqual([0, 0, 0, 0]);
  });

  it('on Android alerts the notification that launched the app; on iOS it does not ask', async () => {
    // This answer outlives `clearAllMocks`. The Android tests further down finish synchronously,
    // before a launch alert could arrive; one that awaits would have to reset it first.
    jest.mocked(push.getInitialNotification).mockResolvedValue({ notification: { title: 'Launch' } });
    // The listeners are removed straight away and the launch alert is still expected, since it
    // comes from a promise and not from a listener.
    createNotificationListeners()();
    // Two turns of the microtask queue let the launch notification's promise settle and the code
    // waiting on it run.
    await Promise.resolve();
    await Promise.resolve();
    expect(jest.mocked(alert.show).mock.calls.map((c) => c.slice(0, 2))).toEqual([['Launch', '']]);

    // Forgets the Android half's call, so the check below speaks for iOS only.
    jest.clearAllMocks();
    jest.mocked(platformOS).mockReturnValue('ios');
    createNotificationListeners()();
    expect(push.getInitialNotification).not.toHaveBeenCalled();
  });
});

describe('a pressed local notification', () => {
  // What the app showed for each kind of message, pressed: the alert of the message opened from the system.
  it.each<[string, 'android' | 'ios', RemoteMessage]>([
    ['Android, a notification without data', 'android', { messageId: 'm-1', notification: { title: 'Title', body: 'Body' } }],
    ['Android, a notification with data', 'android', { messageId: 'm-2', notification: { title: 'T', body: 'B' }, data: { title: 'Data title', body: 'Data body' } }],
    ['iOS, a notification with data', 'ios', { messageId: 'm-3', notification: { title: 'T', body: 'B' }, data: { title: 'x' } }],
  ])('%s', (_, os, message) => {
    // The platform decides which texts are alerted, so it must be set before any message is fired.
    jest.mocked(platformOS).mockReturnValue(os);
    const remove = createNotificationListeners();
    fire('notification', message);
    // The press is built from what was really displayed, not from the original message, so
    // anything the code fails to carry over is missing here too.
    const shown = jest.mocked(push.displayNotification).mock.calls[0][0];
    // The client reports the press with the local notification's own id, texts and data.
    fire('pressed', { messageId: shown.id, notification: { title: shown.title, body: shown.body }, data: shown.data });
    fire('opened', message);
    // The press was fired first and the system opening second, so the two alerts destructure in
    // that order.
    const [fromPress, fromSystem] = jest.mocked(alert.show).mock.calls.map((c) => c.slice(0, 2));
    expect(fromPress).toEqual(fromSystem);
    // Rules out a match between two blank alerts.
    expect(fromPress.join('')).not.toBe('');
    remove();
  });

  it("of a data message alerts the notification's title", () => {
    const remove = createNotificationListeners();
    fire('data', { messageId: 'abc', data: { message: 'Edition out' } });
    // The data message has already raised an alert with the same text; clearing it leaves the
    // press as the only possible source of the one expected below.
    jest.mocked(alert.show).mockClear();
    // No `data` comes with this press, so the title is all there is to alert and the second text
    // stays empty.
    fire('pressed', { messageId: '"abc"', notification: { title: 'Edition out' } });
    expect(jest.mocked(alert.show).mock.calls.map((c) => c.slice(0, 2))).toEqual([['Edition out', '']]);
    remove();
  });
});

describe('an opened notification', () => {
  // Called directly, with no listeners set, to pin the choice of texts. Android without data drops
  // the body 'Body'; Android with data prefers the data's texts over 'T' and 'B'; iOS ignores the
  // data's 'x' and 'y'.
  it.each<[string, 'android' | 'ios', RemoteMessage, [string, string]]>([
    ['Android without data: its title alone', 'android', { notification: { title: 'Title', body: 'Body' } }, ['Title', '']],
    ['Android with data: the data title and body', 'android', { notification: { title: 'T', body: 'B' }, data: { title: 'Data title', body: 'Data body' } }, ['Data title', 'Data body']],
    ['iOS: the notification title and body', 'ios', { notification: { title: 'T', body: 'B' }, data: { title: 'x', body: 'y' } }, ['T', 'B']],
  ])('%s', (_, os, message, expected) => {
    jest.mocked(platformOS).mockReturnValue(os);
    showOpenedNotification(message);
    expect(jest.mocked(alert.show).mock.calls.map((c) => c.slice(0, 2))).toEqual([expected]);
  });
});
