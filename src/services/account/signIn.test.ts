/*
 * Runs getIsUserSignedIn against AsyncStorage with a faked platform and a faked earlier-app
 * status, then checks formMessage on plain values. Each case clears the store and resets the fakes
 * first, because the flag, the platform and the call count would otherwise carry over into the
 * next one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StorageKeys } from '../../state/appConstants';
import { strings } from '../../config/strings';
import { MupdfModule } from '../../platform/nativeModules/MupdfModule';
import { formMessage, getIsUserSignedIn } from './signIn';

jest.mock('../../platform/nativeModules/MupdfModule', () => ({ MupdfModule: { getOldUserSignInStatus: jest.fn() } }));
/**
 * Jest lifts the mock factories above the imports and lets them use only outer variables whose
 * names begin with "mock". The fallback in the factory answers "android" while this one is still
 * undefined.
 */
const mockOS = { current: 'android' };
jest.mock('../../platform/os', () => ({ ...jest.requireActual('../../platform/os'), platformOS: () => mockOS?.current ?? 'android' }));

const oldStatus = jest.mocked(MupdfModule.getOldUserSignInStatus);

beforeEach(async () => {
  await AsyncStorage.clear();
  oldStatus.mockReset();
  mockOS.current = 'android';
});

describe('the signed-in flag and the migration from the earlier Android app', () => {
  it.each([
    // os, stored flag, earlier app signed in, signed in now, flag stored afterwards, earlier app asked
    ['android', null, true, true, 'true', true],
    ['android', null, false, false, null, true],
    ['android', 'false', true, false, 'false', false],
    ['android', 'true', false, true, 'true', false],
    ['ios', null, true, false, null, false],
    ['ios', 'true', false, true, 'true', false],
  ] as const)('%s with %p stored, earlier app %p: signed in %p', async (os, stored, old, expected, after, asked) => {
    mockOS.current = os;
    if (stored !== null) await AsyncStorage.setItem(StorageKeys.userSignedIn, stored);
    oldStatus.mockResolvedValue(old);
    expect(await getIsUserSignedIn()).toBe(expected);
    expect(await AsyncStorage.getItem(StorageKeys.userSignedIn)).toBe(after);
    // The count shows that any stored flag, even "false", settles the question: on Android with
    // "false" stored and an earlier app signed in, the result stays false and the module is never
    // asked.
    expect(oldStatus).toHaveBeenCalledTimes(asked ? 1 : 0);
    // The user id is never carried over.
    expect(await AsyncStorage.getItem(StorageKeys.userID)).toBeNull();
  });

  it('counts a store that fails as signed out', async () => {
    // Only the next read rejects. The earlier app would answer true, so a result of false shows
    // that the failure ends the check before the migration.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('store broken'));
    oldStatus.mockResolvedValue(true);
    expect(await getIsUserSignedIn()).toBe(false);
  });
});

describe('the form check', () => {
  // The check compares with the empty text and does not trim, so blanks alone count as filled in.
  it.each([
    ['', '', strings.CREDENTIALS_ERROR],
    ['', 'secret', strings.USERNAME_ERROR],
    ['reader', '', strings.PASSWORD_ERROR],
    ['   ', 'secret', null],
    ['reader', ' ', null],
  ])('user name %p, password %p: %p', (userName, password, message) => {
    expect(formMessage({ userName, password })).toBe(message);
  });
});
