/*
 * These tests run the phone's `push` client against jest mocks and play the part of Firebase and
 * notifee themselves. A test first calls a `push` method, then takes the listener the client
 * handed over out of the mock's recorded calls and feeds it messages or events. What the app's own
 * callbacks collect is compared with the expected `RemoteMessage` objects. The recorded calls and
 * the build configuration are shared by the tests, so both are reset before each one.
 */
import * as messaging from '@react-native-firebase/messaging';
import notifee, { EventType, type Event } from '@notifee/react-native';
import ExpoConstants from 'expo-constants';
import type { RemoteMessage } from './types';
import { push } from './index.native';

// The phone push client against Firebase's and notifee's mocks.

// The build's configuration as the app reads it at run time.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

/**
 * The casts change only the types: the tests can look a mock up by name and read its recorded
 * calls.
 */
const firebase = messaging as unknown as Record<string, jest.Mock>;
const local = notifee as unknown as Record<string, jest.Mock>;

/** The one listener a test's code gave Firebase's `onMessage`. */
const firebaseListener = (): ((m: object) => void) => firebase.onMessage.mock.calls.at(-1)![1];

/**
 * Members that `LocalNotification` requires but these tests do not vary; each test spreads them
 * after its own id and texts.
 */
const LOOK = {
  sound: 'sampleaudio.wav',
  showInForeground: true,
  android: { channelId: 'channel', smallIcon: '@drawable/ic_launcher', color: '#000000', priority: 'high' as const },
};

/**
 * This is the mocked module's own object, so a new `expoConfig` set on it is seen by code that
 * reads the configuration afterwards.
 */
const config = ExpoConstants as unknown as { expoConfig: { extra: Record<string, unknown> } };

beforeEach(() => {
  // Lookups such as `calls[0]` and the zero counts below hold only if the record starts empty in
  // each test. Clearing keeps the mocks' implementations.
  jest.clearAllMocks();
  // With no `push` member at all, the tests below still expect messaging to work; only an explicit
  // `false` is tested as off.
  config.expoConfig = { extra: {} };
});

describe("Firebase's one listener for messages in front", () => {
  it('hands a message with a notification part to onNotification only, and a data message to onMessage only', () => {
    const notifications: RemoteMessage[] = [];
    const data: RemoteMessage[] = [];
    push.onNotification((m) => notifications.push(m));
    // Has to be read before `onMessage` is called, because `firebaseListener` returns the latest
    // registration.
    const toNotifications = firebaseListener();
    push.onMessage((m) => data.push(m));
    const toData = firebaseListener();

    const notification = { messageId: 'n1', notification: { title: 'T', body: 'B' }, data: { k: 'v' } };
    const dataMessage = { messageId: 'd1', data: { message: 'Hi', n: 3 } };
    // Both listeners get both messages, four deliveries in all, yet each list may end up with one
    // entry: the sorting is done by the client's listeners.
    for (const listener of [toNotifications, toData]) {
      listener(notification);
      listener(dataMessage);
    }
    expect(notifications).toEqual([{ messageId: 'n1', notification: { title: 'T', body: 'B' }, data: { k: 'v' } }]);
    // Data members reach the app as texts.
    expect(data).toEqual([{ messageId: 'd1', data: { message: 'Hi', n: '3' }, notification: undefined }]);
  });
});

describe('local notifications', () => {
  it('gives a notification without an id one of its own, a different one each time, and keeps a given id', async () => {
    await push.displayNotification({ id: '', body: 'first', ...LOOK });
    await push.displayNotification({ id: '', body: 'second', ...LOOK });
    await push.displayNotification({ id: '"m-1"', title: 'kept', ...LOOK });
    const ids = local.displayNotification.mock.calls.map(([n]) => n.id);
    // At least one character that is not white space, so passing the empty id through would fail.
    expect(ids[0]).toMatch(/\S/);
    expect(ids[1]).toMatch(/\S/);
    expect(ids[1]).not.toBe(ids[0]);
    expect(ids[2]).toBe('"m-1"');
    // A tap on Android opens the app only with a press action.
    expect(local.displayNotification.mock.calls[0][0].android.pressAction).toEqual({ id: 'default' });
  });

  // Builds an event of whichever type is given, with the same detail each time, so only the type
  // can decide whether it is reported. The number `n: 2` is expected back as the text '2'.
  const press = (type: EventType): Event => ({
    type,
    detail: { notification: { id: 'n-7', title: 'Title', body: 'Body', data: { title: 'Data title', n: 2 } } },
  });

  it('reports a press in front as the notification it was, and nothing for other events', () => {
    const pressed: RemoteMessage[] = [];
    const remove = push.onLocalNotificationPressed((m) => pressed.push(m));
    // The first registration since the mocks were cleared, so the client has to subscribe to
    // notifee when `onLocalNotificationPressed` is called.
    const observer: (e: Event) => void = local.onForegroundEvent.mock.calls[0][0];
    observer(press(EventType.DELIVERED));
    observer(press(EventType.DISMISSED));
    observer(press(EventType.PRESS));
    // The notification's 'Title' and the data's 'Data title' must stay apart; neither replaces the
    // other.
    expect(pressed).toEqual([{ messageId: 'n-7', notification: { title: 'Title', body: 'Body' }, data: { title: 'Data title', n: '2' } }]);
    expect(typeof remove).toBe('function');
  });

  it('hands a press in the background to the handler and waits for it', async () => {
    const seen: RemoteMessage[] = [];
    push.setLocalNotificationPressHandler(async (m) => {
      seen.push(m);
    });
    const observer: (e: Event) => Promise<void> = local.onBackgroundEvent.mock.calls[0][0];
    await observer(press(EventType.DISMISSED));
    await observer(press(EventType.PRESS));
    // One id after two events: the dismissal did not reach the handler.
    expect(seen.map((m) => m.messageId)).toEqual(['n-7']);
  });
});

describe('a build without push messaging', () => {
  it('never asks Firebase: no permission, no token, no listeners', async () => {
    config.expoConfig = { extra: { push: false } };
    expect(await push.hasPermission()).toBe(false);
    expect(await push.requestPermission()).toBe(false);
    await expect(push.getToken()).rejects.toThrow('push messaging is off');
    expect(await push.getAPNSToken()).toBeNull();
    expect(await push.getInitialNotification()).toBeNull();
    // The second pair of parentheses calls the returned unsubscribe function, which must exist
    // even though nothing was subscribed.
    push.onNotification(() => undefined)();
    push.onMessage(() => undefined)();
    push.onNotificationOpened(() => undefined)();
    push.setBackgroundMessageHandler(async () => undefined);
    for (const name of ['getMessaging', 'hasPermission', 'requestPermission', 'getToken', 'onMessage', 'onNotificationOpenedApp', 'setBackgroundMessageHandler']) {
      // The name is compared along with the count so that a failure shows which Firebase function
      // was called.
      expect([name, firebase[name].mock.calls.length]).toEqual([name, 0]);
    }
  });

  it('asks Firebase when the build has it', async () => {
    config.expoConfig = { extra: { push: true } };
    // The answer serves a single call. Clearing the mocks does not remove an unused one, so it
    // must be consumed within this test.
    firebase.hasPermission.mockResolvedValueOnce(1);
    expect(await push.hasPermission()).toBe(true);
  });
});
