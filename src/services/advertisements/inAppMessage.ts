import { Constants } from '../../config/Constants';
import { StorageKeys, type InAppMessage } from '../../state/appConstants';
import { keyValue } from '../../platform/keyValue';

// The publisher's one message per catalogue, shown once per timestamp.

/** Entities replaced before the tags go, so escaped tags are removed too. Letter case is ignored. */
export function _unescape(text: string): string {
  return text
    .replace(/&nbsp;/gi, ' ')
    .replace(/&amp;/gi, '&')
    .replace(/&quot;/gi, '"')
    .replace(/&lt;/gi, '<')
    .replace(/&gt;/gi, '>');
}

export const removeTags = (text: string): string => text.replace(/<[^>]+>/g, '');

/** The alert text of a message in the given format. */
export const messageText = (message: string, format: string | undefined): string =>
  format === 'html' ? removeTags(_unescape(message)) : message;

/** A stored timestamp and the message's: the number and its decimal text compare equal. */
export const sameTimestamp = (stored: string | null, timestamp: unknown): boolean =>
  stored !== null && (typeof timestamp === 'string' || typeof timestamp === 'number') && stored === String(timestamp);

export type ShowAlertFn = (title: string, message: string) => void;

/** Shows the message unless it is empty or its timestamp was shown already; stores the timestamp. */
export async function parseInAppMessages(
  message: InAppMessage | null | undefined,
  format: string | undefined,
  showAlert: ShowAlertFn,
): Promise<boolean> {
  const body = message?.message;
  if (typeof body !== 'string' || body === '') return false;
  let stored: string | null = null;
  try {
    stored = await keyValue.getItem(StorageKeys.timestamp);
  } catch {
    stored = null;
  }
  if (sameTimestamp(stored, message?.timestamp)) return false;
  showAlert(Constants.applicationName, messageText(body, format));
  try {
    await keyValue.setItem(StorageKeys.timestamp, String(message?.timestamp ?? ''));
  } catch {
    // shown again with the next catalogue
  }
  return true;
}

/** A stored switch equal to 0: the text "0" or the empty text. */
export const isSwitchedOff = (value: unknown): boolean => value === 0 || value === '0' || value === '';

export type RegistrationQuestions = { registration1: unknown; registration2: unknown; registration3: unknown };

/**
 * After every parse: "form" when the registration form is to be offered first (the message then
 * waits for it to close), "message" when the message is processed now, null when the store failed.
 */
export async function registrationStep(isAppLauchFirstTime: boolean): Promise<'form' | 'message' | null> {
  try {
    const registered = await keyValue.getItem(StorageKeys.UserRegistered);
    if (registered !== null || !isAppLauchFirstTime) return 'message';
    const social = await keyValue.getItem(StorageKeys.loggedInWithSocialAccount);
    const display = await keyValue.getItem(StorageKeys.isRegistrationScreenDisplay);
    if (social === 'true' || (display !== null && isSwitchedOff(display))) return 'message';
    return 'form';
  } catch {
    return null;
  }
}
