/*
 * Checks the two provider buttons apart from the screen, with the provider libraries and the
 * account registration mocked. The Apple cases call the response handler directly for each
 * real-user status, then press the system button through the props it received. The Google case
 * holds a sign-in open to show that taps do not overlap. Outcomes are read from AsyncStorage, the
 * registration mock and a fresh navigation object for each case.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import * as AppleAuthentication from 'expo-apple-authentication';
import React from 'react';
import { Alert } from 'react-native';
import { registerSocialAccount } from '../../services/account/socialRegistration';
import AppleSignUpButton, { handleResponse } from './AppleSignUpButton';
import GoogleSignUpButton from './GoogleSignUpButton';

// The Apple and Google sign-up buttons over the providers' mocks.

jest.mock('expo-apple-authentication', () => ({
  ...jest.requireActual('expo-apple-authentication'),
  signInAsync: jest.fn(),
  AppleAuthenticationButton: jest.fn(() => null),
}));
// Resolves at once and sends nothing; the tests look only at the arguments it was given.
jest.mock('../../services/account/socialRegistration', () => ({ registerSocialAccount: jest.fn(async () => undefined) }));

// A token whose payload holds the e-mail claim.
const token = (claims: object) => ['e30', Buffer.from(JSON.stringify(claims)).toString('base64url'), 'sig'].join('.');
/**
 * The email field is null and the address sits only in the token's claims, so the address expected
 * in the registration call must have been read from the token. Only realUserStatus differs between
 * the cases.
 */
const appleAnswer = (realUserStatus: number) => ({
  user: 'u', state: null, authorizationCode: 'c', email: null, realUserStatus,
  identityToken: token({ email: 'ann@example.org' }),
  fullName: { givenName: 'Ann', familyName: 'Lee', middleName: null, namePrefix: null, nameSuffix: null, nickname: null },
});
/**
 * Made anew for each test, so the counts of push and reset start at zero.
 */
const navigation = () => ({ push: jest.fn(), reset: jest.fn() });

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

describe('Sign in with Apple', () => {
  // The library's type calls 0 unsupported; its iOS code answers 3.
  it.each([
    [0, 'stops'],
    [3, 'stops'],
    [1, 'goes on'],
    [2, 'goes on'],
  ])('a real-user status of %p %s', async (status, outcome) => {
    // Answers one call only, so no status carries over into the next case.
    jest.mocked(AppleAuthentication.signInAsync).mockResolvedValueOnce(appleAnswer(status) as never);
    const nav = navigation();
    await handleResponse('guid-1', nav);
    // Expected for all four statuses: the chosen provider is recorded even when the sign-up then
    // stops.
    expect(await AsyncStorage.getItem('signUpWith')).toBe('apple');
    if (outcome === 'stops') {
      // The storage was cleared before the test, so null means that the flag was never written.
      expect(await AsyncStorage.getItem('loggedInWithSocialAccount')).toBeNull();
      expect(registerSocialAccount).not.toHaveBeenCalled();
      // Neither way to the home screens was taken: the reader stays on the sign-up screen.
      expect([nav.push.mock.calls.length, nav.reset.mock.calls.length]).toEqual([0, 0]);
    } else {
      expect(await AsyncStorage.getItem('loggedInWithSocialAccount')).toBe('true');
      expect(registerSocialAccount).toHaveBeenCalledWith('apple', { guid: 'guid-1', firstName: 'Ann', lastName: 'Lee', email: 'ann@example.org' });
      expect(nav.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'HomeComponent' }] });
    }
  });

  it("is the system's own button on iOS: sign-up, black, full width and 50 high", async () => {
    const nav = navigation();
    await render(<AppleSignUpButton guid="guid-1" navigation={nav} />);
    // The mocked button draws nothing, so its look and its handler are checked through the props
    // it was called with.
    const button = jest.mocked(AppleAuthentication.AppleAuthenticationButton);
    expect(button).toHaveBeenCalled();
    // The last call holds the props of the latest render.
    const props = button.mock.calls.at(-1)![0];
    expect(props).toMatchObject({
      buttonType: AppleAuthentication.AppleAuthenticationButtonType.SIGN_UP,
      buttonStyle: AppleAuthentication.AppleAuthenticationButtonStyle.BLACK,
      accessibilityLabel: 'Sign up with Apple',
    });
    expect(props.style).toMatchObject({ height: 50, alignSelf: 'stretch' });
    expect(screen.queryByText('A')).toBeNull();

    jest.mocked(AppleAuthentication.signInAsync).mockResolvedValueOnce(appleAnswer(2) as never);
    // There is nothing on the screen to press, so the handler is called directly; act lets the
    // resulting updates settle.
    await act(async () => props.onPress());
    await waitFor(() => expect(nav.reset).toHaveBeenCalledTimes(1));
  });
});

describe('Sign up with Google', () => {
  it('a second tap while the sign-in runs does nothing; after it ends a tap signs in again', async () => {
    // Will hold the resolver of the pending sign-in, so the test decides when the first attempt
    // ends.
    let finish: (value: unknown) => void = () => undefined;
    // The promise stays open until finish is called. Its executor runs as soon as signIn is
    // called, so finish is ready once the first call has been counted.
    jest.mocked(GoogleSignin.signIn).mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)) as never);
    const nav = navigation();
    await render(<GoogleSignUpButton guid="guid-1" navigation={nav} />);
    const button = screen.getByText('Sign up with Google');
    await fireEvent.press(button);
    await waitFor(() => expect(GoogleSignin.signIn).toHaveBeenCalledTimes(1));
    await fireEvent.press(button);
    // Gives pending promise steps a full turn to run; a second sign-in started by the second tap
    // would have been counted by then.
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
    expect(GoogleSignin.signIn).toHaveBeenCalledTimes(1);
    // Nothing said either: the second tap is not the SDK's "in progress".
    expect(Alert.alert).not.toHaveBeenCalled();

    // Here a cancelled sign-in resolves with a type and does not reject; the cancellation alert is
    // expected all the same.
    await act(async () => finish({ type: 'cancelled', data: null }));
    await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Process Cancelled', '', expect.anything(), expect.anything()));
    // Only now does a tap get through again, because the first run has ended with its alert.
    jest.mocked(GoogleSignin.signIn).mockResolvedValueOnce({ type: 'success', data: { user: { email: 'a@b.example', givenName: 'Ann', familyName: null } } } as never);
    await fireEvent.press(button);
    await waitFor(() => expect(nav.reset).toHaveBeenCalledTimes(1));
    // Three taps, two sign-ins: the one made during the first run left no trace.
    expect(GoogleSignin.signIn).toHaveBeenCalledTimes(2);
  });
});
