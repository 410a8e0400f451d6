/** Opening local documents (spreadsheet, PDF, text) for viewing. */
export interface FileViewerService {
  /** Opens the file at `path` full screen in the platform's document viewer. */
  open(path: string): Promise<void>;
}

/** One cell of a sheet as a table shows it; covered cells of a merge are left out. */
export interface SheetCell {
  text: string;
  rowSpan: number;
  colSpan: number;
  /** Column index counted from 0. */
  column: number;
}

export interface SheetTable {
  name: string;
  /** Rows from the first, each with its cells left to right. */
  rows: SheetCell[][];
  columnCount: number;
}

export type DocumentKind = 'sheet' | 'pdf' | 'text' | 'other';
