import { ApiUrls, ServerPaths } from '../../state/apiUrls';
import { Constants } from '../../config/Constants';
import { capLength, encodeValue } from '../../platform/http';
import { appConstants } from '../../state/appConstants';

// The search request, the rows built from its answer and the highlighted parts of a passage.

/** One matched passage of one edition. */
export type SearchResultRow = {
  productId: string;
  name: string;
  issueDate: string;
  thumbImageName: string;
  thumbImageFlag: unknown;
  /** The page of the match as the server sent it. */
  pageNo: string | number;
  matchingStrings: string;
  position: unknown;
  thumbImagePath: string;
  thumbImageURL: string;
};

/**
 * What an answer means for the list: `notFound` keeps the rows and tells the reader, `rows`
 * replaces them (an answer that is not in the search format gives an empty list).
 */
export type SearchOutcome = { kind: 'notFound' } | { kind: 'rows'; rows: SearchResultRow[] };

/** The same, with the rows made as they are first asked for. */
export type SearchAnswer = { kind: 'notFound' } | { kind: 'rows'; rows: SearchRows };

/**
 * Longest search text sent (16-bit units). A longer address is refused by the server before it
 * is read (431), which the screen could only pass over in silence; the search box stops here.
 */
export const MAX_SEARCH_LENGTH = 100;

/** The search address: the text trimmed and capped, sent as one query value (lone surrogates replaced). */
export const searchRequestUrl = (text: string): string =>
  ApiUrls.getSearchEditionUrl() +
  '?userKey=' +
  encodeValue(Constants.USER_KEY) +
  '&searchString=' +
  encodeValue(capLength(text.trim(), MAX_SEARCH_LENGTH));

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const textOf = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : isObject(v) ? Object.values(v) : []);

/** The numeric value of a position (a number or numeric text); anything else sorts last. */
const sortKey = (position: unknown): number => {
  const n = typeof position === 'number' ? position : typeof position === 'string' && position.trim() !== '' ? Number(position) : NaN;
  return Number.isFinite(n) ? n : Number.POSITIVE_INFINITY;
};

/** Calls `each` for every passage of an edition that makes a row, in the answer's order. */
const forEachPassage = (edition: Record<string, unknown>, each: (record: Record<string, unknown>, passage: unknown) => void): void => {
  for (const record of listOf(edition.pageMatchRecords)) {
    if (!isObject(record) || !Array.isArray(record.matchingStrings)) continue;
    for (const passage of record.matchingStrings) if (passage !== null && passage !== undefined) each(record, passage);
  }
};

/** Every row of one edition, in the answer's order. */
const rowsOfEdition = (edition: Record<string, unknown>): SearchResultRow[] => {
  const productId = textOf(edition.productId);
  const name = textOf(edition.name);
  const issueDate = textOf(edition.issueDate);
  const thumbImageName = textOf(edition.thumbImageName);
  const thumbImagePath = appConstants.PreviewImagesPath + thumbImageName;
  const thumbImageURL = ServerPaths.phoneThumbnail(thumbImageName);
  const rows: SearchResultRow[] = [];
  forEachPassage(edition, (record, passage) => {
    rows.push({
      productId,
      name,
      issueDate,
      thumbImageName,
      thumbImageFlag: edition.thumbImageFlag,
      pageNo: typeof record.pageNo === 'number' ? record.pageNo : textOf(record.pageNo),
      matchingStrings: typeof passage === 'string' ? passage : String(passage),
      position: edition.position,
      thumbImagePath,
      thumbImageURL,
    });
  });
  return rows;
};

/**
 * The rows of an answer in their order. Only the editions are sorted and counted up front; an
 * edition's rows are made the first time one of them is asked for, and the same objects are
 * answered after that, so a list drawing its first screen does not pay for all the others.
 */
export class SearchRows implements Iterable<SearchResultRow> {
  readonly length: number;
  /** The editions with rows, in row order, and the index of each one's first row. */
  private readonly editions: Record<string, unknown>[] = [];
  private readonly starts: number[] = [];
  private readonly made: (SearchResultRow[] | undefined)[] = [];

  constructor(editions: Record<string, unknown>[]) {
    let count = 0;
    for (const edition of editions) {
      let own = 0;
      forEachPassage(edition, () => own++);
      if (own === 0) continue;
      this.editions.push(edition);
      this.starts.push(count);
      count += own;
    }
    this.length = count;
  }

  /** The row at `index`, or undefined past the ends. */
  at(index: number): SearchResultRow | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.length) return undefined;
    // The last edition starting at or before the index.
    let lo = 0;
    let hi = this.starts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.starts[mid] <= index) lo = mid;
      else hi = mid - 1;
    }
    const rows = (this.made[lo] ??= rowsOfEdition(this.editions[lo]));
    return rows[index - this.starts[lo]];
  }

  *[Symbol.iterator](): Iterator<SearchResultRow> {
    for (let i = 0; i < this.length; i++) yield this.at(i)!;
  }
}

/** The rows of a parsed search answer, sorted by the numeric position (stable among equals). */
export function searchRowsOf(answer: unknown): SearchAnswer {
  if (!isObject(answer) || (!('nMatchingEditions' in answer) && !('products' in answer))) return { kind: 'rows', rows: new SearchRows([]) };
  if ('nMatchingEditions' in answer && Number(answer.nMatchingEditions) === 0 && answer.nMatchingEditions !== null && answer.nMatchingEditions !== '') {
    return { kind: 'notFound' };
  }
  // All rows of an edition share its position: the editions are sorted (stably), not the rows.
  const editions = listOf(answer.products)
    .filter(isObject)
    .map((edition, i) => ({ edition, key: sortKey(edition.position), i }));
  editions.sort((a, b) => a.key - b.key || a.i - b.i);
  return { kind: 'rows', rows: new SearchRows(editions.map((e) => e.edition)) };
}

/** All rows of a parsed search answer at once. */
export function buildSearchRows(answer: unknown): SearchOutcome {
  const outcome = searchRowsOf(answer);
  return outcome.kind === 'rows' ? { kind: 'rows', rows: Array.from(outcome.rows) } : outcome;
}

/** Parses the answer's text; text that is not JSON counts as an answer without matches. */
export function searchOutcomeOf(text: string): SearchAnswer {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'rows', rows: new SearchRows([]) };
  }
  return searchRowsOf(parsed);
}

export type HighlightPart = { text: string; hit: boolean };

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The passage cut at every occurrence of the search text as typed, literally and ignoring case. */
export function highlightParts(passage: string, searchText: string): HighlightPart[] {
  if (searchText === '' || passage === '') return passage === '' ? [] : [{ text: passage, hit: false }];
  const parts: HighlightPart[] = [];
  const pattern = new RegExp(escapeRegExp(searchText), 'gi');
  let last = 0;
  for (let m = pattern.exec(passage); m; m = pattern.exec(passage)) {
    if (m.index > last) parts.push({ text: passage.slice(last, m.index), hit: false });
    parts.push({ text: m[0], hit: true });
    last = m.index + m[0].length;
  }
  if (last < passage.length) parts.push({ text: passage.slice(last), hit: false });
  return parts;
}
