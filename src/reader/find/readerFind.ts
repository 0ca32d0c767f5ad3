// Finding text in an edition: a page's text items joined into one searchable text (lines joined
// by a blank, blanks collapsed, case folded), with each character traced back to the item it
// came from, so that a match can be marked in the page's text layer.

/** What pdf.js's text content holds per item; marked-content entries have no `str`. */
export type TextItemLike = { str?: string; hasEOL?: boolean };

export type PageText = {
  text: string;
  /** Per character of `text`: the index of its text item (counting only items with `str`), -1 for a joining blank. */
  item: number[];
  /** Per character of `text`: its offset in that item's `str`. */
  offset: number[];
};

export type FindMatch = { page: number; start: number; end: number };
/** Part of one text item to mark: characters `from` to `to` (exclusive). */
export type MarkSegment = { item: number; from: number; to: number };

const BLANK = /\s/;
const fold = (ch: string): string => {
  const lower = ch.toLowerCase();
  return lower.length === 1 ? lower : ch;
};

export function pageTextOf(items: readonly TextItemLike[]): PageText {
  let text = '';
  const item: number[] = [];
  const offset: number[] = [];
  const blank = (at: number, off: number) => {
    if (text.length === 0 || text.endsWith(' ')) return;
    text += ' ';
    item.push(at);
    offset.push(off);
  };
  let index = 0;
  for (const it of items) {
    if (typeof it.str !== 'string') continue;
    const s = it.str;
    for (let i = 0; i < s.length; i++) {
      if (BLANK.test(s[i])) {
        blank(index, i);
        continue;
      }
      text += fold(s[i]);
      item.push(index);
      offset.push(i);
    }
    if (it.hasEOL) blank(-1, 0);
    index++;
  }
  return { text, item, offset };
}

export const normalizeQuery = (query: string): string =>
  Array.from(query.trim().replace(/\s+/g, ' '), fold).join('');

/** Where the (normalised) query stands in the page's text, without overlaps. */
export function findInPage(page: number, text: PageText, query: string): FindMatch[] {
  const matches: FindMatch[] = [];
  if (!query) return matches;
  let from = 0;
  for (;;) {
    const at = text.text.indexOf(query, from);
    if (at < 0) break;
    matches.push({ page, start: at, end: at + query.length });
    from = at + query.length;
  }
  return matches;
}

/** The pieces of text items that a match covers, one per item, in order. */
export function segmentsOf(text: PageText, start: number, end: number): MarkSegment[] {
  const segments: MarkSegment[] = [];
  for (let i = start; i < end; i++) {
    const it = text.item[i];
    if (it < 0) continue;
    const last = segments[segments.length - 1];
    if (last && last.item === it && last.to === text.offset[i]) last.to = text.offset[i] + 1;
    else if (last && last.item === it) last.to = Math.max(last.to, text.offset[i] + 1);
    else segments.push({ item: it, from: text.offset[i], to: text.offset[i] + 1 });
  }
  return segments;
}

/** The match to show first: the first one on the given page or after it, else the first of all. */
export function firstMatchFrom(matches: readonly FindMatch[], page: number): number {
  if (matches.length === 0) return -1;
  const i = matches.findIndex((m) => m.page >= page);
  return i < 0 ? 0 : i;
}

export const matchCountLabel = (current: number, count: number): string =>
  count === 0 ? 'No matches' : current < 0 ? `${count} ${count === 1 ? 'match' : 'matches'}` : `${current + 1} of ${count}`;
