import type { EditionRecord } from '../../model/EditionRecord';
import { padGrid, type GridCell } from '../shared/gridCells';
import { setListingRecords, shareListingRecords } from '../../state/catalogue';

export { isBlank, type BlankCell, type GridCell } from '../shared/gridCells';

// The listing's lists live in the module, not in one screen instance: a closed and reopened
// screen finds them again, and a failed load leaves them as they were.

export const listState = {
  /** The record list of the last catalogue parsed (or restored offline). */
  records: [] as EditionRecord[],
  /** The cover edition (the first record), as a list of at most one. */
  coverArray: [] as EditionRecord[],
  /** The other records in catalogue order, padded with blanks. */
  arrayProducts: [] as GridCell[],
  numColumns: 2,
};

/** Cover and grid from a record list: the first record is the cover, the others the grid. */
export function buildLists(records: EditionRecord[], columns: number): { coverArray: EditionRecord[]; arrayProducts: GridCell[] } {
  return { coverArray: records.slice(0, 1), arrayProducts: padGrid(records.slice(1), columns) };
}

/** Replaces the record list (a catalogue was parsed or restored). */
export function setRecords(records: EditionRecord[]): void {
  listState.records = records;
}

/**
 * Rebuilds cover and grid from the current records and shares the records app-wide. Given the
 * first records of a list still being built, it shows those in place of the current list's first
 * ones; the record list and what the other screens see stay as they were until the whole list is
 * set. (The rest of the current list stays below them meanwhile, so that a grid scrolled far
 * down keeps its place instead of shrinking to one screen.)
 */
export function initialiseProductList(first?: EditionRecord[]): void {
  const shown = first ? first.concat(listState.records.slice(first.length)) : listState.records;
  const { coverArray, arrayProducts } = buildLists(shown, listState.numColumns);
  listState.coverArray = coverArray;
  listState.arrayProducts = arrayProducts;
  if (!first) {
    setListingRecords(listState.records);
    shareListingRecords();
  }
}
