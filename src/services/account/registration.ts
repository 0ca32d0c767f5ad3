import { ApiUrls } from '../../state/apiUrls';
import { encodeValue, http } from '../../platform/http';
import { ProgressHUB } from '../../platform/nativeModules/ProgressHUB';
import { strings } from '../../config/strings';
import { Log } from '../../state/log';
import { accountFields } from '../../state/identity';

// The registration request and the form's field rules, shared by the e-mail form and the
// Google and Apple sign-up buttons.

// Local part: dot-separated runs of allowed characters, or a quoted text; domain: a dotted-quad
// address literal, or labels ending in one of at least two letters.
const EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,})$/;

export function validateEmail(text: string): boolean {
  return EMAIL.test(text);
}

export const MAX_FIELD_LENGTH = 100;

export const fieldMessages = {
  firstEmpty: 'Please enter first name',
  firstLong: 'First name should be less than 100 characters',
  lastEmpty: 'Please enter last name',
  lastLong: 'Last name should be less than 100 characters',
  emailEmpty: 'Please enter email address',
  emailLong: 'Email should be less than 100 characters',
  emailInvalid: 'Please enter valid email address',
} as const;

/** The first failing rule's message, in the form's order, or null when the fields pass. Lengths are 16-bit units. */
export function fieldError(firstName: string, lastName: string, email: string): string | null {
  if (firstName.length === 0) return fieldMessages.firstEmpty;
  if (firstName.length > MAX_FIELD_LENGTH) return fieldMessages.firstLong;
  if (lastName.length === 0) return fieldMessages.lastEmpty;
  if (lastName.length > MAX_FIELD_LENGTH) return fieldMessages.lastLong;
  if (email.length === 0) return fieldMessages.emailEmpty;
  if (email.length > MAX_FIELD_LENGTH) return fieldMessages.emailLong;
  if (!validateEmail(email)) return fieldMessages.emailInvalid;
  return null;
}

export type RegistrationDetails = {
  guid: string;
  firstName: string | null;
  lastName: string | null;
  userEmail: string | null;
  registration1: string | null;
  registration2: string | null;
  registration3: string | null;
};

const asParam = (value: string | null | undefined): string => (value === null || value === undefined ? 'null' : value);

/** The query pairs in the server's order; a missing value is the four letters null. */
export function registrationPairs(d: RegistrationDetails): [string, string][] {
  return [
    ...accountFields('userKey', d.guid),
    ['firstName', asParam(d.firstName)],
    ['lastName', asParam(d.lastName)],
    ['userEmail', asParam(d.userEmail)],
    ['registration1', asParam(d.registration1)],
    ['registration2', asParam(d.registration2)],
    ['registration3', asParam(d.registration3)],
  ];
}

// Lone surrogates (a broken paste, say) go as the replacement character: encoding never throws.
const query = (pairs: [string, string][]): string => pairs.map(([k, v]) => encodeValue(k) + '=' + encodeValue(v)).join('&');

export function registrationURL(d: RegistrationDetails): string {
  return ApiUrls.getRegisterUserDetailsUrl() + '?' + query(registrationPairs(d));
}

/**
 * Sends the registration behind the "Please wait" overlay, which goes as soon as the request is
 * out; the request's parameters other than the key are logged under `urlTag`, the answer's body
 * under `responseTag`. Answers the body, or null when the request failed (no answer, or the
 * server answered an error status).
 */
export async function sendRegistration(d: RegistrationDetails, urlTag: string, responseTag: string): Promise<string | null> {
  ProgressHUB.showSpinIndeterminateWithTitle(strings.PLEASE_WAIT);
  let pending: Promise<{ ok: boolean; text: string }>;
  try {
    pending = http.get(registrationURL(d));
  } catch (error) {
    pending = Promise.reject(error);
  }
  try {
    Log(urlTag, query(registrationPairs(d).filter(([k]) => k !== 'userKey')));
  } catch {
    // a log line never holds the form up
  } finally {
    ProgressHUB.dismiss();
  }
  try {
    const answer = await pending;
    if (!answer.ok) return null;
    Log(responseTag, answer.text);
    return answer.text;
  } catch {
    return null;
  } finally {
    ProgressHUB.dismiss();
  }
}
