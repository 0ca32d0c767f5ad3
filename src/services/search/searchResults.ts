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

/** The rows of a parsed search answer, sorted by the numeric position (stable among equals). */
export function buildSearchRows(answer: unknown): SearchOutcome {
  if (!isObject(answer) || (!('nMatchingEditions' in answer) && !('products' in answer))) return { kind: 'rows', rows: [] };
  if ('nMatchingEditions' in answer && Number(answer.nMatchingEditions) === 0 && answer.nMatchingEditions !== null && answer.nMatchingEditions !== '') {
    return { kind: 'notFound' };
  }
  // All rows of an edition share its position: the editions are sorted (stably), not the rows.
  const editions = listOf(answer.products)
    .filter(isObject)
    .map((edition, i) => ({ edition, key: sortKey(edition.position), i }));
  editions.sort((a, b) => a.key - b.key || a.i - b.i);
  const rows: SearchResultRow[] = [];
  for (const { edition } of editions) {
    const productId = textOf(edition.productId);
    const name = textOf(edition.name);
    const issueDate = textOf(edition.issueDate);
    const thumbImageName = textOf(edition.thumbImageName);
    const thumbImagePath = appConstants.PreviewImagesPath + thumbImageName;
    const thumbImageURL = ServerPaths.phoneThumbnail(thumbImageName);
    for (const record of listOf(edition.pageMatchRecords)) {
      if (!isObject(record) || !Array.isArray(record.matchingStrings)) continue;
      const pageNo = typeof record.pageNo === 'number' ? record.pageNo : textOf(record.pageNo);
      for (const passage of record.matchingStrings) {
        if (passage === null || passage === undefined) continue;
        rows.push({
          productId,
          name,
          issueDate,
          thumbImageName,
          thumbImageFlag: edition.thumbImageFlag,
          pageNo,
          matchingStrings: typeof passage === 'string' ? passage : String(passage),
          position: edition.position,
          thumbImagePath,
          thumbImageURL,
        });
      }
    }
  }
  return { kind: 'rows', rows };
}

/** Parses the answer's text; text that is not JSON counts as an answer without matches. */
export function searchOutcomeOf(text: string): SearchOutcome {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'rows', rows: [] };
  }
  return buildSearchRows(parsed);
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
