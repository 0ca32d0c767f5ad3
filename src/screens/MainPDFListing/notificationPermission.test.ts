/*
 * Runs requestNotificationPermission against mocked platform modules and checks which alert, if
 * any, follows each answer to the permission request. Each mock keeps the rest of its module real
 * and replaces just the functions the tests steer or observe. The defaults set before each test
 * are Android 13, where the request is made; single tests override the answer, the platform or the
 * version.
 */
import { alert } from '../../platform/alert';
import { platformOS, systemVersion } from '../../platform/os';
import { openAppSettings } from '../../platform/permissions';
import { askNotificationsFromScreen } from '../../platform/screenPermission';
import { requestNotificationPermission } from '.';

jest.mock('../../platform/alert', () => ({ ...jest.requireActual('../../platform/alert'), alert: { show: jest.fn() } }));
jest.mock('../../platform/os', () => ({ ...jest.requireActual('../../platform/os'), platformOS: jest.fn(), systemVersion: jest.fn() }));
jest.mock('../../platform/permissions', () => ({ ...jest.requireActual('../../platform/permissions'), openAppSettings: jest.fn(async () => undefined) }));
jest.mock('../../platform/screenPermission', () => ({ ...jest.requireActual('../../platform/screenPermission'), askNotificationsFromScreen: jest.fn() }));

/**
 * Keeps title, message and button texts of each alert; the onPress functions are left out because
 * toEqual compares functions by identity.
 */
const shown = () => jest.mocked(alert.show).mock.calls.map(([title, message, buttons]) => [title, message, buttons?.map((b) => b.text)]);

beforeEach(() => {
  // Clearing drops recorded calls but keeps return values, so platform and version are set again
  // here; otherwise the 'ios' row would leak into later tests.
  jest.clearAllMocks();
  jest.mocked(platformOS).mockReturnValue('android');
  jest.mocked(systemVersion).mockReturnValue('13');
});

describe('the Android notification permission of the main listing', () => {
  it.each([
    ['granted', [] as unknown[]],
    ['denied', [['Permission Denied', 'Notification permission was denied. Please enable it in settings.', ['OK']]]],
    ['blocked', [['Permission Blocked', 'Notification permission was blocked. Please enable it in settings.', ['Open Settings']]]],
  ])('answered %s', async (status, alerts) => {
    jest.mocked(askNotificationsFromScreen).mockResolvedValue(status as 'granted');
    await requestNotificationPermission();
    expect(shown()).toEqual(alerts);
  });

  it('"Open Settings" opens the app page of the system settings', async () => {
    jest.mocked(askNotificationsFromScreen).mockResolvedValue('blocked');
    await requestNotificationPermission();
    expect(openAppSettings).not.toHaveBeenCalled();
    // Presses the first button of the first alert by hand: settings open on the tap, not together
    // with the alert.
    jest.mocked(alert.show).mock.calls[0][2]?.[0].onPress?.();
    expect(openAppSettings).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an error of the request', 'android', '14', true],
    ['Android 12 (API level 32)', 'android', '12', false],
    ['iOS', 'ios', '17.4', false],
  ])('%s: no alert', async (_, os, version, asks) => {
    jest.mocked(platformOS).mockReturnValue(os as 'android');
    jest.mocked(systemVersion).mockReturnValue(version);
    jest.mocked(askNotificationsFromScreen).mockRejectedValue(new Error('request failed'));
    await requestNotificationPermission();
    // The rejection is set up in all three rows, but just the Android 14 row reaches it, and the
    // await above also proves that it is swallowed.
    expect(askNotificationsFromScreen).toHaveBeenCalledTimes(asks ? 1 : 0);
    expect(alert.show).not.toHaveBeenCalled();
  });
});
