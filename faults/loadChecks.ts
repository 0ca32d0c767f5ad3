// What a well-formed catalogue or search answer of the platform server holds, checked on the
// received bytes. Run in worker threads by the load cases (faults/load.ts): a big catalogue
// answer takes milliseconds to parse, and the requests' timing must not wait for it.
import { createHash } from 'node:crypto';
import { isMainThread, parentPort } from 'node:worker_threads';

/**
 * `guid` is the one the request sent, and 'NEW' accepts an answer with any non-empty guid.
 * `origin` has to end in a slash, because the edition path is appended to it directly. `editions`
 * is the exact length expected of productDetails, whatever the entries' content type.
 */
export type CatalogueAsked = { kind: 'catalogue'; platform: 'android' | 'ios'; guid: string; origin: string; key: string; editions: number };
export type SearchAsked = { kind: 'search'; query: string; expect: 'match' | 'none' | 'any' };
export type Asked = CatalogueAsked | SearchAsked;
/** `null` when the answer is well-formed; `digest` identifies the answer's bytes. */
export type Verdict = { problem: string | null; digest: string };

/**
 * `typeof` also gives 'object' for null and for arrays, so both are ruled out by hand.
 */
const isObject = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * Buffer skips characters outside the base64 alphabet instead of throwing, so a garbled text
 * surfaces as a failed prefix check in the caller.
 */
const fromBase64 = (text: string) => Buffer.from(text.replace(/\n/g, ''), 'base64').toString('utf8');

const catalogueProblem = (answer: unknown, asked: CatalogueAsked): string | null => {
  if (!isObject(answer)) return 'the answer is not an object';
  const list = answer.productDetails;
  if (!Array.isArray(list)) return 'productDetails is not a list';
  if (list.length !== asked.editions) return `${list.length} editions instead of ${asked.editions}`;
  if (typeof answer.guid !== 'string' || answer.guid === '') return 'no guid';
  if (asked.guid !== 'NEW' && answer.guid !== asked.guid) return `guid ${answer.guid} answered to ${asked.guid}`;
  if (!isObject(answer.textArray) || !isObject(answer.inAppMessage) || !Array.isArray(answer.categories)) return 'textArray, inAppMessage or categories missing';
  const editions = `${asked.origin}version5/pdf/${asked.key}/editions/`;
  const ids = new Set<string>();
  for (const [i, e] of list.entries()) {
    if (!isObject(e) || typeof e.productId !== 'string' || e.productId === '') return `entry ${i} has no productId`;
    ids.add(e.productId);
    // Entries of another content type need only a productId, but they still count for the length
    // and the repeat check.
    if (e.contentType !== '1') continue;
    if (typeof e.pdfFile !== 'string' || !fromBase64(e.pdfFile).startsWith(editions)) return `entry ${i}: pdfFile is not an edition address of ${asked.origin}`;
    if (typeof e.previewUrl !== 'string') return `entry ${i}: previewUrl is not a text`;
    const preview = asked.platform === 'android' ? fromBase64(e.previewUrl) : e.previewUrl;
    // An empty preview passes on both platforms. Otherwise Android's is compared after decoding
    // and iOS's as it was received.
    if (preview !== '' && !preview.startsWith(asked.origin)) return `entry ${i}: previewUrl ${preview.slice(0, 80)} is not of this ${asked.platform} answer`;
    // Only the presence of the key counts, not its value: an Android entry must lack it and an iOS
    // entry must have it.
    if (asked.platform === 'android' ? 'isPublish' in e : !('isPublish' in e)) return `entry ${i}: isPublish does not match the ${asked.platform} answer`;
  }
  // Five entries with four distinct ids give "1 productIds repeated".
  if (ids.size !== list.length) return `${list.length - ids.size} productIds repeated`;
  return null;
};

const searchProblem = (answer: unknown, asked: SearchAsked): string | null => {
  if (!isObject(answer)) return 'the answer is not an object';
  const { nMatchingEditions: n, products } = answer;
  if (!Array.isArray(products)) return 'products is not a list';
  if (n !== products.length) return `nMatchingEditions ${String(n)} for ${products.length} products`;
  if (asked.expect === 'match' && products.length === 0) return 'nothing found';
  if (asked.expect === 'none' && products.length > 0) return `${products.length} editions found`;
  // The query "  Evening   Tide " becomes "evening tide". Passages are only lowercased, so a
  // doubled space inside one makes it fail.
  const needle = asked.query.replace(/\s+/g, ' ').trim().toLowerCase();
  let last = 0;
  for (const [i, p] of products.entries()) {
    if (!isObject(p) || typeof p.productId !== 'string' || typeof p.name !== 'string') return `product ${i} has no productId or name`;
    // Positions must rise strictly from above 0, but gaps are fine: 1, 3, 7 passes, while 1, 1 or
    // a first position of 0 fails.
    if (typeof p.position !== 'number' || p.position <= last) return `product ${i}: position ${String(p.position)} after ${last}`;
    last = p.position;
    if (!Array.isArray(p.pageMatchRecords) || p.pageMatchRecords.length === 0) return `product ${i}: no page matches`;
    for (const m of p.pageMatchRecords) {
      // The number 12 and the text "12" both pass; 0, "03" and a missing pageNo do not.
      if (!isObject(m) || !/^[1-9]\d*$/.test(String(m.pageNo))) return `product ${i}: a page match without a page number`;
      if (!Array.isArray(m.matchingStrings) || m.matchingStrings.length === 0) return `product ${i}: a page match without passages`;
      for (const s of m.matchingStrings) {
        if (typeof s !== 'string' || !s.toLowerCase().includes(needle)) return `product ${i}: passage ${JSON.stringify(s).slice(0, 80)} does not hold the search text`;
      }
    }
  }
  return null;
};

export const checkAnswer = (bytes: Uint8Array, asked: Asked): Verdict => {
  // Hashed before parsing, so an answer that is not JSON has a digest too.
  const digest = createHash('sha1').update(bytes).digest('hex');
  let answer: unknown;
  try {
    // The offset and length matter when `bytes` is a view into a larger buffer; without them the
    // neighbouring bytes would be parsed as well.
    answer = JSON.parse(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('utf8'));
  } catch (e) {
    return { problem: `not JSON (${bytes.byteLength} bytes): ${(e as Error).message}`, digest };
  }
  return { problem: asked.kind === 'catalogue' ? catalogueProblem(answer, asked) : searchProblem(answer, asked), digest };
};

// On the main thread this block is skipped, and importing the module just provides `checkAnswer`.
if (!isMainThread && parentPort) {
  const port = parentPort;
  port.on('message', ({ id, bytes, asked }: { id: number; bytes: ArrayBuffer; asked: Asked }) => {
    let verdict: Verdict;
    // An exception becomes a verdict with an empty digest, so the sender still gets a reply under
    // its `id`.
    try {
      verdict = checkAnswer(new Uint8Array(bytes), asked);
    } catch (e) {
      verdict = { problem: `the check failed: ${String(e)}`, digest: '' };
    }
    port.postMessage({ id, verdict });
  });
}
