// The messages between the app and the reader page in its web view. Both sides send JSON text;
// an edition's bytes travel as base64 in range answers of at most MAX_RANGE_PIECE bytes, so that
// no message ever carries the whole file.

/** The app opens an edition in the page. `page` is the page to show first (the app keeps the last page read). */
export type OpenMessage = {
  type: 'open';
  /** The edition file's size in bytes. */
  size: number;
  page: number;
  title: string;
  productId: string;
  landscape: boolean;
  highlight?: string;
  /** The edition's key, tried when the file asks for a password. */
  password?: string;
};

/** What the page asks the app to read or keep for it (the app keeps the reader's settings and bookmarks). */
export type KeptAsk =
  | { what: 'settings' }
  | { what: 'keepTextSize'; size: number }
  | { what: 'keepNight'; night: boolean }
  | { what: 'bookmarks'; productId: string }
  | { what: 'setBookmark'; productId: string; page: number; marked: boolean };

export type AppMessage =
  | OpenMessage
  /** Bytes of the file from `begin`. */
  | { type: 'range'; begin: number; data: string }
  /** The range from `begin` could not be read. */
  | { type: 'rangeError'; begin: number; message: string }
  /** The text last asked to be read aloud was spoken to its end (or could not be). */
  | { type: 'speechEnded'; spoken: boolean }
  /** The answer to the page's question `id` (see KeptAsk): the settings, or an edition's bookmarked pages. */
  | { type: 'keptAnswer'; id: number; value: unknown };

export type PageMessage =
  /** The page is loaded and waits for the edition. */
  | { type: 'ready' }
  /** Bytes [begin, end) of the file, please. */
  | { type: 'rangeRequest'; begin: number; end: number }
  /** The first pages are drawn. */
  | { type: 'shown' }
  | { type: 'pageChanged'; page: number; pageCount: number }
  | { type: 'find'; query: string; count: number }
  /** Read this text aloud with the phone's voice (instead of whatever it reads now). */
  | { type: 'speak'; text: string }
  | { type: 'stopSpeech' }
  | { type: 'kept'; id: number; ask: KeptAsk }
  /** The reader's close button. */
  | { type: 'closed' }
  /** The edition cannot be shown (damaged, not a PDF, unreadable). */
  | { type: 'error'; message: string };

/** The most bytes one range answer carries. */
export const MAX_RANGE_PIECE = 256 * 1024;

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const isText = (v: unknown): v is string => typeof v === 'string';

const parse = (text: unknown): Record<string, unknown> | null => {
  if (typeof text !== 'string') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : null;
  } catch {
    return null;
  }
};

/** A message from the app, or null for anything that is not one. */
export function parseAppMessage(text: unknown): AppMessage | null {
  const m = parse(text);
  if (!m) return null;
  switch (m.type) {
    case 'open':
      return isCount(m.size) && isCount(m.page) && isText(m.title) && isText(m.productId) && typeof m.landscape === 'boolean' &&
        (m.highlight === undefined || isText(m.highlight)) && (m.password === undefined || isText(m.password))
        ? (m as OpenMessage)
        : null;
    case 'range':
      return isCount(m.begin) && isText(m.data) ? { type: 'range', begin: m.begin, data: m.data } : null;
    case 'rangeError':
      return isCount(m.begin) && isText(m.message) ? { type: 'rangeError', begin: m.begin, message: m.message } : null;
    case 'speechEnded':
      return typeof m.spoken === 'boolean' ? { type: 'speechEnded', spoken: m.spoken } : null;
    case 'keptAnswer':
      return isCount(m.id) ? { type: 'keptAnswer', id: m.id, value: m.value } : null;
    default:
      return null;
  }
}

const isPage = (v: unknown): v is number => isCount(v) && v >= 1;

function keptAskOf(v: unknown): KeptAsk | null {
  if (!isObject(v)) return null;
  switch (v.what) {
    case 'settings':
      return { what: 'settings' };
    case 'keepTextSize':
      return typeof v.size === 'number' && Number.isFinite(v.size) ? { what: 'keepTextSize', size: v.size } : null;
    case 'keepNight':
      return typeof v.night === 'boolean' ? { what: 'keepNight', night: v.night } : null;
    case 'bookmarks':
      return isText(v.productId) ? { what: 'bookmarks', productId: v.productId } : null;
    case 'setBookmark':
      return isText(v.productId) && isPage(v.page) && typeof v.marked === 'boolean'
        ? { what: 'setBookmark', productId: v.productId, page: v.page, marked: v.marked }
        : null;
    default:
      return null;
  }
}

/** A message from the page, or null for anything that is not one. */
export function parsePageMessage(text: unknown): PageMessage | null {
  const m = parse(text);
  if (!m) return null;
  switch (m.type) {
    case 'ready':
    case 'shown':
    case 'closed':
    case 'stopSpeech':
      return { type: m.type };
    case 'speak':
      return isText(m.text) ? { type: 'speak', text: m.text } : null;
    case 'kept': {
      const ask = keptAskOf(m.ask);
      return isCount(m.id) && ask ? { type: 'kept', id: m.id, ask } : null;
    }
    case 'rangeRequest':
      return isCount(m.begin) && isCount(m.end) && m.end > m.begin ? { type: 'rangeRequest', begin: m.begin, end: m.end } : null;
    case 'pageChanged':
      return isCount(m.page) && m.page >= 1 && isCount(m.pageCount) ? { type: 'pageChanged', page: m.page, pageCount: m.pageCount } : null;
    case 'find':
      return isText(m.query) && isCount(m.count) ? { type: 'find', query: m.query, count: m.count } : null;
    case 'error':
      return isText(m.message) ? { type: 'error', message: m.message } : null;
    default:
      return null;
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = new Uint8Array(128);
for (let i = 0; i < ALPHABET.length; i++) CODES[ALPHABET.charCodeAt(i)] = i;

export function encodeBytes(bytes: Uint8Array): string {
  const out: string[] = [];
  let line = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    line +=
      ALPHABET[a >> 2] +
      ALPHABET[((a & 3) << 4) | (b >> 4)] +
      (i + 1 < bytes.length ? ALPHABET[((b & 15) << 2) | (c >> 6)] : '=') +
      (i + 2 < bytes.length ? ALPHABET[c & 63] : '=');
    if (line.length >= 4096) {
      out.push(line);
      line = '';
    }
  }
  out.push(line);
  return out.join('');
}

export function decodeBytes(text: string): Uint8Array {
  const clean = text.replace(/=+$/, '');
  const bytes = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let at = 0;
  for (let i = 0; i < clean.length; i += 4) {
    const a = CODES[clean.charCodeAt(i)];
    const b = CODES[clean.charCodeAt(i + 1)];
    const c = CODES[clean.charCodeAt(i + 2)];
    const d = CODES[clean.charCodeAt(i + 3)];
    bytes[at++] = (a << 2) | (b >> 4);
    if (i + 2 < clean.length) bytes[at++] = ((b & 15) << 4) | (c >> 2);
    if (i + 3 < clean.length) bytes[at++] = ((c & 3) << 6) | d;
  }
  return bytes.subarray(0, at);
}

/**
 * Answers a range request with the file's bytes in pieces of at most `piece` bytes (pdf.js asks
 * from chunk boundaries, so each piece starts on one). A read that fails answers a rangeError.
 */
export async function answerRange(
  request: { begin: number; end: number },
  size: number,
  read: (start: number, length: number) => Promise<Uint8Array>,
  send: (message: AppMessage) => void,
  piece = MAX_RANGE_PIECE,
): Promise<void> {
  const end = Math.min(request.end, size);
  for (let at = request.begin; at < end; at += piece) {
    let bytes: Uint8Array;
    try {
      bytes = await read(at, Math.min(piece, end - at));
    } catch (e) {
      send({ type: 'rangeError', begin: at, message: String((e as Error)?.message ?? e) });
      return;
    }
    if (bytes.length === 0) {
      send({ type: 'rangeError', begin: at, message: 'the file ends before ' + at });
      return;
    }
    send({ type: 'range', begin: at, data: encodeBytes(bytes) });
    if (bytes.length < Math.min(piece, end - at)) {
      send({ type: 'rangeError', begin: at + bytes.length, message: 'the file is shorter than it was' });
      return;
    }
  }
}
