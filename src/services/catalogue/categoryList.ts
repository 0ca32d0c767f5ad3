import { strings } from '../../config/strings';
import { getDataFromMyLibrary, openLibraryStore } from '../../storage/LibraryStore';
import type { EditionRecord, ResponseEnvelope } from '../../model/EditionRecord';
import { Log } from '../../state/log';

// The category drawer's entries and the editions each entry selects.

/** The three fixed entries, always first: positions 0, 1 and 2. */
export const FIXED_ENTRIES = [strings.DISPLAY_ALL, strings.MY_LIBRARY, strings.FREE] as const;
export const DISPLAY_ALL_POSITION = 0;
export const MY_LIBRARY_POSITION = 1;
export const FREE_POSITION = 2;

/** The entry list of a catalogue response (null when there is no response to build from). */
export function buildCategoryList(envelope: ResponseEnvelope | null | undefined): string[] | null {
  if (!envelope || typeof envelope !== 'object') return null;
  const categories = envelope.data?.categories;
  const names = Array.isArray(categories)
    ? categories.filter((c) => typeof c === 'string' || typeof c === 'number').map(String)
    : [];
  // Repeats are dropped, the first occurrence keeps its place.
  return [...new Set<string>([...FIXED_ENTRIES, ...names])];
}

/** The catalogue records that have a library row, in catalogue order. */
export function libraryRecords(records: readonly EditionRecord[], libraryIds: ReadonlySet<string>): EditionRecord[] {
  return records.filter((r) => libraryIds.has(String(r.productId)));
}

/** The productIds of the library database's rows (none when the database cannot be read). */
export async function libraryIds(): Promise<Set<string>> {
  try {
    await openLibraryStore();
    return new Set(getDataFromMyLibrary().map((row) => String(row.productId)));
  } catch (e) {
    Log('getDataFromMyLibrary error - ', String(e));
    return new Set();
  }
}

/** The editions of the entry at this position: the choice goes by position, not by text. */
export function chooseEditions(
  position: number,
  entry: string,
  records: readonly EditionRecord[],
  ids: ReadonlySet<string>,
): EditionRecord[] {
  switch (position) {
    case DISPLAY_ALL_POSITION:
      return [...records];
    case MY_LIBRARY_POSITION:
      return libraryRecords(records, ids);
    case FREE_POSITION:
      return records.filter((r) => r.productPrice === 'FREE');
    default:
      return records.filter((r) => r.category === entry);
  }
}
