// Reads the first sheet of a spreadsheet file into rows of cells with their merges.
import type { SheetCell, SheetTable } from './definitions';

type CellValue = unknown;

function cellText(value: CellValue): string {
  if (value === null || value === undefined) return '';
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') {
    const v = value as Record<string, unknown>;
    if (Array.isArray(v.richText)) return (v.richText as Array<{ text?: string }>).map((r) => r.text ?? '').join('');
    if ('result' in v) return cellText(v.result);
    if (typeof v.text === 'string') return v.text;
    if ('error' in v) return String(v.error);
    return '';
  }
  return String(value);
}

/** "B3" → row 2, column 1 (from 0). */
function address(ref: string): { row: number; column: number } {
  const m = /^([A-Z]+)(\d+)$/.exec(ref);
  if (!m) throw new Error(`bad cell address ${ref}`);
  let column = 0;
  for (const ch of m[1]!) column = column * 26 + (ch.charCodeAt(0) - 64);
  return { row: Number(m[2]) - 1, column: column - 1 };
}

/**
 * The written cells of the first sheet of an Office Open XML workbook. Only cells that exist
 * are visited, so a far-away cell costs one cell, not every position before it.
 */
export async function readSheetTable(bytes: Uint8Array): Promise<SheetTable> {
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer);
  const sheet = workbook.worksheets[0];
  if (!sheet) return { name: '', rows: [] };
  // Top-left corner of each merge → its span.
  const spans = new Map<string, { rowSpan: number; colSpan: number }>();
  const merges = (sheet.model as { merges?: string[] }).merges ?? [];
  for (const range of merges) {
    const [from, to = from] = range.split(':') as [string, string?];
    const a = address(from);
    const b = address(to);
    spans.set(`${a.row},${a.column}`, { rowSpan: b.row - a.row + 1, colSpan: b.column - a.column + 1 });
  }
  const rows: SheetCell[][] = [];
  sheet.eachRow((sheetRow, rowNumber) => {
    const cells: SheetCell[] = [];
    sheetRow.eachCell((cell, columnNumber) => {
      // A merged cell's value is its master's; only the master is shown.
      if (cell.isMerged && cell.master !== cell) return;
      const row = rowNumber - 1;
      const column = columnNumber - 1;
      const span = spans.get(`${row},${column}`) ?? { rowSpan: 1, colSpan: 1 };
      cells.push({ text: cellText(cell.value), row, column, ...span });
    });
    if (cells.length > 0) rows.push(cells);
  });
  return { name: sheet.name, rows };
}
