/*
 * Checks which pages stay drawn around the one being read, and which page an edition opens at. The
 * first part is pure arithmetic on spreads; the second goes through the keyValue store.
 */
import { keyValue } from '../platform/keyValue';
import { livePages, spreadsOf } from './engine/spreads';
import { READER_PAGES_KEY, rememberPage, startPage } from './readerState';

describe('pages the reader keeps drawn', () => {
  // The spread being read comes first, then the next, then the previous, up to five pages in all.
  // At page 4 of 12, [4, 5] and [6, 7] make four, so [2, 3] no longer fits; with 5 pages there is
  // no next spread and it does.
  it.each([
    ['single pages, first', 12, false, 1, [1, 2]],
    ['single pages, middle', 12, false, 5, [5, 6, 4]],
    ['single pages, last', 12, false, 12, [12, 11]],
    ['spreads, cover', 12, true, 1, [1, 2, 3]],
    ['spreads, middle', 12, true, 4, [4, 5, 6, 7]],
    ['spreads, odd count ends alone', 5, true, 4, [4, 5, 2, 3]],
    ['one page', 1, true, 1, [1]],
  ])('%s', (_case, count, twoUp, page, expected) => {
    const spreads = spreadsOf(count, twoUp);
    const index = spreads.findIndex((s) => s.includes(page));
    const kept = livePages(spreads, index);
    expect(kept).toEqual(expected);
    expect(kept.length).toBeLessThanOrEqual(5);
  });

  it('spreads put the cover alone, then pairs', () => {
    expect(spreadsOf(6, true)).toEqual([[1], [2, 3], [4, 5], [6]]);
  });
});

describe('the page an edition opens at', () => {
  beforeEach(() => keyValue.removeItem(READER_PAGES_KEY));

  it.each([
    ['a search hit wins over the remembered page', 7, 7],
    ['a search hit given as text', '7', 7],
    ['page 1 from a list resumes', 1, 4],
    ['0 on resume', 0, 4],
    ['"0" on iOS', '0', 4],
  ])('%s', async (_case, given, expected) => {
    // With page 4 remembered, an answer of 7 can only come from the page asked for.
    await rememberPage('42', 4);
    expect(await startPage(given, '42')).toBe(expected);
  });

  it('an edition never read starts at page 1', async () => {
    await rememberPage('other', 9);
    expect(await startPage('0', '42')).toBe(1);
  });
});
