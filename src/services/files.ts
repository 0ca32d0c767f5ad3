import { appConstants } from '../state/appConstants';
import { fileSystem } from '../platform/fileSystem';
import { http } from '../platform/http';
import { Log } from '../state/log';

/** The path when a file or folder is there, false when not, the internal-error marker when the test fails. */
export async function fileExists(path: string): Promise<string | false> {
  try {
    return (await fileSystem.exists(path)) ? path : false;
  } catch {
    return appConstants.INTERNAL_ERROR;
  }
}

let tempCounter = 0;

/**
 * GETs the address into the path and answers the path once the transfer is complete, or the
 * download-error marker. An HTTP error status is a failure too: storing the server's error page
 * under a picture's name would pass every later existence test and never be fetched again. The
 * body goes to a temporary name first, so a failed transfer leaves the path as it was.
 * (Small files only; editions go through the background download service.)
 */
export async function downloadFiles(url: string, path: string): Promise<string> {
  if (!url) return appConstants.DOWNLOAD_ERROR;
  // Unique across tabs too: two tabs starting at once fetch the same pictures in the same millisecond.
  const temp = `${path}.part${Date.now()}-${++tempCounter}-${Math.random().toString(36).slice(2, 10)}`;
  try {
    const answer = await http.getBytes(url);
    if (!answer.ok) {
      Log('downloadFiles error', `HTTP ${answer.status}`);
      return appConstants.DOWNLOAD_ERROR;
    }
    await fileSystem.writeBytes(temp, answer.bytes);
    await fileSystem.move(temp, path);
    return path;
  } catch (error) {
    Log('downloadFiles error', String(error));
    try {
      await fileSystem.remove(temp);
    } catch {
      // nothing was written
    }
    return appConstants.DOWNLOAD_ERROR;
  }
}

export const READ_CHUNK_BYTES = 4095;

const sequenceLength = (lead: number): number =>
  lead < 0x80 ? 1 : lead >= 0xc2 && lead < 0xe0 ? 2 : lead >= 0xe0 && lead < 0xf0 ? 3 : lead >= 0xf0 && lead < 0xf5 ? 4 : 0;

// A strict UTF-8 decoder of complete sequences (the script engine of the phones may lack TextDecoder).
const decodeComplete = (bytes: Uint8Array): string => {
  const units: number[] = [];
  let text = '';
  for (let i = 0; i < bytes.length; ) {
    const lead = bytes[i];
    const length = sequenceLength(lead);
    if (length === 0 || i + length > bytes.length) throw new Error('Invalid UTF-8');
    let code = length === 1 ? lead : lead & (0xff >> (length + 1));
    for (let k = 1; k < length; k++) {
      const next = bytes[i + k];
      if ((next & 0xc0) !== 0x80) throw new Error('Invalid UTF-8');
      code = (code << 6) | (next & 0x3f);
    }
    const min = [0, 0, 0x80, 0x800, 0x10000][length];
    if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) throw new Error('Invalid UTF-8');
    if (code >= 0x10000) {
      code -= 0x10000;
      units.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
    } else {
      units.push(code);
    }
    if (units.length > 8192) text += String.fromCharCode(...units.splice(0));
    i += length;
  }
  return text + String.fromCharCode(...units);
};

/** Decodes UTF-8 chunk by chunk; a character split across a chunk border is carried over. */
export function decodeUtf8Chunked(bytes: Uint8Array, chunkSize = READ_CHUNK_BYTES): string {
  let text = '';
  let carry = new Uint8Array(0);
  for (let offset = 0; offset < bytes.length; offset += chunkSize) {
    const chunk = bytes.subarray(offset, Math.min(offset + chunkSize, bytes.length));
    const data = new Uint8Array(carry.length + chunk.length);
    data.set(carry);
    data.set(chunk, carry.length);
    // Keep back the start of a sequence that continues in the next chunk.
    let cut = data.length;
    for (let back = 1; back <= 3 && data.length - back >= 0; back++) {
      const b = data[data.length - back];
      if ((b & 0xc0) === 0x80) continue;
      if (sequenceLength(b) > back) cut = data.length - back;
      break;
    }
    text += decodeComplete(data.subarray(0, cut));
    carry = data.slice(cut);
  }
  if (carry.length > 0) throw new Error('Truncated UTF-8');
  return text;
}

/**
 * Reads a JSON file and answers the values of its top-level object: whole-number keys first in
 * rising order, then the other keys in file order. False when the file is missing, unreadable
 * or not a JSON object.
 */
export async function readFile(path: string): Promise<unknown[] | false> {
  try {
    if (!(await fileSystem.exists(path))) return false;
    const text = decodeUtf8Chunked(await fileSystem.readBytes(path)).replace(/^\uFEFF/, '');
    const parsed: unknown = JSON.parse(text);
    if (parsed === null || typeof parsed !== 'object') return false;
    // Object key order is exactly that: integer keys ascending, then insertion order.
    return Object.values(parsed as Record<string, unknown>);
  } catch {
    return false;
  }
}

export async function deleteZipFolder(path: string): Promise<void> {
  try {
    if (await fileSystem.exists(path)) {
      await fileSystem.remove(path);
      Log('deleteZipFolder success', path);
    }
  } catch (error) {
    Log('deleteZipFolder error - ', String(error));
  }
}
