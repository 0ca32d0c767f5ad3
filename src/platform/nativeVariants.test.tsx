/*
 * Checks how the phone modules turn library answers into the app's own small vocabulary: a
 * recorded lock, alert buttons, a permission status, a stored text, a foreground state. The cases
 * mostly replace a library function or the platform identity, call the module, and compare what
 * the library was asked with what the caller gets back. Platform, Alert, AppState and the others
 * are shared objects, so the replacements are undone after each test, while the settings manager
 * mock stays for the whole file.
 */
import { Alert, AppState, PermissionsAndroid, Platform, Settings } from 'react-native';
import ExpoScreenOrientation from 'expo-screen-orientation/build/ExpoScreenOrientation';
import { OrientationLock } from 'expo-screen-orientation';
import { alert } from './alert/index.native';
import { addListener } from './appState/index.native';
import { currentLock, lockPortrait, unlockAll } from './orientation/index.native';
import { checkNotifications, requestNotifications } from './permissions/index.native';
import { get as settingsGet } from './settingsStore/index.native';

// The phone variants of the platform layer, run against the libraries' jest mocks (jest-expo's
// native module mocks, React Native's own jest setup).

// The values the iOS defaults store holds, as React Native's settings module receives them.
jest.mock('react-native/Libraries/Settings/NativeSettingsManager', () => ({
  __esModule: true,
  default: {
    // Jest hoists this mock above the imports, so the values are in place when the settings module
    // loads. They cover a text, a number and an empty text; the key "never" is left out on
    // purpose.
    getConstants: () => ({ settings: { GUID: 'ab12', pushTokenCount: 42, pushTokenId: '' } }),
    setValues: jest.fn(),
    deleteValues: jest.fn(),
  },
}));

/**
 * Version is a getter, so it needs a "get" spy, while OS is replaced as a plain property. Android
 * versions are passed as numbers (API levels), iOS versions may be texts.
 */
const onPlatform = (os: 'android' | 'ios', version: number | string) => {
  jest.replaceProperty(Platform, 'OS', os);
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(version as never);
};

// Puts back the spied functions and the replaced Platform values, so no case inherits the platform
// of the one before it.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('orientation (expo-screen-orientation)', () => {
  // Looks at the native module beneath the library, so the library's real lockAsync and
  // unlockAsync run in between.
  const nativeLock = () => jest.mocked(ExpoScreenOrientation.lockAsync);

  it('holds portrait with the portrait-up lock and frees the screen with the default lock', async () => {
    // The comparison below covers the whole call list, so calls recorded earlier must be dropped
    // first.
    nativeLock().mockClear();
    lockPortrait();
    unlockAll();
    // Both functions return before the library's promises settle; setImmediate lets the pending
    // callbacks run first.
    await new Promise(setImmediate);
    expect(nativeLock().mock.calls).toEqual([[OrientationLock.PORTRAIT_UP], [OrientationLock.DEFAULT]]);
    expect(currentLock()).toBe('all');
  });

  it('keeps going when the system refuses the lock', async () => {
    nativeLock().mockRejectedValueOnce(new Error('no activity'));
    const unhandled = jest.fn();
    // A promise rejection that nobody catches does not throw at the call, it surfaces as this
    // event, so the test has to listen for it.
    process.on('unhandledRejection', unhandled);
    try {
      expect(() => lockPortrait()).not.toThrow();
      await new Promise(setImmediate);
      expect(unhandled).not.toHaveBeenCalled();
      // The record tells what was asked for, so it reads "portrait" although the system refused.
      expect(currentLock()).toBe('portrait');
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('alert (Alert.alert)', () => {
  it('shows one "OK" button by default, the given buttons otherwise, never dismissable outside', () => {
    // toEqual compares functions by identity, so the second expectation also proves that onPress
    // is handed on unwrapped.
    const shown = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const onPress = jest.fn();
    alert.show('', 'Internal Error');
    alert.show('Delete', 'Sure?', [{ text: 'No', style: 'cancel' }, { text: 'Yes', onPress }]);
    expect(shown.mock.calls).toEqual([
      ['', 'Internal Error', [{ text: 'OK' }], { cancelable: false }],
      ['Delete', 'Sure?', [{ text: 'No', style: 'cancel' }, { text: 'Yes', onPress }], { cancelable: false }],
    ]);
  });
});

describe('notification permission (PermissionsAndroid)', () => {
  const POST = 'android.permission.POST_NOTIFICATIONS';

  // POST_NOTIFICATIONS is a runtime permission from API level 33 on; 32 here and 33 below pin both
  // sides of that limit.
  it.each([
    ['ios', 17, 'granted'],
    ['android', 32, 'granted'],
  ] as const)('on %s %s needs no runtime permission: %s without asking', async (os, version, status) => {
    onPlatform(os, version);
    const check = jest.spyOn(PermissionsAndroid, 'check');
    const request = jest.spyOn(PermissionsAndroid, 'request');
    await expect(checkNotifications()).resolves.toBe(status);
    await expect(requestNotifications()).resolves.toBe(status);
    expect(check).not.toHaveBeenCalled();
    expect(request).not.toHaveBeenCalled();
  });

  // "never_ask_again" means the system will show no further dialog, so it is kept apart from a
  // plain refusal as "blocked".
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'blocked'],
  ] as const)('on Android 13 a request answered %s gives %s', async (answer, status) => {
    onPlatform('android', 33);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    await expect(requestNotifications()).resolves.toBe(status);
    expect(request).toHaveBeenCalledWith(POST);
  });

  it('on Android 13 the check asks for POST_NOTIFICATIONS; a failing check counts as not granted', async () => {
    onPlatform('android', 34);
    const check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValueOnce(true);
    await expect(checkNotifications()).resolves.toBe('granted');
    expect(check).toHaveBeenCalledWith(POST);
    // The check turns a failure into "denied", while the request in the next test passes it on to
    // its caller.
    check.mockRejectedValueOnce(new Error('no activity'));
    await expect(checkNotifications()).resolves.toBe('denied');
  });

  it('a failing request rejects, so the caller tells it from a refusal', async () => {
    onPlatform('android', 33);
    jest.spyOn(PermissionsAndroid, 'request').mockRejectedValue(new Error('no activity'));
    await expect(requestNotifications()).rejects.toThrow('no activity');
  });
});

describe('per-app settings (Settings)', () => {
  // A number comes back as text, 42 as "42". An empty text and an absent key both give null, so a
  // caller cannot tell them apart.
  it.each([
    ['a text', 'GUID', 'ab12'],
    ['a number', 'pushTokenCount', '42'],
    ['an empty text', 'pushTokenId', null],
    ['nothing', 'never', null],
  ])('on iOS %s under %s reads as %p', (_what, key, expected) => {
    onPlatform('ios', '17.4');
    expect(settingsGet(key)).toBe(expected);
  });

  it('Android has no such store and is never asked', () => {
    onPlatform('android', 34);
    // GUID does have a value in the mocked store, so the null below comes from the platform test
    // and not from a missing key.
    const read = jest.spyOn(Settings, 'get');
    expect(settingsGet('GUID')).toBeNull();
    expect(read).not.toHaveBeenCalled();
  });
});

describe('foreground state (AppState)', () => {
  it('reports the three states the app knows, anything else as background, until removed', () => {
    // Does nothing until the module subscribes; the mock then swaps in the module's handler, and
    // the test plays the system's part by calling it.
    let emit: (state: string) => void = () => undefined;
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      emit = handler as (state: string) => void;
      return { remove };
    });
    const seen: string[] = [];
    const subscription = addListener((s) => seen.push(s));
    ['inactive', 'background', 'active', 'unknown', 'extension'].forEach((s) => emit(s));
    // Five states in give five reports out: "unknown" and "extension" are the last two, and
    // repeats are not filtered.
    expect(seen).toEqual(['inactive', 'background', 'active', 'background', 'background']);
    subscription.remove();
    expect(remove).toHaveBeenCalledTimes(1);
  });

});
