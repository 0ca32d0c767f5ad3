import React from 'react';
import { Platform, StyleSheet } from 'react-native';
import * as AppleAuthentication from 'expo-apple-authentication';
import { GoogleSignin, isErrorWithCode, isSuccessResponse, statusCodes } from '@react-native-google-signin/google-signin';
import { SignInError, SignInErrorCodes, type SignInErrorCode, type SocialSignInHostComponent, type SocialSignInService, type SystemAppleButtonComponent } from './types';

export * from './types';

// Google's SDK and the system's Sign in with Apple, their error codes mapped to the app's.

const GOOGLE_CODES: Record<string, SignInErrorCode> = {
  [statusCodes.SIGN_IN_CANCELLED]: SignInErrorCodes.cancelled,
  [statusCodes.IN_PROGRESS]: SignInErrorCodes.inProgress,
  [statusCodes.PLAY_SERVICES_NOT_AVAILABLE]: SignInErrorCodes.playServicesNotAvailable,
};

const APPLE_CODES: Record<string, SignInErrorCode> = {
  ERR_REQUEST_CANCELED: SignInErrorCodes.canceled,
  ERR_REQUEST_NOT_HANDLED: SignInErrorCodes.notHandled,
  ERR_REQUEST_FAILED: SignInErrorCodes.failed,
  ERR_INVALID_RESPONSE: SignInErrorCodes.invalidResponse,
  ERR_REQUEST_UNKNOWN: SignInErrorCodes.unknown,
};

const mapped = (table: Record<string, SignInErrorCode>, error: unknown): SignInError => {
  const code = error && typeof error === 'object' && 'code' in error ? String((error as { code: unknown }).code) : '';
  return new SignInError(table[code] ?? SignInErrorCodes.other, error instanceof Error ? error.message : undefined);
};

export const socialSignIn: SocialSignInService = {
  google: {
    configure({ webClientId, androidClientId, iosClientId, offlineAccess }) {
      // The SDK's Android client comes from the build's own settings; the id is kept for them.
      // iOS has no Google project file here, so its client is named.
      void androidClientId;
      GoogleSignin.configure({ webClientId, iosClientId, offlineAccess });
    },
    async hasPlayServices() {
      try {
        await GoogleSignin.hasPlayServices();
      } catch (error) {
        throw mapped(GOOGLE_CODES, error);
      }
    },
    async signIn() {
      let response;
      try {
        response = await GoogleSignin.signIn();
      } catch (error) {
        throw isErrorWithCode(error) ? mapped(GOOGLE_CODES, error) : new SignInError(SignInErrorCodes.other);
      }
      if (!isSuccessResponse(response)) throw new SignInError(SignInErrorCodes.cancelled);
      const { email, givenName, familyName } = response.data.user;
      return { email, givenName, familyName };
    },
  },
  apple: {
    async signIn() {
      try {
        const answer = await AppleAuthentication.signInAsync({
          requestedScopes: [AppleAuthentication.AppleAuthenticationScope.EMAIL, AppleAuthentication.AppleAuthenticationScope.FULL_NAME],
        });
        return {
          realUserStatus: answer.realUserStatus,
          fullName: answer.fullName ? { givenName: answer.fullName.givenName, familyName: answer.fullName.familyName } : null,
          email: answer.email,
          identityToken: answer.identityToken,
        };
      } catch (error) {
        throw mapped(APPLE_CODES, error);
      }
    },
  },
};

// The system draws the providers' dialogs.
export const SocialSignInHost: SocialSignInHostComponent = () => null;

// Apple's review rules want Apple's own logo and wording on the button: the system draws it,
// "Sign up with Apple" in black, full width and 50 high like the app's other sign-up buttons.
const AppleButton: NonNullable<SystemAppleButtonComponent> = ({ label, onPress }) => (
  <AppleAuthentication.AppleAuthenticationButton
    buttonType={AppleAuthentication.AppleAuthenticationButtonType.SIGN_UP}
    buttonStyle={AppleAuthentication.AppleAuthenticationButtonStyle.BLACK}
    cornerRadius={4}
    style={styles.appleButton}
    accessibilityLabel={label}
    onPress={onPress}
  />
);

export const SystemAppleButton: SystemAppleButtonComponent = Platform.OS === 'ios' ? AppleButton : null;

const styles = StyleSheet.create({
  appleButton: { height: 50, alignSelf: 'stretch', marginVertical: 6 },
});
