import React, { useState } from 'react';
import { jwtDecode } from 'jwt-decode';
import { Colors } from '../../config/Colors';
import { strings } from '../../config/strings';
import { alert } from '../../platform/alert';
import { keyValue } from '../../platform/keyValue';
import { platformOS, systemVersion } from '../../platform/os';
import { SignInErrorCodes, SystemAppleButton, signInErrorCode, socialSignIn, type AppleAnswer } from '../../platform/socialSignIn';
import { StorageKeys } from '../../state/appConstants';
import { registerSocialAccount } from '../../services/account/socialRegistration';
import { oneAtATime } from '../shared/oneAtATime';
import { SignUpButton } from './SignUpButton';
import { pushHome, replaceWithHome, type SignUpNavigation } from './signUpNavigation';

/** Sign in with Apple exists from iOS 13 on. */
export const showsAppleButton = (): boolean => platformOS() === 'ios' && (parseFloat(systemVersion()) || 0) >= 13;

// "Unsupported": the system cannot tell whether a real person signs in. The library's type says
// 0 (AppleAuthenticationUserDetectionStatus.UNSUPPORTED), but its iOS code answers 3 for an
// unsupported or absent status; both stop the sign-up.
const UNSUPPORTED = new Set([0, 3]);

/**
 * Codes after which the user simply stays on the sign-up screen, with no message.
 */
const SILENT = new Set<string>([SignInErrorCodes.canceled, SignInErrorCodes.notHandled]);
const TOUCH_ID = new Set<string>([SignInErrorCodes.failed, SignInErrorCodes.invalidResponse, SignInErrorCodes.unknown]);

/** The identity token's `email` claim; throws when the token is absent or not a token. */
const emailClaim = (answer: AppleAnswer): string | null => {
  if (!answer.identityToken) throw new Error('no identity token');
  const claims = jwtDecode<{ email?: unknown }>(answer.identityToken);
  // A claim of another type counts as absent, so the registration gets null rather than a
  // non-string value.
  return typeof claims.email === 'string' ? claims.email : null;
};

export async function handleResponse(guid: string, navigation: SignUpNavigation): Promise<void> {
  try {
    await keyValue.setItem(StorageKeys.signUpWith, 'apple');
    const answer = await socialSignIn.apple.signIn();
    if (UNSUPPORTED.has(answer.realUserStatus)) return;
    await keyValue.setItem(StorageKeys.loggedInWithSocialAccount, 'true');
    const email = emailClaim(answer);
    void registerSocialAccount('apple', {
      guid,
      firstName: answer.fullName?.givenName ?? null,
      lastName: answer.fullName?.familyName ?? null,
      email,
    });
    replaceWithHome(navigation);
  } catch (error) {
    const code = signInErrorCode(error);
    if (SILENT.has(code)) return;
    if (TOUCH_ID.has(code)) alert.show(strings.TOUCH_ID_WRONG, '');
    else pushHome(navigation);
  }
}

export default function AppleSignUpButton({ guid, navigation }: { guid: string; navigation: SignUpNavigation }): React.JSX.Element {
  // One sign-up at a time: a tap while one runs does nothing.
  const [signUp] = useState(() => oneAtATime(handleResponse));
  const onPress = () => signUp(guid, navigation);
  if (SystemAppleButton) return <SystemAppleButton label={strings.SIGN_UP_WITH_APPLE} onPress={onPress} />;
  return <SignUpButton label={strings.SIGN_UP_WITH_APPLE} logo="A" color={Colors.black} onPress={onPress} />;
}
