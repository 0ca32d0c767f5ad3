import { keyValue } from '../platform/keyValue';
import { READER_PAGES_KEY, readingStateOf, recordReading } from './readingProgress';

// What the web reader keeps across reloads: the edition open in it, and the last page read of
// each edition (by productId).

export const READER_OPEN_KEY = 'readerOpenEdition';
export { READER_PAGES_KEY };

export type OpenMark = { path: string; productId: string };

const readJSON = async <T>(key: string): Promise<T | null> => {
  try {
    const text = await keyValue.getItem(key);
    return text ? (JSON.parse(text) as T) : null;
  } catch {
    return null;
  }
};

export const readOpenMark = (): Promise<OpenMark | null> => readJSON<OpenMark>(READER_OPEN_KEY);

export const writeOpenMark = async (mark: OpenMark): Promise<void> => {
  try {
    await keyValue.setItem(READER_OPEN_KEY, JSON.stringify(mark));
  } catch {
    // a mark that cannot be kept only loses the reopening after a reload
  }
};

export const clearOpenMark = async (): Promise<void> => {
  try {
    await keyValue.removeItem(READER_OPEN_KEY);
  } catch {
    // nothing kept
  }
};

/** An edition was open in the reader when the app was last left, and no reader is open now. */
export const leftOpen = async (openNow: boolean): Promise<boolean> => !openNow && (await readOpenMark()) !== null;

export const rememberedPage = async (productId: string): Promise<number | null> => (await readingStateOf(productId))?.page ?? null;

/**
 * Keeps the page shown and how far the edition has been read: `pageCount` is 0 when not known,
 * `lastShown` the spread's last page.
 */
export const rememberPage = (productId: string, page: number, pageCount = 0, lastShown = page): Promise<void> =>
  recordReading(productId, page, pageCount, lastShown);

/**
 * The page to open at: a page above 1 is a search hit's and wins; 1, 0 and "0" mean
 * "where the reader left off", which is page 1 for an edition never read.
 */
export const startPage = async (page: number | string, productId: string): Promise<number> => {
  const asked = parseInt(String(page), 10);
  if (Number.isFinite(asked) && asked > 1) return asked;
  return (await rememberedPage(productId)) ?? 1;
};

// Whether the page strip was left shown (kept for the next opening of any edition).
export const READER_STRIP_KEY = 'readerStripShown';

export const stripWasShown = async (): Promise<boolean> => (await readJSON<boolean>(READER_STRIP_KEY)) === true;

export const rememberStrip = async (shown: boolean): Promise<void> => {
  try {
    await keyValue.setItem(READER_STRIP_KEY, JSON.stringify(shown));
  } catch {
    // the strip opens hidden next time
  }
};
