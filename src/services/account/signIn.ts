import { ApiUrls } from '../../state/apiUrls';
import { StorageKeys } from '../../state/appConstants';
import { strings } from '../../config/strings';
import { alert } from '../../platform/alert';
import { http } from '../../platform/http';
import { keyValue } from '../../platform/keyValue';
import { network } from '../../platform/network';
import { platformOS } from '../../platform/os';
import { MupdfModule } from '../../platform/nativeModules/MupdfModule';
import { ProgressHUB } from '../../platform/nativeModules/ProgressHUB';
import { Log } from '../../state/log';
import { saveKey } from '../../state/storedKeys';
import { ShowAlert } from '../alerts';
import { accountFields, setUserID } from '../../state/identity';

// Publisher sign-in and sign-out. The password goes into the request body and nowhere else:
// it is never logged, stored or kept beyond the form that holds it.

export type SignInForm = { userName: string; password: string };

/** The sign-in form's check: the message to show, or null when the form may be sent. Not trimmed. */
export function formMessage({ userName, password }: SignInForm): string | null {
  if (userName === '' && password === '') return strings.CREDENTIALS_ERROR;
  if (userName === '') return strings.USERNAME_ERROR;
  if (password === '') return strings.PASSWORD_ERROR;
  return null;
}

const noInternet = () => ShowAlert(strings.ERROR, strings.NO_INTERNET);

const connected = async (): Promise<boolean> => {
  try {
    return (await network.fetch()).isConnected;
  } catch {
    return false;
  }
};

/** The reader's id in a sign-in answer, or null when the answer holds none. */
const userIdOf = (text: string): string | null => {
  try {
    const body: unknown = JSON.parse(text);
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
    const id = (body as { userId?: unknown }).userId;
    if (typeof id === 'number' && Number.isFinite(id)) return String(id);
    return typeof id === 'string' && id !== '' ? id : null;
  } catch {
    return null;
  }
};

export type SignInOutcome = 'noInternet' | 'incomplete' | 'invalid' | 'failed' | 'signedIn';

/**
 * The sign-in request. "invalid" shows the rejection and keeps the reader signed out; a failed
 * request (no answer, an HTTP error, an answer without a user id) only dismisses the overlay.
 * On success the id is stored and the success alert's "OK" runs `onSignedIn`.
 */
export async function authenticateUser(form: SignInForm, onSignedIn: () => void): Promise<SignInOutcome> {
  ProgressHUB.showSpinIndeterminateWithTitleAndDetails(strings.PLEASE_WAIT, strings.PROCESSING_REQUEST);
  let text: string;
  try {
    const answer = await http.postForm(ApiUrls.getAuthenticationUrl(), [
      ['userName', form.userName],
      ['password', form.password],
      ...accountFields(),
    ]);
    if (!answer.ok) throw new Error('HTTP ' + answer.status);
    text = answer.text;
  } catch (error) {
    ProgressHUB.dismiss();
    Log('authenticateUser', 'request failed: ' + String(error));
    return 'failed';
  }
  if (text === 'invalid') {
    ShowAlert(strings.ERROR, strings.INVALID_CREDENTIALS);
    ProgressHUB.dismiss();
    return 'invalid';
  }
  const userId = userIdOf(text);
  if (userId === null) {
    ProgressHUB.dismiss();
    Log('authenticateUser', 'answer without a user id');
    return 'failed';
  }
  await saveKey(StorageKeys.userID, userId);
  setUserID(userId);
  ProgressHUB.dismiss();
  await saveKey(StorageKeys.userSignedIn, 'true');
  alert.show(strings.CONGRATULATIONS, strings.SIGN_IN_SUCCESSFUL, [{ text: strings.OKAY, onPress: onSignedIn }]);
  return 'signedIn';
}

/** Checks the form in the fixed order (network first) and starts the sign-in. */
export async function validateData(form: SignInForm, onSignedIn: () => void): Promise<SignInOutcome> {
  if (!(await connected())) {
    noInternet();
    return 'noInternet';
  }
  const message = formMessage(form);
  if (message !== null) {
    ShowAlert('', message);
    return 'incomplete';
  }
  return authenticateUser(form, onSignedIn);
}

export type SignOutOutcome = 'noInternet' | 'failed' | 'signedOut';

/**
 * The sign-out. Whatever the server answers, the reader is signed out here; a request that gets
 * no answer, or an HTTP error, changes nothing, so the reader may try again.
 */
export async function setSignInComponent(onSignedOut: () => void): Promise<SignOutOutcome> {
  if (!(await connected())) {
    noInternet();
    return 'noInternet';
  }
  try {
    const answer = await http.postForm(ApiUrls.getLogoutUrl(), [
      ...accountFields('userkey'),
    ]);
    if (!answer.ok) throw new Error('HTTP ' + answer.status);
  } catch (error) {
    Log('logoutService', 'request failed: ' + String(error));
    return 'failed';
  }
  await saveKey(StorageKeys.userSignedIn, 'false');
  await saveKey(StorageKeys.userID, '');
  setUserID('');
  onSignedOut();
  return 'signedOut';
}

/**
 * Whether the reader is signed in. On Android, a reader signed in under the app's earlier
 * version (nothing stored yet) is carried over; the user id is not.
 */
export async function getIsUserSignedIn(): Promise<boolean> {
  try {
    let value = await keyValue.getItem(StorageKeys.userSignedIn);
    if (value === null && platformOS() === 'android') {
      if ((await MupdfModule.getOldUserSignInStatus()) === true) {
        value = 'true';
        await saveKey(StorageKeys.userSignedIn, 'true');
      }
    }
    return value === 'true';
  } catch {
    return false;
  }
}
