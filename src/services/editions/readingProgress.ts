import { hostStore } from '../../platform/hostStore';
import { keyValue } from '../../platform/keyValue';
import { perEditionOf } from './perEdition';

// How far each edition has been read: the page last shown, the furthest page shown and the
// edition's page count, by productId, in the reader's one stored record of pages (which held
// only the last page before; such entries still read as that page).

export const READER_PAGES_KEY = 'readerLastPages';

export type ReadingState = { page: number; furthest: number; pageCount: number };
export type ReadingStates = Record<string, ReadingState>;

const whole = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v >= 1 ? Math.floor(v) : 0);

const stateOf = (entry: unknown): ReadingState | null => {
  if (typeof entry === 'number') {
    const page = whole(entry);
    return page ? { page, furthest: page, pageCount: 0 } : null;
  }
  if (entry === null || typeof entry !== 'object') return null;
  const e = entry as Partial<ReadingState>;
  const page = whole(e.page);
  if (!page) return null;
  return { page, furthest: Math.max(page, whole(e.furthest)), pageCount: whole(e.pageCount) };
};

/** The stored text as reading states; anything unreadable counts as nothing read. */
export const readingStatesOf = (text: string | null): ReadingStates => perEditionOf(text, stateOf);

/**
 * The state after showing `page` (to `lastShown`, on a spread) of an edition of `pageCount`
 * pages (0 when not known).
 */
export function afterReading(before: ReadingState | undefined, page: number, pageCount: number, lastShown = page): ReadingState {
  const count = whole(pageCount) || before?.pageCount || 0;
  const within = (p: number) => (count ? Math.min(whole(p) || 1, count) : whole(p) || 1);
  const shown = within(page);
  const last = Math.max(shown, within(lastShown));
  // A new page count (the edition's file was replaced) starts the furthest page again.
  const furthest = before && (!count || before.pageCount === count || !before.pageCount) ? Math.max(before.furthest, last) : last;
  return { page: shown, furthest, pageCount: count };
}

const store = hostStore<ReadingStates>({});

/** The shared copy of every edition's reading state that the screens draw from. */
export const readingStates = store;
let loading: Promise<void> | null = null;

const publish = (text: string | null) => store.set(readingStatesOf(text));

/** Reads the stored states into the shared copy that the screens draw from. */
export function loadReadingStates(): Promise<void> {
  loading ??= keyValue.getItem(READER_PAGES_KEY).then(publish, () => undefined).finally(() => {
    loading = null;
  });
  return loading;
}

export async function readingStateOf(productId: string): Promise<ReadingState | null> {
  try {
    return readingStatesOf(await keyValue.getItem(READER_PAGES_KEY))[productId] ?? null;
  } catch {
    return null;
  }
}

// Each change is made on the record as stored at that moment, in the order the pages were turned:
// two quick turns never land with the earlier page last, and what another tab kept stays.
export async function recordReading(productId: string, page: number, pageCount: number, lastShown = page): Promise<void> {
  try {
    const text = await keyValue.update(READER_PAGES_KEY, (current) => {
      const states = readingStatesOf(current);
      return JSON.stringify({ ...states, [productId]: afterReading(states[productId], page, pageCount, lastShown) });
    });
    publish(text);
  } catch {
    // the next opening starts at the first page
  }
}

/**
 * An edition that leaves the device (deleted, or changed on the server) is read again from
 * nothing: its furthest page and page count go. Its last page stays, so a new copy still opens
 * where the reader left off.
 */
export async function dropReadingProgress(productId: string): Promise<void> {
  try {
    const text = await keyValue.update(READER_PAGES_KEY, (current) => {
      const states = readingStatesOf(current);
      const state = states[productId];
      if (!state || (state.furthest === state.page && state.pageCount === 0)) return undefined;
      return JSON.stringify({ ...states, [productId]: { page: state.page, furthest: state.page, pageCount: 0 } });
    });
    publish(text);
  } catch {
    // progress left behind shows only until the edition is read again
  }
}
