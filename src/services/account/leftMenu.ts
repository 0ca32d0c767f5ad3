import { platformOS } from '../../platform/os';
import type { ResponseEnvelope } from '../../model/EditionRecord';
import { checkPermission, getToken } from '../push/push';
import { setLicenseUrl } from '../../state/catalogue';

export type MenuTexts = {
  loginText1: string;
  loginText2: string;
  usernameLabel: string;
  passwordLabel: string;
  forgotPasswordUrl: string;
  privacyPolicyURL: string;
};

const TEXT_KEYS: (keyof MenuTexts)[] = ['loginText1', 'loginText2', 'usernameLabel', 'passwordLabel', 'forgotPasswordUrl', 'privacyPolicyURL'];

// Held once for the process, so a menu created again shows the last values at once.
export const menuTexts: MenuTexts = {
  loginText1: '',
  loginText2: '',
  usernameLabel: '',
  passwordLabel: '',
  forgotPasswordUrl: '',
  privacyPolicyURL: '',
};

const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

export type MenuSwitches = { isloginscreenVisible: boolean; isLogin: string | null };

/**
 * Takes a catalogue response into the menu: the process-wide texts, the licence address on
 * Android, and the switches the menu keeps. Null when there is no response.
 */
export function parseResponse(envelope: ResponseEnvelope | null | undefined): MenuSwitches | null {
  const data = envelope?.data;
  if (!data || typeof data !== 'object') return null;
  const textArray = (data.textArray && typeof data.textArray === 'object' ? data.textArray : {}) as Record<string, unknown>;
  const loginScreen = textArray.loginScreen;
  const isLogin = textArray.isLogin;
  if (platformOS() === 'android' && data.customButton && typeof data.customButton === 'object') {
    setLicenseUrl(data.customButton.customButtonURL);
  }
  for (const key of TEXT_KEYS) menuTexts[key] = asText(textArray[key]);
  return {
    isloginscreenVisible: String(loginScreen) !== '0',
    isLogin: isLogin === undefined || isLogin === null ? null : asText(isLogin),
  };
}

/**
 * The `isLogin` layout holds the sign-in section; any other kept value (absent, null, empty,
 * and also "0") gives the `isNotLogin` layout.
 */
export const showsLoginLayout = (isLogin: string | null): boolean =>
  isLogin !== null && isLogin !== '' && isLogin !== '0';

/** The menu's token and permission steps, run on each focus and before a refresh. */
export { checkPermission, getToken };
