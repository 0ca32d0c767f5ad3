/*
 * Checks the path from raw text items to marks: items are joined into one normalised text, a query
 * is looked up in it, and each hit is traced back to offsets in the original strings. One small
 * page serves the mapping cases, so their expected numbers depend on its exact blanks and line
 * ends.
 */
import { findInPage, firstMatchFrom, matchCountLabel, normalizeQuery, pageTextOf, segmentsOf } from './readerFind';

// The find's text of a page and how a match maps back onto the page's text items.

describe('a page as the find reads it', () => {
  // Lines as pdf.js gives them: one item per line with hasEOL, a marked-content entry between.
  const items = [
    { str: 'The old Lighthouse', hasEOL: true },
    { type: 'beginMarkedContent' } as { str?: string },
    { str: 'keeper  remembered', hasEOL: false },
    { str: ' every storm.', hasEOL: true },
  ];
  // The marked-content entry has no `str` and takes no index, so "keeper  remembered" is item 1,
  // not 2.
  const text = pageTextOf(items);

  // The closing blank comes from the last item's `hasEOL`.
  it('joins lines with one blank, collapses blanks and folds case', () => {
    expect(text.text).toBe('the old lighthouse keeper remembered every storm. ');
  });

  // Offsets count in the unchanged strings: "keeper remembered" is 17 characters of find text but
  // covers 0 to 18, because the dropped second blank lies inside the piece.
  it.each([
    ['a phrase across two lines', 'LIGHTHOUSE   keeper', [{ item: 0, from: 8, to: 18 }, { item: 1, from: 0, to: 6 }]],
    ['a phrase across a doubled blank', 'keeper remembered', [{ item: 1, from: 0, to: 18 }]],
    ['a phrase across two items of one line', 'remembered every', [{ item: 1, from: 8, to: 18 }, { item: 2, from: 0, to: 6 }]],
  ])('%s maps back to the pieces of its items', (_case, query, segments) => {
    const [match, ...rest] = findInPage(3, text, normalizeQuery(query));
    expect(rest).toEqual([]);
    expect(match.page).toBe(3);
    expect(segmentsOf(text, match.start, match.end)).toEqual(segments);
  });

  // The search resumes at the end of a match, so the "aa" at 1 is skipped.
  it('finds every match without overlaps, and nothing for an empty query', () => {
    const page = pageTextOf([{ str: 'aaaa aa' }]);
    expect(findInPage(1, page, 'aa').map((m) => m.start)).toEqual([0, 2, 5]);
    expect(findInPage(1, page, normalizeQuery('   '))).toEqual([]);
  });
});

describe('which match comes first, and the count', () => {
  // The matches lie on pages 2, 2 and 5; from page 6 none follows, so the choice wraps to match 0.
  const matches = [2, 2, 5].map((page, i) => ({ page, start: i, end: i + 1 }));
  it.each([
    [1, 0],
    [2, 0],
    [3, 2],
    [6, 0],
  ])('from page %i: match %i', (page, expected) => {
    expect(firstMatchFrom(matches, page)).toBe(expected);
  });

  it.each([
    [1, 7, '2 of 7'],
    [-1, 3, '3 matches'],
    [-1, 1, '1 match'],
    [-1, 0, 'No matches'],
  ])('current %i of %i reads "%s"', (current, count, label) => {
    expect(matchCountLabel(current, count)).toBe(label);
  });
});
