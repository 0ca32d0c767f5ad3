/** The server's bounds on what callers and files may make it hold or do; each one a setting. */
export type Limits = {
  /** Reports kept: past it the oldest go. */
  reportsKept: number;
  /** Characters of a push message's JSON the admin API takes. */
  pushMessageChars: number;
  /** Bytes written to a push subscriber and not yet taken by it: past it the stream is closed. */
  pushBufferBytes: number;
  /** Push streams open at once: one more is answered 503. */
  pushSubscribers: number;
  /** A push stream is sent a comment this often, so that it is seen to live. */
  pushBeatMs: number;
  /** A push stream that has taken nothing of what waits for it for this long is closed. */
  pushStallMs: number;
  /** Bytes of a PDF (or of the PDF in a ZIP) the server reads: a bigger file is skipped. */
  pdfBytes: number;
  /** Milliseconds the reading of one PDF may take: past it the file is skipped. */
  pdfMs: number;
  /** The first delay after a failed sign-in, doubled for each further failure. */
  signInDelayMs: number;
  /** The longest delay after failed sign-ins. */
  signInDelayCapMs: number;
};

/** The app gives up on a request after this long: a sign-in answer must come sooner. */
export const APP_REQUEST_LIMIT_MS = 30_000;

export const DEFAULT_LIMITS: Limits = {
  reportsKept: 100_000,
  pushMessageChars: 64 * 1024,
  pushBufferBytes: 1024 * 1024,
  pushSubscribers: 1000,
  pushBeatMs: 20_000,
  pushStallMs: 60_000,
  pdfBytes: 512 * 1024 * 1024,
  pdfMs: 60_000,
  signInDelayMs: 500,
  signInDelayCapMs: 10_000,
};

/** The environment setting of each limit, for `main.ts` and the README. */
export const LIMIT_SETTINGS: Record<keyof Limits, string> = {
  reportsKept: 'REPORTS_KEPT',
  pushMessageChars: 'PUSH_MESSAGE_CHARS',
  pushBufferBytes: 'PUSH_BUFFER_BYTES',
  pushSubscribers: 'PUSH_SUBSCRIBERS',
  pushBeatMs: 'PUSH_BEAT_MS',
  pushStallMs: 'PUSH_STALL_MS',
  pdfBytes: 'PDF_MAX_BYTES',
  pdfMs: 'PDF_MAX_MS',
  signInDelayMs: 'SIGN_IN_DELAY_MS',
  signInDelayCapMs: 'SIGN_IN_DELAY_CAP_MS',
};

export const limitsOf = (given: Partial<Limits> | undefined): Limits => {
  const l = { ...DEFAULT_LIMITS, ...given };
  for (const [name, n] of Object.entries(l)) {
    // A delay of 0 turns the sign-in delay off (browser tests); everything else must be positive.
    const least = name === 'signInDelayMs' ? 0 : 1;
    if (!Number.isFinite(n) || n < least) throw new Error(`${name} must be a number of at least ${least}`);
  }
  if (l.signInDelayCapMs >= APP_REQUEST_LIMIT_MS) throw new Error(`signInDelayCapMs must stay below the app's request limit of ${APP_REQUEST_LIMIT_MS} ms`);
  return l;
};

/** Longest text each report field may hold; a longer one is refused, not stored. */
export const FIELD_CHARS: Record<string, number> = {
  guid: 64, userKey: 64, userkey: 64, productId: 64, advertisementId: 64, device: 64, os: 64, version: 64, Version: 64,
  isDownloadComplete: 64, isDevice: 64, feedType: 64, isAndroid: 64, isIpad: 64, registration1: 64, registration2: 64, registration3: 64,
  userId: 320, userName: 320, password: 320, firstName: 320, lastName: 320, userEmail: 320,
  // Base64 of an address of 2 KB, in lines.
  pdfPath: 2800, link: 2048, pushToken: 2048, searchString: 2048,
};

/** The first field of a form longer than its bound, with that bound. */
export const overLong = (form: Record<string, unknown>): { field: string; chars: number } | null => {
  for (const [field, value] of Object.entries(form)) {
    const chars = FIELD_CHARS[field] ?? 2048;
    if (typeof value === 'string' && value.length > chars) return { field, chars };
  }
  return null;
};
