// Table replies: picking the table cells out of a reply and writing them as a spreadsheet.
import { graphemes } from '../../basic/file_name';
import { isJsonMap, type JsonMap } from '../../data/model/json_fields';

/** One cell of a recognised table; rows and columns count from 0, ends inclusive. */
export interface TableCell {
  startColumn: number;
  endColumn: number;
  startRow: number;
  endRow: number;
  text: string;
}

/**
 * The largest table written: the viewer must be able to show it, and the workbook library
 * makes an object for every position a merge covers. Beyond these the table is refused.
 */
export const MAX_TABLE_ROWS = 1000;
export const MAX_TABLE_COLUMNS = 1000;
export const MAX_TABLE_CELLS = 10_000;
/** Positions that spanning cells may cover together. */
export const MAX_MERGED_AREA = 20_000;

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

function index(map: JsonMap, key: string): number | null {
  const v = map[key];
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : null;
}

/** A cell map read safely: null when its first position is missing or no position; a missing end is the start. */
export function readCell(raw: unknown): TableCell | null {
  if (!isJsonMap(raw)) return null;
  const startColumn = index(raw, 'start_column');
  const startRow = index(raw, 'start_row');
  if (startColumn === null || startRow === null) return null;
  const t = raw['text'];
  const text = typeof t === 'string' ? t : t === undefined || t === null ? '' : String(t);
  return { startColumn, endColumn: index(raw, 'end_column') ?? startColumn, startRow, endRow: index(raw, 'end_row') ?? startRow, text };
}

/** Whether the cell is merged over more than its first position; an upside-down range in either direction is not. */
function spans(c: TableCell): boolean {
  return c.endRow >= c.startRow && c.endColumn >= c.startColumn && (c.endRow > c.startRow || c.endColumn > c.startColumn);
}

export class TableTooLargeError extends Error {}

/** The most characters (UTF-16 units) a cell holds; readers refuse a file with a longer one. */
export const MAX_CELL_TEXT = 32_767;

// Control characters the format cannot hold (tab and line feed it can); the writer would drop them.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b-\u001f]/g;

/** `text` cut to `limit` UTF-16 units, never inside a character a person sees. */
function cutToUnits(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let out = '';
  for (const g of graphemes(text.slice(0, limit + 64))) {
    if (out.length + g.length > limit) break;
    out += g;
  }
  return out;
}

/**
 * A cell's text as the sheet keeps it: line breaks as line feeds, control characters as their
 * visible pictures (U+0001 as "␁"), at most 32,767 characters, and a literal "_x0041_"
 * escaped, since readers decode that form to a character.
 */
export function sheetText(text: string): string {
  const visible = text.replace(/\r\n?/g, '\n').replace(CONTROL, (c) => String.fromCharCode(0x2400 + c.charCodeAt(0)));
  return cutToUnits(visible, MAX_CELL_TEXT).replace(/_(?=x[0-9A-Fa-f]{4}_)/g, '_x005F_');
}

interface Merge {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

/**
 * Where each text goes and which merges are made. Every text stays in its cell's first
 * position; texts that share one are joined by line feeds. A merge is left out when it would
 * cover another cell's text or overlap an earlier merge.
 */
function planTable(cells: readonly TableCell[]): { texts: Map<number, { row: number; column: number; text: string }>; merges: Merge[] } {
  let area = 0;
  for (const c of cells) {
    const lastRow = spans(c) ? c.endRow : c.startRow;
    const lastColumn = spans(c) ? c.endColumn : c.startColumn;
    if (lastRow >= MAX_TABLE_ROWS || lastColumn >= MAX_TABLE_COLUMNS) {
      throw new TableTooLargeError(`table reaches row ${lastRow + 1}, column ${lastColumn + 1}`);
    }
    if (spans(c)) area += (c.endRow - c.startRow + 1) * (c.endColumn - c.startColumn + 1);
  }
  if (area > MAX_MERGED_AREA) throw new TableTooLargeError(`merges cover ${area} positions`);
  const key = (row: number, column: number) => row * MAX_TABLE_COLUMNS + column;

  const texts = new Map<number, { row: number; column: number; text: string }>();
  for (const c of cells) {
    const k = key(c.startRow, c.startColumn);
    const there = texts.get(k);
    if (!there) texts.set(k, { row: c.startRow, column: c.startColumn, text: c.text });
    else if (c.text !== '') there.text = there.text === '' ? c.text : `${there.text}\n${c.text}`;
  }
  if (texts.size > MAX_TABLE_CELLS) throw new TableTooLargeError(`table has ${texts.size} cells`);

  const covered = new Set<number>();
  const merges: Merge[] = [];
  for (const c of cells) {
    if (!spans(c)) continue;
    const inside: number[] = [];
    let free = true;
    for (let r = c.startRow; free && r <= c.endRow; r++) {
      for (let col = c.startColumn; col <= c.endColumn; col++) {
        const k = key(r, col);
        const own = r === c.startRow && col === c.startColumn;
        if (covered.has(k) || (!own && (texts.get(k)?.text ?? '') !== '')) {
          free = false;
          break;
        }
        inside.push(k);
      }
    }
    if (!free) {
      console.warn('table merge left out: it would hide a text or overlap a merge', c);
      continue;
    }
    for (const k of inside) covered.add(k);
    merges.push({ top: c.startRow, left: c.startColumn, bottom: c.endRow, right: c.endColumn });
  }
  // Empty cells under a merge are not written: the merge's first cell stands for them.
  for (const m of merges) {
    for (let r = m.top; r <= m.bottom; r++) {
      for (let col = m.left; col <= m.right; col++) if (r !== m.top || col !== m.left) texts.delete(key(r, col));
    }
  }
  return { texts, merges };
}

/**
 * The workbook bytes (Office Open XML) of one sheet "Sheet1" holding the cells. Every written
 * cell is white with Calibri, not underlined, and holds its text as text, never as a formula.
 * Throws `TableTooLargeError` for a table larger than the viewer can show.
 */
export async function writeTableWorkbook(cells: readonly TableCell[]): Promise<Uint8Array> {
  const { texts, merges } = planTable(cells);
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Sheet1');
  const fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FFFFFFFF' } } as const;
  const font = { name: 'Calibri', underline: false } as const;
  for (const { row, column, text } of texts.values()) {
    const cell = sheet.getCell(row + 1, column + 1);
    cell.value = sheetText(text);
    cell.fill = fill;
    cell.font = font;
  }
  for (const m of merges) sheet.mergeCells(m.top + 1, m.left + 1, m.bottom + 1, m.right + 1);
  const buffer = await workbook.xlsx.writeBuffer();
  return new Uint8Array(buffer as ArrayBuffer);
}
