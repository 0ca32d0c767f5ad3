/*
 * Runs the notification code over the real phone push client, with only the Firebase and notifee
 * libraries mocked. Each test takes the handlers the code registered out of the mocks' recorded
 * calls and invokes them as the system would. What the app displayed is then fed back as a press
 * event, and the resulting alerts are compared.
 */
import { Alert } from 'react-native';
import * as messaging from '@react-native-firebase/messaging';
import notifee, { EventType, type Event, type Notification } from '@notifee/react-native';
import { platformOS } from '../../platform/os';
import { createNotificationListeners, registerBackgroundHandler } from './push';

// The main listing's listeners over the phone push client, with Firebase's and notifee's mocks:
// what the app shows itself, pressed, alerts as the same notification opened from the system.

jest.mock('../../platform/os', () => ({ ...jest.requireActual('../../platform/os'), platformOS: jest.fn(() => 'android') }));

const firebase = messaging as unknown as Record<string, jest.Mock>;
const local = notifee as unknown as Record<string, jest.Mock>;
const alerts = () => jest.mocked(Alert.alert).mock.calls.map((c) => [c[0], c[1]]);

// Firebase's listener for messages in front that handles notification messages (the first one set).
const inFront = (m: object) => firebase.onMessage.mock.calls[0][1](m);
/**
 * Index 1 is the listener; the modular Firebase functions take the messaging instance first.
 */
const openedFromSystem = (m: object) => firebase.onNotificationOpenedApp.mock.calls[0][1](m);
const pressEvent = (notification: Notification): Event => ({ type: EventType.PRESS, detail: { notification } });
const shown = (): Notification => local.displayNotification.mock.calls.at(-1)![0];

// The helpers read `calls[0]`, so calls left from an earlier test would hand them a stale
// listener.
beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

it.each<[string, 'android' | 'ios', object]>([
  ['Android, no data, no message id', 'android', { notification: { title: 'Quorrel', body: 'A new edition' } }],
  ['Android, with data', 'android', { messageId: 'm-2', notification: { title: 'T', body: 'B' }, data: { title: 'Data title', body: 'Data body' } }],
  ['iOS, no message id', 'ios', { notification: { title: 'Quorrel', body: 'A new edition' }, data: { x: '1' } }],
])('%s: shown in front, pressed, alerts as opened from the system', (_, os, message) => {
  // `clearAllMocks` clears calls but not return values, so this platform stays in force until it
  // is set again.
  jest.mocked(platformOS).mockReturnValue(os);
  const remove = createNotificationListeners();
  inFront(message);
  expect(local.displayNotification).toHaveBeenCalledTimes(1);
  // Two of the messages carry no `messageId`, yet the displayed notification still needs an id
  // that is not blank.
  expect(shown().id).toMatch(/\S/);

  const pressedInFront: (e: Event) => void = local.onForegroundEvent.mock.calls[0][0];
  pressedInFront(pressEvent(shown()));
  openedFromSystem(message);
  const [fromPress, fromSystem] = alerts();
  expect(fromPress).toEqual(fromSystem);
  // Without this, two equally empty alerts would pass the comparison above.
  expect(fromPress.join('')).not.toBe('');
  remove();
});

it('a data message pressed in the background alerts its text', async () => {
  registerBackgroundHandler();
  const dataInBackground = firebase.setBackgroundMessageHandler.mock.calls[0][1];
  await dataInBackground({ messageId: 'abc', data: { default: 'Edition out' } });
  // The id is the JSON text of the message id, quotes included, so abc becomes "abc" in quotes.
  // With no `message` in the data, the title comes from `default`.
  expect(shown()).toMatchObject({ id: '"abc"', title: 'Edition out' });
  // Drops alerts recorded so far, so that the check below sees the press alone.
  jest.mocked(Alert.alert).mockClear();

  const pressedInBackground: (e: Event) => Promise<void> = local.onBackgroundEvent.mock.calls[0][0];
  await pressedInBackground(pressEvent(shown()));
  expect(alerts()).toEqual([['Edition out', '']]);
});
