/*
 * Runs the Google sign-up and draws the button that starts it. A tap hands the GUID and the
 * navigation to googleSignUp, which notes the chosen provider, signs in, passes the account to
 * registration and replaces the stack with the home screens. The provider is configured when the
 * button mounts, ahead of the first tap.
 */
import React, { useEffect, useState } from 'react';
import { Constants } from '../../config/Constants';
import { strings } from '../../config/strings';
import { alert } from '../../platform/alert';
import { keyValue } from '../../platform/keyValue';
import { SignInErrorCodes, signInErrorCode, socialSignIn } from '../../platform/socialSignIn';
import { StorageKeys } from '../../state/appConstants';
import { registerSocialAccount } from '../../services/account/socialRegistration';
import { oneAtATime } from '../shared/oneAtATime';
import { SignUpButton } from './SignUpButton';
import { pushHome, replaceWithHome, type SignUpNavigation } from './signUpNavigation';

export const GOOGLE_BLUE = '#4285F4';

const ALERTS: Partial<Record<string, string>> = {
  [SignInErrorCodes.cancelled]: strings.PROCESS_CANCELED,
  [SignInErrorCodes.inProgress]: strings.PROCESS_INPROGRESS,
  [SignInErrorCodes.playServicesNotAvailable]: strings.PLAYSERVICE_NOT_AVAILABLE,
};

export async function googleSignUp(guid: string, navigation: SignUpNavigation): Promise<void> {
  try {
    // Stored before the sign-in, so the choice stays recorded after a cancelled attempt; the
    // logged-in flag waits until signIn has succeeded.
    await keyValue.setItem(StorageKeys.signUpWith, 'google');
    await socialSignIn.google.hasPlayServices();
    const account = await socialSignIn.google.signIn();
    await keyValue.setItem(StorageKeys.loggedInWithSocialAccount, 'true');
    // Not awaited: the home screens open without waiting for the registration, and its rejection
    // does not reach the catch below.
    void registerSocialAccount('google', { guid, firstName: account.givenName, lastName: account.familyName, email: account.email });
    replaceWithHome(navigation);
  } catch (error) {
    const message = ALERTS[signInErrorCode(error)];
    // A code without an entry in ALERTS shows no message and pushes the home screens instead.
    if (message) alert.show(message, '');
    else pushHome(navigation);
  }
}

export default function GoogleSignUpButton({ guid, navigation }: { guid: string; navigation: SignUpNavigation }): React.JSX.Element {
  useEffect(() => {
    socialSignIn.google.configure({
      webClientId: Constants.webClientId,
      androidClientId: Constants.androidClientId,
      iosClientId: Constants.iosClientId,
      offlineAccess: false,
    });
  }, []);
  // One sign-up at a time: a tap while one runs does nothing.
  const [signUp] = useState(() => oneAtATime(googleSignUp));
  // Reads guid at each render, so a GUID arriving after the mount is the one sent.
  const onPress = () => signUp(guid, navigation);
  return <SignUpButton label={strings.SIGN_UP_WITH_GOOGLE} logo="G" color={GOOGLE_BLUE} onPress={onPress} />;
}
