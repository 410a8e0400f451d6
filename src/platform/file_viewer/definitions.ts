/** One written cell of a sheet as a table shows it; covered cells of a merge are left out. */
export interface SheetCell {
  text: string;
  rowSpan: number;
  colSpan: number;
  /** Row index counted from 0. */
  row: number;
  /** Column index counted from 0. */
  column: number;
}

export interface SheetTable {
  name: string;
  /** The rows that hold written cells, top to bottom, each with its cells left to right. */
  rows: SheetCell[][];
}

export type DocumentKind = 'sheet' | 'pdf' | 'text' | 'other';
