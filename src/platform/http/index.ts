import { Constants } from '../../config/Constants';

// The HTTP client: form-encoded POST and GET. Answers carry the status and the body text;
// a transport failure rejects, and so does a request past its time limit: a request must have
// its whole answer within the limit; a transfer (GET into bytes) may take as long as it keeps
// receiving, but fails once the limit passes without a byte.
export type HttpAnswer = { status: number; ok: boolean; text: string };

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded;charset=UTF-8';

/** What a request past its time limit rejects with. */
export class RequestTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`No answer within ${limitMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * The text with every lone surrogate replaced by U+FFFD, so that it can be encoded as UTF-8
 * (encodeURIComponent throws on a lone surrogate); well-formed text comes back unchanged.
 */
export function wellFormed(text: string): string {
  if (!/[\uD800-\uDFFF]/.test(text)) return text;
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
      } else out += '\uFFFD';
    } else if (unit >= 0xdc00 && unit <= 0xdfff) out += '\uFFFD';
    else out += text[i];
  }
  return out;
}

/** A value percent-encoded as UTF-8 for a query or a form body; never throws. */
export const encodeValue = (value: string | number): string => encodeURIComponent(wellFormed(String(value)));

/** Encodes ordered pairs as a form body, values percent-encoded as UTF-8. */
export const formBody = (pairs: [string, string | number][]): string => pairs.map(([k, v]) => encodeValue(k) + '=' + encodeValue(v)).join('&');

/** The first `max` 16-bit units of a text, without splitting a surrogate pair at the end. */
export function capLength(text: string, max: number): string {
  if (text.length <= max) return text;
  const unit = text.charCodeAt(max - 1);
  return text.slice(0, unit >= 0xd800 && unit <= 0xdbff ? max - 1 : max);
}

export type RequestLimit = {
  /** Aborts the request when the limit passes. */
  readonly signal: AbortSignal;
  /** Starts the limit over (a transfer received something). */
  touch(): void;
  /** Settles as the promise does, or rejects with RequestTimeoutError once the limit passes. */
  race<T>(promise: Promise<T>): Promise<T>;
  /** The request is over: no more timer. */
  stop(): void;
};

/** A time limit for one request, started now. */
export function requestLimit(limitMs: number): RequestLimit {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fail: (error: Error) => void = () => undefined;
  const expired = new Promise<never>((_, reject) => {
    fail = reject;
  });
  expired.catch(() => undefined);
  const arm = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = undefined;
      const error = new RequestTimeoutError(limitMs);
      fail(error);
      controller.abort(error);
    }, limitMs);
  };
  arm();
  return {
    signal: controller.signal,
    touch: () => {
      if (timer !== undefined) arm();
    },
    race: <T>(promise: Promise<T>) => Promise.race([promise, expired]),
    stop: () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    },
  };
}

/** The time limit of requests, and of the silence within a transfer (a build setting). */
export const requestTimeoutMs = (): number => Constants.requestTimeoutMs;

async function textOf(url: string, init: RequestInit): Promise<HttpAnswer> {
  const limit = requestLimit(requestTimeoutMs());
  try {
    const res = await limit.race(fetch(url, { ...init, signal: limit.signal }));
    const text = await limit.race(res.text());
    return { status: res.status, ok: res.ok, text };
  } finally {
    limit.stop();
  }
}

/** The body's bytes, the limit started over by every piece that arrives. */
async function bytesOf(res: Response, limit: RequestLimit): Promise<Uint8Array> {
  const reader = res.body && typeof res.body.getReader === 'function' ? res.body.getReader() : null;
  // Without a readable stream (the phones' fetch) the limit holds for the body as a whole.
  if (!reader) return new Uint8Array(await limit.race(res.arrayBuffer()));
  const parts: Uint8Array[] = [];
  let size = 0;
  try {
    for (;;) {
      const { done, value } = await limit.race(reader.read());
      if (done) break;
      limit.touch();
      parts.push(value);
      size += value.length;
    }
  } catch (error) {
    reader.cancel().catch(() => undefined);
    throw error;
  }
  if (parts.length === 1) return parts[0];
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

export const http = {
  postForm(url: string, pairs: [string, string | number][], contentType: string = FORM_CONTENT_TYPE): Promise<HttpAnswer> {
    return textOf(url, { method: 'POST', headers: { 'Content-Type': contentType }, body: formBody(pairs) });
  },
  get(url: string): Promise<HttpAnswer> {
    return textOf(url, {});
  },
  /** GET with the body as bytes (downloads into a file). */
  async getBytes(url: string): Promise<{ status: number; ok: boolean; bytes: Uint8Array }> {
    const limit = requestLimit(requestTimeoutMs());
    try {
      const res = await limit.race(fetch(url, { signal: limit.signal }));
      limit.touch();
      return { status: res.status, ok: res.ok, bytes: await bytesOf(res, limit) };
    } finally {
      limit.stop();
    }
  },
};
