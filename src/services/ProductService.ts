import { ApiUrls } from '../config/ApiUrls';
import { Constants } from '../config/Constants';
import { appConstants, StorageKeys } from '../state/appConstants';
import { appEvents } from './events';
import { formBody, http } from '../platform/http';
import { keyValue } from '../platform/keyValue';
import { network } from '../platform/network';
import { platformOS } from '../platform/os';
import * as settingsStore from '../platform/settingsStore';
import type { CatalogueResponse, ResponseEnvelope } from '../model/EditionRecord';
import { rememberAnswerText } from './offlineCache';
import { getPushToken, Log, saveKey } from './Utils';

export type FormPairs = [string, string | number][];

// The server's answer to a wrong publication key: exactly this text, line feed included.
const INVALID_KEY_BODY = appConstants.INVALID_USER_KEY + '\n';

const readKey = async (key: string): Promise<string | null> => {
  try {
    return await keyValue.getItem(key);
  } catch {
    return null;
  }
};

/** The catalogue request's endpoint and parameters, in the order the server expects them. */
export function catalogueRequest(storedUserID: string | null): { url: string; pairs: FormPairs } {
  const pushToken = appConstants.pushToken ?? '';
  if (platformOS() === 'ios') {
    return {
      url: ApiUrls.getProductDetailsUrl(),
      pairs: [
        ['pushToken', pushToken],
        ['isIpad', appConstants.isDeviceTablet ? 1 : 0],
        ['userId', appConstants.userID ?? ''],
        ['userKey', Constants.USER_KEY],
        ['guid', appConstants.GUID],
        ['version', 3],
      ],
    };
  }
  return {
    url: ApiUrls.getAndroidProductDetails(),
    pairs: [
      ['pushToken', pushToken],
      ['isAndroid', 1],
      ['userId', storedUserID ?? ''],
      ['userKey', Constants.USER_KEY],
      ['guid', appConstants.GUID],
      ['Version', 'version3'],
    ],
  };
}

type Answer = { kind: 'invalidKey' } | { kind: 'body'; body: CatalogueResponse } | { kind: 'failed' };

// Sends one catalogue-form request; every failure (transport, HTTP status, unreadable body)
// comes back as 'failed', never as an exception.
async function send(url: string, pairs: FormPairs): Promise<Answer> {
  try {
    const answer = await http.postForm(url, pairs);
    if (answer.text === INVALID_KEY_BODY) return { kind: 'invalidKey' };
    if (!answer.ok) return { kind: 'failed' };
    const body = readCatalogueAnswer(answer.text);
    return body ? { kind: 'body', body } : { kind: 'failed' };
  } catch {
    return { kind: 'failed' };
  }
}

/** Drops the line breaks of the editions' Base64 members; answers whether any was there. */
const stripLineBreaks = (body: CatalogueResponse): boolean => {
  let changed = false;
  try {
    for (const entry of body.productDetails ?? []) {
      for (const member of ['pdfFile', 'previewUrl']) {
        const value = entry[member];
        if (typeof value === 'string' && /[\r\n]/.test(value)) {
          entry[member] = value.replace(/[\r\n]/g, '');
          changed = true;
        }
      }
    }
  } catch {
    // An odd entry keeps its values; the parser copes.
  }
  return changed;
};

// The server breaks the Base64 members into lines: the escaped line breaks are dropped from the
// text itself, so that one parse gives the clean values and the text stays a faithful copy. The
// pass goes from backslash to backslash (the text holds few): the first one of a string tells,
// from what stands before its opening quote, whether the string is such a member's value; only
// those values are rewritten.
const VALUE_REST = /[^"\\]*(?:\\.[^"\\]*)*"/y;
const LINE_BREAK_ESCAPE = /\\(?:u000[aAdD]|[^])/g;
const dropEscape = (e: string) => (e === '\\n' || e === '\\r' || e.length === 6 ? '' : e);

const isJsonBlank = (c: number) => c === 32 || c === 9 || c === 10 || c === 13;

/** Whether the string opening at `quote` is the value of a `pdfFile` or `previewUrl` member. */
const opensBase64Value = (text: string, quote: number): boolean => {
  let j = quote - 1;
  while (j >= 0 && isJsonBlank(text.charCodeAt(j))) j--;
  if (text.charCodeAt(j) !== 58 /* : */) return false;
  j--;
  while (j >= 0 && isJsonBlank(text.charCodeAt(j))) j--;
  if (text.charCodeAt(j) !== 34 /* " */) return false;
  return (j >= 8 && text.startsWith('"pdfFile', j - 8)) || (j >= 11 && text.startsWith('"previewUrl', j - 11));
};

/** A value's text without its line-break escapes; every other escape stays. */
const dropLineBreaks = (value: string): string => {
  // Without an escaped backslash every backslash opens an escape: the common case is quick.
  if (!value.includes('\\\\')) {
    const plain = value.replaceAll('\\n', '').replaceAll('\\r', '');
    if (!plain.includes('\\')) return plain;
  }
  return value.replace(LINE_BREAK_ESCAPE, dropEscape);
};

const withoutLineBreaks = (text: string): string => {
  let pieces: string[] | null = null;
  let copied = 0;
  let at = text.indexOf('\\');
  while (at >= 0) {
    let next = at + 1;
    const quote = text.lastIndexOf('"', at - 1);
    if (quote >= 0 && opensBase64Value(text, quote)) {
      let end = text.indexOf('"', at + 1);
      // A quote after a backslash may be escaped: the value's end is then found by its grammar.
      if (end > 0 && text.charCodeAt(end - 1) === 92 /* \ */) {
        VALUE_REST.lastIndex = quote + 1;
        end = VALUE_REST.test(text) ? VALUE_REST.lastIndex - 1 : -1;
      }
      if (end > 0) {
        (pieces ??= []).push(text.slice(copied, quote + 1), dropLineBreaks(text.slice(quote + 1, end)));
        copied = end;
        next = end + 1;
      }
    }
    at = text.indexOf('\\', next);
  }
  if (!pieces) return text;
  pieces.push(text.slice(copied));
  return pieces.join('');
};

/**
 * The catalogue body of an answer text, its editions' Base64 members without line breaks; null
 * when the text is not a JSON object. One parse; the copies of the catalogue reuse the text.
 */
export function readCatalogueAnswer(text: string): CatalogueResponse | null {
  const clean = withoutLineBreaks(text);
  let body: unknown;
  try {
    body = JSON.parse(clean);
  } catch {
    body = clean === text ? undefined : JSON.parse(text);
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  // Anything the text pass missed is mended on the values; the text is then no faithful copy.
  if (!stripLineBreaks(body as CatalogueResponse)) rememberAnswerText(body, clean);
  return body as CatalogueResponse;
}

/**
 * The catalogue request. Answers the response envelope, or the invalid-key or internal-error
 * marker; never throws. Every success is announced as "refreshEvent".
 */
export async function getProductDetails(): Promise<ResponseEnvelope | string> {
  try {
    const storedUserID = await readKey(StorageKeys.userID);
    if (!appConstants.pushToken) await getPushToken();
    if (appConstants.GUID === 'NEW' && (await network.fetch()).isConnected) await GetGUID();

    const { url, pairs } = catalogueRequest(storedUserID);
    Log('***DATA PASSED WHILE GETPRODUCT DETAILS***', formBody(pairs.filter(([name]) => name !== 'userKey')));
    Log('***GET PRODUCT DETAILS URL***', url);

    const answer = await send(url, pairs);
    if (answer.kind === 'invalidKey') return appConstants.INVALID_USER_KEY;
    if (answer.kind === 'failed') return appConstants.INTERNAL_ERROR;

    const envelope: ResponseEnvelope = { data: answer.body };
    try {
      appEvents.emit('refreshEvent', envelope);
    } catch (error) {
      Log('refreshEvent listener error', String(error));
    }
    return envelope;
  } catch {
    return appConstants.INTERNAL_ERROR;
  }
}

/** Obtains a device identifier; afterwards `appConstants.GUID` holds one whenever one could be had. */
export async function GetGUID(): Promise<void> {
  try {
    const storedUserID = await readKey(StorageKeys.userID);
    const { url, pairs } = catalogueRequest(storedUserID);
    const request = pairs.map(([name, value]): [string, string | number] => [name, name === 'guid' ? 'NEW' : value]);
    const answer = await send(url, request);
    if (answer.kind !== 'body') return;

    const stored = await readKey(StorageKeys.GUID);
    if (stored) {
      appConstants.GUID = stored;
      return;
    }
    let taken: string | null = null;
    if (platformOS() === 'ios') taken = settingsStore.get('GUID');
    if (!taken && typeof answer.body.guid === 'string' && answer.body.guid) taken = answer.body.guid;
    if (!taken) return;
    await saveKey(StorageKeys.GUID, taken);
    appConstants.GUID = taken;
  } catch {
    // GUID stays as it was ("NEW"); the catalogue request goes on with it.
  }
}

/** Reports an opened web or video feed; the answer is ignored. */
export async function updateWebAndVideoFeedAnalytics(
  productId: string,
  feedType: 'Web' | 'Video',
  link: string,
): Promise<void> {
  try {
    await http.postForm(ApiUrls.sendWebAndVideoFeedDataURl(), [
      ['pushToken', appConstants.pushToken ?? ''],
      ['productId', productId],
      ['feedType', feedType],
      ['userKey', Constants.USER_KEY],
      ['guid', appConstants.GUID],
      ['link', link],
    ]);
  } catch {
    // fire and forget
  }
}
