/*
 * Queues one SDK answer or rejection at a time, calls the service and compares the result or the
 * error code. Jest hoists the module mock above the imports, so the service receives the fake
 * Apple signInAsync, while the rest of that module, including the scope constants, stays real.
 * Each queued value serves a single call, so every queueing line must be followed by exactly one
 * sign-in.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import * as AppleAuthentication from 'expo-apple-authentication';
import { SignInErrorCodes, signInErrorCode, socialSignIn } from './index.native';

// The phone variant against the SDKs' mocks: their answers and error codes become the app's.

jest.mock('expo-apple-authentication', () => ({
  ...jest.requireActual('expo-apple-authentication'),
  signInAsync: jest.fn(),
}));

/**
 * Gives the code of a rejection. The word 'resolved' is no error code, so a call that wrongly
 * succeeds fails the comparison.
 */
const codeOf = async (run: () => Promise<unknown>) => {
  try {
    await run();
    return 'resolved';
  } catch (error) {
    return signInErrorCode(error);
  }
};
/**
 * Builds an Error with a code property, the field the service looks up; the message is the same
 * text.
 */
const rejecting = (code: string) => Object.assign(new Error(code), { code });

afterEach(() => jest.restoreAllMocks());

describe('Google', () => {
  it('answers the account and maps each error code', async () => {
    const signIn = GoogleSignin.signIn as jest.Mock;
    // The extra id has to be dropped by the service, since toEqual would fail on it.
    signIn.mockResolvedValueOnce({ type: 'success', data: { user: { email: 'a@b.example', givenName: 'Ann', familyName: null, id: '1' } } });
    await expect(socialSignIn.google.signIn()).resolves.toEqual({ email: 'a@b.example', givenName: 'Ann', familyName: null });
    // Here the SDK resolves instead of rejecting, yet the service must still throw cancelled.
    signIn.mockResolvedValueOnce({ type: 'cancelled', data: null });
    expect(await codeOf(() => socialSignIn.google.signIn())).toBe(SignInErrorCodes.cancelled);
    // The first two codes have a row in the service's table; SOMETHING_ELSE has none and so checks
    // the fallback.
    for (const [native, mapped] of [
      ['SIGN_IN_CANCELLED', SignInErrorCodes.cancelled],
      ['IN_PROGRESS', SignInErrorCodes.inProgress],
      ['SOMETHING_ELSE', SignInErrorCodes.other],
    ] as const) {
      signIn.mockRejectedValueOnce(rejecting(native));
      expect(await codeOf(() => socialSignIn.google.signIn())).toBe(mapped);
    }
    (GoogleSignin.hasPlayServices as jest.Mock).mockRejectedValueOnce(rejecting('PLAY_SERVICES_NOT_AVAILABLE'));
    expect(await codeOf(() => socialSignIn.google.hasPlayServices())).toBe(SignInErrorCodes.playServicesNotAvailable);
  });
});

describe('Apple', () => {
  it('asks for e-mail and full name and maps each error code', async () => {
    // The full native answer carries fields such as user and nickname that must not show up in the
    // result below.
    const spy = (AppleAuthentication.signInAsync as jest.Mock).mockResolvedValueOnce({
      user: 'u', state: null, authorizationCode: 'c', identityToken: 'h.p.s', email: 'x@y.example', realUserStatus: 2,
      fullName: { givenName: 'Ann', familyName: 'Lee', middleName: null, namePrefix: null, nameSuffix: null, nickname: null },
    });
    await expect(socialSignIn.apple.signIn()).resolves.toEqual({
      realUserStatus: 2, fullName: { givenName: 'Ann', familyName: 'Lee' }, email: 'x@y.example', identityToken: 'h.p.s',
    });
    // Reads the arguments of the first call; arrayContaining accepts the scopes in whatever order
    // they are passed.
    expect(spy.mock.calls[0][0]?.requestedScopes).toEqual(
      expect.arrayContaining([AppleAuthentication.AppleAuthenticationScope.EMAIL, AppleAuthentication.AppleAuthenticationScope.FULL_NAME]),
    );
    // The last code is missing from the Apple table on purpose of the check: it must come out as
    // "other".
    for (const [native, mapped] of [
      ['ERR_REQUEST_CANCELED', SignInErrorCodes.canceled],
      ['ERR_REQUEST_NOT_HANDLED', SignInErrorCodes.notHandled],
      ['ERR_REQUEST_FAILED', SignInErrorCodes.failed],
      ['ERR_INVALID_RESPONSE', SignInErrorCodes.invalidResponse],
      ['ERR_REQUEST_UNKNOWN', SignInErrorCodes.unknown],
      ['ERR_REQUEST_NOT_INTERACTIVE', SignInErrorCodes.other],
    ] as const) {
      spy.mockRejectedValueOnce(rejecting(native));
      expect(await codeOf(() => socialSignIn.apple.signIn())).toBe(mapped);
    }
  });
});
