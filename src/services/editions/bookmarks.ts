import { keyValue } from '../../platform/keyValue';
import { perEditionOf } from './perEdition';

// The pages a reader marked in each edition, by productId: one stored value of JSON text, changed
// from what is stored at that moment so that two tabs keep each other's marks.

export const READER_BOOKMARKS_KEY = 'readerBookmarks';

type Bookmarks = Record<string, number[]>;

const pagesOf = (pages: unknown): number[] | null => {
  if (!Array.isArray(pages)) return null;
  const list = [...new Set(pages.filter((p): p is number => Number.isInteger(p) && p >= 1))].sort((a, b) => a - b);
  return list.length ? list : null;
};

export const bookmarksOf = (text: string | null): Bookmarks => perEditionOf(text, pagesOf);

/** The edition's marked pages, in page order. */
export async function editionBookmarks(productId: string): Promise<number[]> {
  try {
    return bookmarksOf(await keyValue.getItem(READER_BOOKMARKS_KEY))[productId] ?? [];
  } catch {
    return [];
  }
}

const change = async (productId: string, edit: (pages: number[]) => number[]): Promise<number[]> => {
  const text = await keyValue.update(READER_BOOKMARKS_KEY, (current) => {
    const marks = bookmarksOf(current);
    const pages = edit(marks[productId] ?? []);
    if (pages.length) marks[productId] = [...new Set(pages)].sort((a, b) => a - b);
    else delete marks[productId];
    const next = JSON.stringify(marks);
    return current === null && next === '{}' ? undefined : next;
  });
  return bookmarksOf(text)[productId] ?? [];
};

/** Marks the page, or takes its mark off; answers the edition's marked pages afterwards. */
export const setBookmark = (productId: string, page: number, marked: boolean): Promise<number[]> =>
  change(productId, (pages) => (marked ? [...pages, page] : pages.filter((p) => p !== page)));

/** An edition that leaves the device takes its marks with it. */
export async function dropBookmarks(productId: string): Promise<void> {
  try {
    await change(productId, () => []);
  } catch {
    // a mark left behind only names pages of an edition no longer there
  }
}
