// Strict Base64 (standard alphabet) to UTF-8 text. Hermes and jest do not all carry `atob` or a
// fatal TextDecoder, so both steps are done here. Line breaks and blanks inside the text are
// ignored; anything else outside the alphabet, misplaced padding or bytes that are not UTF-8
// make it answer null.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const LOOKUP = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) LOOKUP[ALPHABET.charCodeAt(i)] = i;

const isBlank = (c: number) => c === 10 || c === 13 || c === 32 || c === 9;

// Where the engine has a strict UTF-8 decoder it is used; otherwise the decoder below.
const fatalDecoder: { decode(b: Uint8Array): string } | null = (() => {
  try {
    return typeof TextDecoder === 'undefined' ? null : new TextDecoder('utf-8', { fatal: true });
  } catch {
    return null;
  }
})();

// One buffer reused across calls: catalogues decode thousands of short addresses in a row.
let buffer = new Uint8Array(1024);

export function decodeBase64Utf8(text: string): string | null {
  const n = text.length;
  const need = Math.ceil((n * 3) / 4) + 3;
  if (buffer.length < need) buffer = new Uint8Array(need * 2);
  const bytes = buffer;
  let len = 0;
  let high = 0;
  let acc = 0;
  let bits = 0;
  let digits = 0;
  let pad = 0;
  let i = 0;
  // Whole quads of the alphabet first (the common case), then the careful loop for the rest.
  for (; i + 4 <= n; i += 4) {
    const c0 = text.charCodeAt(i);
    const c1 = text.charCodeAt(i + 1);
    const c2 = text.charCodeAt(i + 2);
    const c3 = text.charCodeAt(i + 3);
    if ((c0 | c1 | c2 | c3) >= 128) break;
    const a = LOOKUP[c0];
    const b = LOOKUP[c1];
    const c = LOOKUP[c2];
    const d = LOOKUP[c3];
    if ((a | b | c | d) < 0) break;
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    bytes[len] = v >> 16;
    bytes[len + 1] = (v >> 8) & 0xff;
    bytes[len + 2] = v & 0xff;
    len += 3;
    high |= v;
    digits += 4;
  }
  high = high & 0x808080 ? 0x80 : 0;
  for (; i < n; i++) {
    const c = text.charCodeAt(i);
    if (isBlank(c)) continue;
    if (c === 61 /* = */) {
      pad++;
      continue;
    }
    if (pad > 0) return null; // data after padding
    const v = c < 128 ? LOOKUP[c] : -1;
    if (v < 0) return null;
    acc = (acc << 6) | v;
    bits += 6;
    digits++;
    if (bits >= 8) {
      bits -= 8;
      const byte = (acc >> bits) & 0xff;
      high |= byte;
      bytes[len++] = byte;
      acc &= (1 << bits) - 1;
    }
  }
  const rest = digits % 4;
  if (rest === 1) return null;
  if (pad > 0 && (pad > 2 || (digits + pad) % 4 !== 0)) return null;
  if (acc !== 0) return null; // non-canonical trailing bits
  if (fatalDecoder) {
    try {
      return fatalDecoder.decode(bytes.subarray(0, len));
    } catch {
      return null;
    }
  }
  if (high < 0x80) return ascii(bytes, len);
  return utf8(bytes, len);
}

function ascii(bytes: Uint8Array, len: number): string {
  let out = '';
  for (let i = 0; i < len; i += 4096) {
    out += String.fromCharCode.apply(null, bytes.subarray(i, Math.min(len, i + 4096)) as unknown as number[]);
  }
  return out;
}

function utf8(bytes: Uint8Array, len: number): string | null {
  let out = '';
  let chunk: number[] = [];
  let i = 0;
  while (i < len) {
    const b = bytes[i];
    let cp: number;
    if (b < 0x80) {
      cp = b;
      i += 1;
    } else if (b >= 0xc2 && b <= 0xdf) {
      if (i + 1 >= len || (bytes[i + 1] & 0xc0) !== 0x80) return null;
      cp = ((b & 0x1f) << 6) | (bytes[i + 1] & 0x3f);
      i += 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      if (i + 2 >= len) return null;
      const b1 = bytes[i + 1];
      const b2 = bytes[i + 2];
      if ((b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80) return null;
      cp = ((b & 0x0f) << 12) | ((b1 & 0x3f) << 6) | (b2 & 0x3f);
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) return null;
      i += 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      if (i + 3 >= len) return null;
      const b1 = bytes[i + 1];
      const b2 = bytes[i + 2];
      const b3 = bytes[i + 3];
      if ((b1 & 0xc0) !== 0x80 || (b2 & 0xc0) !== 0x80 || (b3 & 0xc0) !== 0x80) return null;
      cp = ((b & 0x07) << 18) | ((b1 & 0x3f) << 12) | ((b2 & 0x3f) << 6) | (b3 & 0x3f);
      if (cp < 0x10000 || cp > 0x10ffff) return null;
      i += 4;
    } else {
      return null;
    }
    if (cp > 0xffff) {
      cp -= 0x10000;
      chunk.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      chunk.push(cp);
    }
    if (chunk.length >= 4096) {
      out += String.fromCharCode.apply(null, chunk);
      chunk = [];
    }
  }
  return out + String.fromCharCode.apply(null, chunk);
}

/** UTF-8 text to Base64, the reverse of the decoding (used by reports and tests). */
export function encodeBase64Utf8(text: string): string {
  const bytes: number[] = [];
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp < 0x80) bytes.push(cp);
    else if (cp < 0x800) bytes.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    else if (cp < 0x10000) bytes.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    else {
      bytes.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    }
  }
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    out += ALPHABET[a >> 2];
    out += ALPHABET[((a & 3) << 4) | ((b ?? 0) >> 4)];
    out += b === undefined ? '=' : ALPHABET[((b & 15) << 2) | ((c ?? 0) >> 6)];
    out += c === undefined ? '=' : ALPHABET[c & 63];
  }
  return out;
}
