/*
 * Runs the support mail and the rating request with the platform modules replaced by mocks, so the
 * expectations look at what would reach the system: the composer's options, the alerts and the
 * opened address. `mockOS` picks the platform for each case. Every test starts as an Android phone
 * without a mail account, and `withAccount` supplies one. `sendLogFunction` is awaited directly,
 * whereas `rating` returns before its promises settle and needs `flush`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import ExpoMailComposer from 'expo-mail-composer/build/ExpoMailComposer';
import { alert } from '../../platform/alert';
import { linking } from '../../platform/linking';
import { LoggingModule } from '../../platform/nativeModules/LoggingModule';
import { storeReview } from '../../platform/storeReview';
import { zip } from '../../platform/zip';
import { rating, sendLogFunction, supportMailBody } from './supportMail';
import { setGUID } from '../../state/identity';
import { setDeviceTablet } from '../../state/layout';

/**
 * Jest moves `jest.mock` calls above the imports and lets their factories use outer variables only
 * when the name starts with "mock", so the prefix must stay.
 */
let mockOS: 'android' | 'ios' = 'android';
jest.mock('../../platform/os', () => ({
  ...jest.requireActual('../../platform/os'),
  // Reads the variable at each call, so a test can switch platform after the modules have loaded.
  platformOS: () => mockOS,
  systemVersion: () => (mockOS === 'ios' ? '17.4' : '14'),
  appVersion: () => '2.3.1',
}));
// `zipFile` resolves to the target path it was given, as if the archive had been written there.
jest.mock('../../platform/zip', () => ({ zip: { zipFile: jest.fn(async (_from: string, to: string) => to), unzip: jest.fn() } }));
jest.mock('../../platform/linking', () => ({ linking: { openURL: jest.fn() } }));
jest.mock('../../platform/storeReview', () => ({ storeReview: { isAvailable: jest.fn(), requestReview: jest.fn() } }));
jest.mock('../../platform/alert', () => ({ alert: { show: jest.fn() }, AlertHost: () => null }));
// `holdLog` has to run the work it receives and return its promise; a bare mock would drop that
// work.
jest.mock('../../platform/nativeModules/LoggingModule', () => ({
  LoggingModule: { setTag: jest.fn(), setConsoleLogEnabled: jest.fn(), setFileLogEnabled: jest.fn(), printLog: jest.fn(async () => undefined), holdLog: jest.fn((work: () => Promise<unknown>) => work()), listAllLogFiles: jest.fn(async () => []) },
  logFolderPath: () => '/documents/rn-loggings',
  logFilePath: () => '/documents/rn-loggings/log0.txt',
}));

// The mail composer's native side as expo-mail-composer's jest mock has it: both systems' mails
// go through it (Android's through the app's own MupdfModule.sendLogs).
const composer = ExpoMailComposer as unknown as { isAvailableAsync: jest.Mock; composeAsync: jest.Mock };
const compose = composer.composeAsync;
const withAccount = (status = 'sent') => {
  composer.isAvailableAsync.mockResolvedValue(true);
  compose.mockResolvedValue({ status });
};
const show = alert.show as jest.Mock;
/**
 * `setImmediate` fires after the promise callbacks already queued, so chains on mocked promises
 * have finished by then.
 */
const flush = () => new Promise((r) => setImmediate(r));

beforeEach(async () => {
  // This clears the recorded calls but keeps the implementations. The composer's answers are
  // therefore set again below, or an account from one test would carry over to the next.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  setGUID('guid-77');
  setDeviceTablet(false);
  mockOS = 'android';
  composer.isAvailableAsync.mockResolvedValue(false);
  compose.mockResolvedValue({ status: 'cancelled' });
});

describe('the support mail body', () => {
  const device = { systemVersion: '9', appVersion: '2.3.1', guid: 'g-1' };
  // The tablet flag changes the device type only on iOS (iPhone or iPad), and a missing token is
  // written out as "null".
  it.each([
    ['android', false, 'tok', 'Device Type - android\n Android Version - 9\n App Name - Quorrel\n App Version - 2.3.1\n GUID - g-1\n Push Token - tok\n'],
    ['ios', false, 'tok', 'Device Type - iPhone\n iOS Version - 9\n App Name - Quorrel\n App Version - 2.3.1\n GUID - g-1\n Push Token - tok\n'],
    ['ios', true, null, 'Device Type - iPad\n iOS Version - 9\n App Name - Quorrel\n App Version - 2.3.1\n GUID - g-1\n Push Token - null\n'],
    ['android', true, null, 'Device Type - android\n Android Version - 9\n App Name - Quorrel\n App Version - 2.3.1\n GUID - g-1\n Push Token - null\n'],
  ] as const)('%s, tablet %s, token %s', (os, isTablet, pushToken, expected) => {
    expect(supportMailBody({ ...device, os, isTablet, pushToken })).toBe(expected);
  });
});

describe('sendLogFunction', () => {
  it("on Android zips the log and the app's MupdfModule offers the mail with the archive and the body", async () => {
    withAccount();
    // The token in the mail comes from this storage key; the iPad case stores none and so expects
    // "null".
    await AsyncStorage.setItem('fcmToken', 'push-1');
    await sendLogFunction();
    expect(zip.zipFile).toHaveBeenCalledWith('/documents/rn-loggings/log0.txt', '/documents/rn-loggings/log.zip');
    expect(LoggingModule.printLog).toHaveBeenCalledWith('zip completed at /documents/rn-loggings/log.zip');
    expect(LoggingModule.setTag).not.toHaveBeenCalled();
    expect(compose).toHaveBeenCalledTimes(1);
    expect(compose.mock.calls[0][0]).toEqual({
      recipients: ['support@folvane.example'],
      subject: 'Quorrel Log Attachment',
      body: 'Device Type - android\n Android Version - 14\n App Name - Quorrel\n App Version - 2.3.1\n GUID - guid-77\n Push Token - push-1\n',
      isHtml: false,
      attachments: ['file:///documents/rn-loggings/log.zip'],
    });
    expect(show).not.toHaveBeenCalled();
  });

  it.each(['android', 'ios'] as const)('on %s without a mail account shows the account alert with one OK button and opens nothing', async (os) => {
    mockOS = os;
    // No account is set up here: the default from `beforeEach` reports the composer as
    // unavailable.
    await sendLogFunction();
    expect(compose).not.toHaveBeenCalled();
    expect(show).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledWith('Error', 'Please add valid account to your email app', [{ text: 'OK' }]);
  });

  it('on an iPad opens the mail composer with the subject, a plain-text body and log.zip', async () => {
    mockOS = 'ios';
    // The iPad wording needs both the iOS platform and this flag.
    setDeviceTablet(true);
    withAccount();
    await sendLogFunction();
    expect(compose).toHaveBeenCalledTimes(1);
    // The subject has no app name here, unlike the Android mail; the attachment is the same.
    expect(compose.mock.calls[0][0]).toEqual({
      recipients: ['support@folvane.example'],
      subject: 'Log Attachment',
      body: 'Device Type - iPad\n iOS Version - 17.4\n App Name - Quorrel\n App Version - 2.3.1\n GUID - guid-77\n Push Token - null\n',
      isHtml: false,
      attachments: ['file:///documents/rn-loggings/log.zip'],
    });
    expect(show).not.toHaveBeenCalled();
  });

  it('stops silently when the log cannot be compressed', async () => {
    // The rejection holds for a single call, so it is queued again before the iOS run.
    (zip.zipFile as jest.Mock).mockRejectedValueOnce(new Error('no log'));
    await sendLogFunction();
    mockOS = 'ios';
    (zip.zipFile as jest.Mock).mockRejectedValueOnce(new Error('no log'));
    await sendLogFunction();
    expect(compose).not.toHaveBeenCalled();
    // No mail account is available either, so this also shows that the failed archive ends the
    // step before the account alert. The counts cover both runs.
    expect(show).not.toHaveBeenCalled();
    expect(LoggingModule.printLog).not.toHaveBeenCalled();
  });
});

describe('rating', () => {
  // Reads the buttons from the first alert shown, so `rating` must have been called before.
  const buttons = () => show.mock.calls[0][2] as { text: string; onPress?: () => void; style?: string }[];

  it('on Android asks with "Sure" and a cancel-style "No Thanks "', () => {
    rating();
    expect(show).toHaveBeenCalledTimes(1);
    expect(show.mock.calls[0].slice(0, 2)).toEqual([
      'Rate us',
      'Would you like to share your review with us? This will help and motivate us a lot.',
    ]);
    expect(buttons().map((b) => [b.text, b.style])).toEqual([
      ['Sure', undefined],
      ['No Thanks ', 'cancel'],
    ]);
    // The optional call does nothing if the button has no handler; either way no address may be
    // opened.
    buttons()[1].onPress?.();
    expect(linking.openURL).not.toHaveBeenCalled();
  });

  it('"Sure" opens the store page of the app', async () => {
    (linking.openURL as jest.Mock).mockResolvedValue(undefined);
    rating();
    buttons()[0].onPress?.();
    await flush();
    expect(linking.openURL).toHaveBeenCalledWith('market://details?id=com.folvane.quorrel');
    // Still one alert, the question itself: a successful opening adds no message.
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('"Sure" without a store shows the Google Play alert', async () => {
    (linking.openURL as jest.Mock).mockRejectedValue(new Error('no handler'));
    rating();
    buttons()[0].onPress?.();
    await flush();
    expect(show).toHaveBeenCalledTimes(2);
    // The second alert comes from the rejected opening, after the question at index 0.
    expect(show.mock.calls[1]).toEqual(['', 'Please check for the Google Play Store', [{ text: 'OK' }]]);
  });

  // Each pair is the reported availability and the number of review requests expected from it.
  it.each([
    [true, 1],
    [false, 0],
  ])('on iOS asks the system (available %s) and shows no alert of its own', async (available, requests) => {
    mockOS = 'ios';
    (storeReview.isAvailable as jest.Mock).mockResolvedValue(available);
    rating();
    await flush();
    expect(storeReview.requestReview).toHaveBeenCalledTimes(requests);
    expect(show).not.toHaveBeenCalled();
  });
});
