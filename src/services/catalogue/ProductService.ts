import { ApiUrls } from '../../state/apiUrls';
import { appConstants, StorageKeys } from '../../state/appConstants';
import { appEvents } from '../events';
import { formBody, http } from '../../platform/http';
import { network } from '../../platform/network';
import { platformOS } from '../../platform/os';
import * as settingsStore from '../../platform/settingsStore';
import type { CatalogueResponse, ResponseEnvelope } from '../../model/EditionRecord';
import { rememberAnswerText } from './offlineCache';
import { getPushToken } from '../push/getPushToken';
import { Log } from '../../state/log';
import { accountFields, adoptGUID } from '../../state/identity';
import { readKey } from '../../state/storedKeys';

export type FormPairs = [string, string | number][];

// The server's answer to a wrong publication key: exactly this text, line feed included.
const INVALID_KEY_BODY = appConstants.INVALID_USER_KEY + '\n';


/** The identifier and token a request goes out with, when not those of `appConstants`. */
export type RequestValues = { guid: string; pushToken: string };

/** The catalogue request's endpoint and parameters, in the order the server expects them. */
export function catalogueRequest(storedUserID: string | null, values?: RequestValues): { url: string; pairs: FormPairs } {
  const pushToken = values ? values.pushToken : (appConstants.pushToken ?? '');
  const guid = values ? values.guid : appConstants.GUID;
  if (platformOS() === 'ios') {
    return {
      url: ApiUrls.getProductDetailsUrl(),
      pairs: [
        ['pushToken', pushToken],
        ['isIpad', appConstants.isDeviceTablet ? 1 : 0],
        ['userId', appConstants.userID ?? ''],
        ...accountFields('userKey', guid),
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
      ...accountFields('userKey', guid),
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

/** Drops the line breaks of the editions' Base64 members; answers how many values held some. */
const stripLineBreaks = (body: CatalogueResponse): number => {
  let mended = 0;
  const entries = Array.isArray(body.productDetails) ? body.productDetails : [];
  for (const entry of entries) {
    // An odd entry keeps its values; the parser copes.
    if (typeof entry !== 'object' || entry === null) continue;
    for (const member of ['pdfFile', 'previewUrl']) {
      const value = entry[member];
      if (typeof value === 'string' && (value.includes('\n') || value.includes('\r'))) {
        entry[member] = value.replace(/[\r\n]/g, '');
        mended++;
      }
    }
  }
  return mended;
};

// The copies of the catalogue are the answer's own text with the same line breaks dropped, made
// when the copies are written. The pass goes from backslash to backslash (the text holds few):
// the first one of a string tells, from what stands before its opening quote, whether the string
// is such a member's value; only those values are rewritten.
const VALUE_REST = /[^"\\]*(?:\\.[^"\\]*)*"/y;
const LINE_BREAK_ESCAPE = /\\(?:u000[aAdD]|[^])/g;
const dropEscape = (e: string) => (e === '\\n' || e === '\\r' || e.length === 6 ? '' : e);

const isJsonBlank = (c: number) => c === 32 || c === 9 || c === 10 || c === 13;

/** Whether the quote at `at` is escaped (an odd number of backslashes stand before it). */
const isEscaped = (text: string, at: number): boolean => {
  let n = 0;
  for (let k = at - 1; k >= 0 && text.charCodeAt(k) === 92 /* \ */; k--) n++;
  return n % 2 === 1;
};

/** Whether the string opening at `quote` is the value of a member named `pdfFile` or `previewUrl`. */
const opensBase64Value = (text: string, quote: number): boolean => {
  let j = quote - 1;
  while (j >= 0 && isJsonBlank(text.charCodeAt(j))) j--;
  if (text.charCodeAt(j) !== 58 /* : */) return false;
  j--;
  while (j >= 0 && isJsonBlank(text.charCodeAt(j))) j--;
  if (text.charCodeAt(j) !== 34 /* " */) return false;
  // j closes the member's name; it opens at the nearest quote before that is not escaped.
  let open = text.lastIndexOf('"', j - 1);
  while (open > 0 && isEscaped(text, open)) open = text.lastIndexOf('"', open - 1);
  if (open < 0) return false;
  let name = text.slice(open + 1, j);
  if (name.includes('\\')) {
    try {
      name = JSON.parse('"' + name + '"') as string;
    } catch {
      return false;
    }
  }
  return name === 'pdfFile' || name === 'previewUrl';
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

/** The text without the line breaks of those members' values, and how many values held some. */
const withoutLineBreaks = (text: string): { text: string; mended: number } => {
  const pieces: string[] = [];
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
        const value = text.slice(quote + 1, end);
        const clean = dropLineBreaks(value);
        if (clean.length !== value.length) {
          pieces.push(text.slice(copied, quote + 1), clean);
          copied = end;
        }
        next = end + 1;
      }
    }
    at = text.indexOf('\\', next);
  }
  const mended = pieces.length / 2;
  if (mended === 0) return { text, mended };
  pieces.push(text.slice(copied));
  return { text: pieces.join(''), mended };
};

/**
 * The catalogue body of an answer text, its editions' Base64 members without line breaks; null
 * when the text is not a JSON object. One parse; the copies of the catalogue reuse the text.
 */
export function readCatalogueAnswer(text: string): CatalogueResponse | null {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return null;
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return null;
  const mended = stripLineBreaks(body as CatalogueResponse);
  // The copies are this text with the same line breaks dropped, made when they are written. The
  // text pass mends every member of those names, wherever it stands (the editions' among them):
  // when it mends as many as were mended here, they are the same and its text holds the values;
  // otherwise the values themselves are written.
  rememberAnswerText(body, () => {
    const clean = withoutLineBreaks(text);
    return clean.mended === mended ? clean.text : undefined;
  });
  return body as CatalogueResponse;
}

// Catalogue requests sent ahead of their callers: start-up's as soon as the stored identifier
// and token are read, and the listing's, whose own load follows start-up's answer as soon as the
// listing is drawn. Each is taken, in the order sent, only by a call with the very same request,
// soon enough; otherwise the call sends its own. Start-up's is the token step's own request sent
// early, so its failure is that step's answer; a failed listing's one is sent again by the listing.
const AHEAD_FRESH_MS = 10_000;
const ahead: { request: string; sentAt: number; answer: Promise<Answer>; failureStands: boolean }[] = [];

const requestKey = (url: string, pairs: FormPairs): string => url + '?' + formBody(pairs);

/**
 * Sends the next caller's catalogue request now, with `values` when given (otherwise those of
 * `appConstants`) and the stored user when the caller has read it; nothing when it would first
 * need an identifier. A request that differs from the caller's own is not taken.
 */
export async function sendCatalogueAhead(values?: RequestValues, storedUserID?: string | null): Promise<void> {
  try {
    if ((values ? values.guid : appConstants.GUID) === 'NEW') return;
    const { url, pairs } = catalogueRequest(storedUserID !== undefined ? storedUserID : await readKey(StorageKeys.userID), values);
    ahead.push({ request: requestKey(url, pairs), sentAt: Date.now(), answer: send(url, pairs), failureStands: values !== undefined });
  } catch {
    // the caller sends its own
  }
}

const takeAhead = async (url: string, pairs: FormPairs): Promise<Answer | null> => {
  const taken = ahead.shift();
  if (!taken || taken.request !== requestKey(url, pairs) || Date.now() - taken.sentAt > AHEAD_FRESH_MS) return null;
  const answer = await taken.answer;
  return answer.kind === 'failed' && !taken.failureStands ? null : answer;
};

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

    const answer = (await takeAhead(url, pairs)) ?? (await send(url, pairs));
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

    const given = answer.body.guid;
    await adoptGUID(() => (platformOS() === 'ios' ? settingsStore.get('GUID') : null) || (typeof given === 'string' && given ? given : null));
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
      ...accountFields(),
      ['link', link],
    ]);
  } catch {
    // fire and forget
  }
}
