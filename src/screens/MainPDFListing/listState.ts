import type { EditionRecord } from '../../model/EditionRecord';
import { padGrid, type GridCell } from '../shared/gridCells';
import { listingRecords, setListingRecords, shareListingRecords, showListingRecords } from '../../state/catalogue';

export { isBlank, type BlankCell, type GridCell } from '../shared/gridCells';

// The listing's records live in the catalogue store, not in one screen: a closed and reopened
// screen finds them again, and a failed load leaves them as they were. Cover and grid are built
// from the records shown by the screen that draws them.

/** Cover and grid from a record list: the first record is the cover, the others the grid. */
export function buildLists(records: EditionRecord[], columns: number): { coverArray: EditionRecord[]; arrayProducts: GridCell[] } {
  return { coverArray: records.slice(0, 1), arrayProducts: padGrid(records.slice(1), columns) };
}

/** Replaces the record list (a catalogue was parsed or restored). */
export function setRecords(records: EditionRecord[]): void {
  setListingRecords(records);
}

/**
 * Draws cover and grid from the current records and shares the records app-wide. Given the first
 * records of a list still being built, it shows those in place of the current list's first ones;
 * the record list and what the other screens see stay as they were until the whole list is set.
 * (The rest of the current list stays below them meanwhile, so that a grid scrolled far down
 * keeps its place instead of shrinking to one screen.)
 */
export function initialiseProductList(first?: EditionRecord[]): void {
  const records = listingRecords();
  showListingRecords(first ? first.concat(records.slice(first.length)) : records);
  if (!first) shareListingRecords();
}
