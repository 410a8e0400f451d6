// Table replies: picking the table cells out of a reply and writing them as a spreadsheet.
import { isJsonMap, type JsonMap } from '../../data/model/json_fields';

/** One cell of a recognised table; rows and columns count from 0, ends inclusive. */
export interface TableCell {
  startColumn: number;
  endColumn: number;
  startRow: number;
  endRow: number;
  text: string;
}

// The format's own limits; an index past them cannot be written and would only eat memory.
const MAX_ROWS = 1_048_576;
const MAX_COLUMNS = 16_384;

/** The cell maps of the last block that is a table; none when the reply holds no table block. */
export function lastTableCells(data: unknown): unknown[] {
  const blocks = isJsonMap(data) ? data['blocks'] : undefined;
  if (!Array.isArray(blocks)) return [];
  let cells: unknown[] = [];
  for (const block of blocks) {
    if (!isJsonMap(block) || block['is_table'] !== true) continue;
    const list = block['cells'];
    cells = Array.isArray(list) ? list : [];
  }
  return cells;
}

function index(map: JsonMap, key: string, limit: number): number | null {
  const v = map[key];
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < limit ? v : null;
}

/** A cell map read safely: null when its position is missing, out of range or upside down. */
export function readCell(raw: unknown): TableCell | null {
  if (!isJsonMap(raw)) return null;
  const startColumn = index(raw, 'start_column', MAX_COLUMNS);
  const endColumn = index(raw, 'end_column', MAX_COLUMNS);
  const startRow = index(raw, 'start_row', MAX_ROWS);
  const endRow = index(raw, 'end_row', MAX_ROWS);
  if (startColumn === null || endColumn === null || startRow === null || endRow === null) return null;
  if (endColumn < startColumn || endRow < startRow) return null;
  const t = raw['text'];
  const text = typeof t === 'string' ? t : t === undefined || t === null ? '' : String(t);
  return { startColumn, endColumn, startRow, endRow, text };
}

function overlaps(a: TableCell, b: TableCell): boolean {
  return a.startColumn <= b.endColumn && b.startColumn <= a.endColumn && a.startRow <= b.endRow && b.startRow <= a.endRow;
}

/**
 * The workbook bytes (Office Open XML) of one sheet "Sheet1" holding the cells. Every written
 * cell is white with Calibri, not underlined; a cell spanning more than one position is merged
 * over its rectangle. A merge that would overlap an earlier one is left out rather than
 * failing the whole sheet.
 */
export async function writeTableWorkbook(cells: readonly TableCell[]): Promise<Uint8Array> {
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Sheet1');
  const fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFFFFFFF' } } as const;
  const font = { name: 'Calibri', underline: false } as const;
  const merged: TableCell[] = [];
  for (const c of cells) {
    const spans = c.startColumn !== c.endColumn || c.startRow !== c.endRow;
    if (spans && merged.some((m) => overlaps(m, c))) {
      console.warn('table cell overlaps a merged range; written without its merge', c);
    }
    const cell = sheet.getCell(c.startRow + 1, c.startColumn + 1);
    // A position inside an earlier merge belongs to that merge's first cell; leave it alone.
    if (cell.isMerged && cell.master !== cell) {
      console.warn('table cell lies inside a merged range; left out', c);
      continue;
    }
    cell.value = c.text;
    cell.fill = fill;
    cell.font = font;
    if (spans && !merged.some((m) => overlaps(m, c))) {
      sheet.mergeCells(c.startRow + 1, c.startColumn + 1, c.endRow + 1, c.endColumn + 1);
      merged.push(c);
    }
  }
  const buffer = await workbook.xlsx.writeBuffer();
  return new Uint8Array(buffer as ArrayBuffer);
}
