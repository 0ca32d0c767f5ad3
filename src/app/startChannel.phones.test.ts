import notifee, { AndroidImportance } from '@notifee/react-native';
import { Platform } from 'react-native';

// The process start, before any screen: on Android the app's notification channel is there, so a
// notification arriving before the main listing first shows takes its sound, not Firebase's
// fallback channel. Run as Android and as iOS (no channels there).

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('./App', () => () => null);

const createChannel = notifee.createChannel as jest.Mock;

it('loading the entry creates the channel of the app\'s notifications before the first render', () => {
  createChannel.mockClear();
  const { registerRootComponent } = jest.requireMock('expo') as { registerRootComponent: jest.Mock };
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the entry runs once per load
    require('./index');
  });
  expect(registerRootComponent).toHaveBeenCalled();
  if (Platform.OS !== 'android') {
    expect(createChannel).not.toHaveBeenCalled();
    return;
  }
  expect(createChannel).toHaveBeenCalledTimes(1);
  const [channel] = createChannel.mock.calls[0];
  // The id the system notifications are sent to (the manifest's default channel) and the app's sound.
  expect(channel).toMatchObject({ id: 'fcm_FirebaseNotifiction_default_channel', sound: 'sampleaudio', importance: AndroidImportance.HIGH });
  expect(createChannel.mock.invocationCallOrder[0]).toBeLessThan(registerRootComponent.mock.invocationCallOrder[0]);
});
