import { gridPadding } from '../../services/catalogue/catalogue';
import type { EditionRecord } from '../../model/EditionRecord';

/** An invisible cell that fills the grid's last row. */
export type BlankCell = { blank: true; key: string };
export type GridCell = EditionRecord | BlankCell;

export const isBlank = (cell: GridCell): cell is BlankCell => (cell as BlankCell).blank === true;

/** The records followed by as many blanks as the last row needs to be full. */
export function padGrid(records: readonly EditionRecord[], columns: number): GridCell[] {
  const grid: GridCell[] = [...records];
  const blanks = gridPadding(records.length, columns);
  for (let i = 0; i < blanks; i++) grid.push({ blank: true, key: 'blank-' + i });
  return grid;
}
