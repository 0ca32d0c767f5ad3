/*
 * Runs the keeping functions against the keyValue store and checks the outcome through their own
 * readers or as the raw JSON. The pure rules are checked with tables of cases, while the storing
 * functions are called in sequences where each step builds on what the last one left. Damaged or
 * foreign values are planted straight in the store, and they have to read as nothing kept instead
 * of throwing. All of it relies on the four keys being removed before each test.
 */
import { keyValue } from '../platform/keyValue';
import { READER_BOOKMARKS_KEY, bookmarksOf, dropBookmarks, editionBookmarks, setBookmark } from '../services/editions/bookmarks';
import { READER_NIGHT_KEY, READER_TEXT_SIZE_KEY, keepNight, keepTextSize, storedNightChoice, storedTextSize, textSizeStep } from './readerSettings';
import { rememberPage, startPage } from './readerState';
import { READER_PAGES_KEY, afterReading, readingStateOf, readingStatesOf } from './readingProgress';

// What the reader keeps across editions and reloads: how far each edition was read, its
// bookmarks, and the text view's size and night reading.

beforeEach(async () => {
  for (const key of [READER_PAGES_KEY, READER_BOOKMARKS_KEY, READER_NIGHT_KEY, READER_TEXT_SIZE_KEY]) await keyValue.removeItem(key);
});

describe('how far an edition was read', () => {
  // The columns are the state before, the page shown, the page count (0 when not known), the state
  // after and the spread's last page. A changed count, 5 to 3, drops the old furthest page, but a
  // kept count of 0 is no such change: furthest 4 survives when the count turns out to be 6.
  it.each([
    ['the first page shown', undefined, 1, 4, { page: 1, furthest: 1, pageCount: 4 }, undefined],
    ['reading on', { page: 2, furthest: 2, pageCount: 4 }, 3, 4, { page: 3, furthest: 3, pageCount: 4 }, undefined],
    ['turning back keeps the furthest page', { page: 3, furthest: 3, pageCount: 4 }, 1, 4, { page: 1, furthest: 3, pageCount: 4 }, undefined],
    ['a page past the end counts as the last', undefined, 9, 4, { page: 4, furthest: 4, pageCount: 4 }, undefined],
    ['a replaced file with a new page count starts again', { page: 5, furthest: 5, pageCount: 5 }, 2, 3, { page: 2, furthest: 2, pageCount: 3 }, undefined],
    ['a count not known keeps the one kept', { page: 2, furthest: 2, pageCount: 4 }, 3, 0, { page: 3, furthest: 3, pageCount: 4 }, undefined],
    ['a spread counts to its last page', { page: 1, furthest: 1, pageCount: 6 }, 2, 6, { page: 2, furthest: 3, pageCount: 6 }, 3],
    ['a page kept before counts were kept', { page: 4, furthest: 4, pageCount: 0 }, 2, 6, { page: 2, furthest: 4, pageCount: 6 }, undefined],
  ])('%s', (_case, before, page, count, after, lastShown: number | undefined) => {
    expect(afterReading(before, page, count, lastShown)).toEqual(after);
  });

  it('reads what earlier versions kept (the last page alone) and skips what it cannot read', () => {
    // A bare 3 becomes page 3 and furthest 3 with an unknown count of 0. The text and the negative
    // number are skipped without spoiling the entries beside them.
    expect(readingStatesOf(JSON.stringify({ 1011: 3, 1010: { page: 2, furthest: 4, pageCount: 4 }, x: 'two', y: -1 }))).toEqual({
      1011: { page: 3, furthest: 3, pageCount: 0 },
      1010: { page: 2, furthest: 4, pageCount: 4 },
    });
    expect(readingStatesOf('not json')).toEqual({});
  });

  it('is kept page by page, and the edition opens again at the last page shown', async () => {
    // Another edition's entry in the older form is planted first, to show that recording 1010 does
    // not lose it.
    await keyValue.setItem(READER_PAGES_KEY, JSON.stringify({ other: 7 }));
    // The last step turns back from 3 to 2, so the page kept is 2 while the furthest stays 3.
    for (const page of [1, 2, 3, 2]) await rememberPage('1010', page, 4);
    expect(await readingStateOf('1010')).toEqual({ page: 2, furthest: 3, pageCount: 4 });
    expect(await readingStateOf('other')).toEqual({ page: 7, furthest: 7, pageCount: 0 });
    // Page 1 is not above 1, so it means "resume" and gives the page last shown, 2, not the
    // furthest, 3.
    expect(await startPage(1, '1010')).toBe(2);
  });
});

describe('bookmarks', () => {
  it('are kept per edition in page order, and taken off again', async () => {
    expect(await setBookmark('1010', 3, true)).toEqual([3]);
    expect(await setBookmark('1010', 1, true)).toEqual([1, 3]);
    // Marking page 3 a second time changes nothing. Each call returns the edition's full list as
    // it now stands.
    expect(await setBookmark('1010', 3, true)).toEqual([1, 3]);
    expect(await setBookmark('1011', 2, true)).toEqual([2]);
    expect(await setBookmark('1010', 3, false)).toEqual([1]);
    expect(JSON.parse((await keyValue.getItem(READER_BOOKMARKS_KEY))!)).toEqual({ 1010: [1], 1011: [2] });
  });

  it('made at the same time for two editions are both kept', async () => {
    // Each call reads the stored object, changes it and writes it back. If they overlapped, the
    // last write would undo the others, so they have to take effect one after another, also for
    // the two pages of 1010.
    await Promise.all([setBookmark('1010', 2, true), setBookmark('1011', 4, true), setBookmark('1010', 5, true)]);
    expect(await editionBookmarks('1010')).toEqual([2, 5]);
    expect(await editionBookmarks('1011')).toEqual([4]);
  });

  it('leave with their edition; a damaged value counts as none and is replaced', async () => {
    await setBookmark('1010', 2, true);
    await setBookmark('1011', 4, true);
    await dropBookmarks('1010');
    // The edition's key is gone altogether, not left with an empty list.
    expect(JSON.parse((await keyValue.getItem(READER_BOOKMARKS_KEY))!)).toEqual({ 1011: [4] });
    await keyValue.setItem(READER_BOOKMARKS_KEY, '{broken');
    expect(await editionBookmarks('1011')).toEqual([]);
    expect(await setBookmark('1011', 1, true)).toEqual([1]);
  });

  // In the first row 0, -2, 2.5 and 'x' are no page numbers and the second 3 is a duplicate, which
  // leaves [1, 3] once sorted. An edition whose list ends up empty is left out of the result.
  it.each([
    ['pages out of order, twice, or not pages', { 1010: [3, 1, 3, 0, -2, 2.5, 'x'] }, { 1010: [1, 3] }],
    ['an edition with no page left, or no list', { 1010: [0], 1011: 4, 1012: [2] }, { 1012: [2] }],
    ['a list where an object should be', [[1, 2]], {}],
  ])('read from what is stored: %s', (_case, stored, read) => {
    expect(bookmarksOf(JSON.stringify(stored))).toEqual(read);
  });
});

describe('the text view and night reading settings', () => {
  it('the size steps through its sizes, stays within them and is kept', async () => {
    expect(await storedTextSize()).toBe(18);
    expect(textSizeStep(18, 1)).toBe(20);
    // 19 is not one of the steps, so a step down goes to the next smaller size, 18. The two lines
    // below show the ends, 34 and 14, where a step stays put.
    expect(textSizeStep(19, -1)).toBe(18);
    expect(textSizeStep(34, 1)).toBe(34);
    expect(textSizeStep(14, -1)).toBe(14);
    await keepTextSize(23);
    expect(await storedTextSize()).toBe(23);
    // Out of range values are clamped rather than refused: 90 is kept as 34.
    await keepTextSize(90);
    expect(await storedTextSize()).toBe(34);
  });

  it('night reading is no choice until one is kept, then the one kept', async () => {
    // null, not false: whoever asks can tell "never chosen" from "chosen off".
    expect(await storedNightChoice()).toBeNull();
    await keepNight(false);
    expect(await storedNightChoice()).toBe(false);
    await keepNight(true);
    expect(await storedNightChoice()).toBe(true);
    // Valid JSON but not a boolean, so it counts as no choice.
    await keyValue.setItem(READER_NIGHT_KEY, '"yes"');
    expect(await storedNightChoice()).toBeNull();
  });
});
