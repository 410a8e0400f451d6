import '../filesystem/test_indexeddb';
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { fileSystem } from '../filesystem';
import { DocumentView, documentKind } from './document_view';
import { readSheetTable } from './sheet_table';

interface Placed {
  startColumn: number;
  endColumn: number;
  startRow: number;
  endRow: number;
  text: string;
}

/** A workbook of one sheet "Sheet1": each text in its first cell, merged over its rectangle. */
async function writeTableWorkbook(placed: readonly Placed[]): Promise<Uint8Array> {
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.Workbook();
  const sheet = workbook.addWorksheet('Sheet1');
  for (const c of placed) {
    sheet.getCell(c.startRow + 1, c.startColumn + 1).value = c.text;
    if (c.endRow > c.startRow || c.endColumn > c.startColumn) {
      sheet.mergeCells(c.startRow + 1, c.startColumn + 1, c.endRow + 1, c.endColumn + 1);
    }
  }
  return new Uint8Array((await workbook.xlsx.writeBuffer()) as ArrayBuffer);
}

const cells = [
  { startColumn: 0, endColumn: 1, startRow: 0, endRow: 0, text: 'A' },
  { startColumn: 2, endColumn: 2, startRow: 0, endRow: 0, text: 'B' },
  { startColumn: 0, endColumn: 0, startRow: 1, endRow: 2, text: '合并行' },
  { startColumn: 1, endColumn: 2, startRow: 1, endRow: 1, text: '' },
  { startColumn: 2, endColumn: 2, startRow: 2, endRow: 2, text: '末' },
];

async function sheetFile(name: string): Promise<string> {
  const path = `${await fileSystem.folder('external')}/${name}`;
  await fileSystem.writeBytes(path, await writeTableWorkbook(cells));
  return path;
}

describe('reading a spreadsheet into a table', () => {
  it('keeps the written cells at their positions and turns merges into spans, leaving covered and empty positions out', async () => {
    const path = await sheetFile('t.xls');
    const table = await readSheetTable(await fileSystem.readBytes(path));
    expect(table.name).toBe('Sheet1');
    expect(table.rows.map((row) => row.map((c) => [c.row, c.column, c.text, c.rowSpan, c.colSpan]))).toEqual([
      [[0, 0, 'A', 1, 2], [0, 2, 'B', 1, 1]],
      [[1, 0, '合并行', 2, 1], [1, 1, '', 1, 2]],
      [[2, 2, '末', 1, 1]],
    ]);
  });

  it('reads a far-away cell as the one cell it is', async () => {
    const path = `${await fileSystem.folder('external')}/far.xls`;
    await fileSystem.writeBytes(path, await writeTableWorkbook([{ startColumn: 999, endColumn: 999, startRow: 999, endRow: 999, text: '远' }]));
    const table = await readSheetTable(await fileSystem.readBytes(path));
    expect(table.rows).toEqual([[{ row: 999, column: 999, text: '远', rowSpan: 1, colSpan: 1 }]]);
  });
});

describe('document view', () => {
  it.each([
    ['/EXTERNAL/a.xls', 'sheet'],
    ['/EXTERNAL/a.XLSX', 'sheet'],
    ['/EXTERNAL/a.pdf', 'pdf'],
    ['/EXTERNAL/2020-12-16 14:55:02.txt', 'text'],
    ['/EXTERNAL/a.docx', 'other'],
  ])('%s is shown as %s', (path, kind) => {
    expect(documentKind(path)).toBe(kind);
  });

  it('shows a spreadsheet as a grid of its written cells, merged cells spanning their positions', async () => {
    render(<DocumentView path={await sheetFile('view.xls')} />);
    const first = await screen.findByText('A', {}, { timeout: 15000 });
    expect(first.getAttribute('role')).toBe('cell');
    const place = (text: string) => {
      const { gridRow, gridColumn } = screen.getByText(text).style;
      return [gridRow, gridColumn];
    };
    expect(place('A')).toEqual(['1 / span 1', '1 / span 2']);
    expect(place('合并行')).toEqual(['2 / span 2', '1 / span 1']);
    expect(place('末')).toEqual(['3 / span 1', '3 / span 1']);
    expect(screen.getAllByRole('row')).toHaveLength(3);
    expect(screen.getAllByRole('cell')).toHaveLength(5);
  });

  it('shows a text file as its text and a PDF in a frame', async () => {
    const text = `${await fileSystem.folder('external')}/t.txt`;
    await fileSystem.writeText(text, '第一行\n第二行');
    const { unmount } = render(<DocumentView path={text} />);
    expect((await screen.findByTestId('document-text')).textContent).toBe('第一行\n第二行');
    unmount();

    const pdf = `${await fileSystem.folder('external')}/p.pdf`;
    await fileSystem.writeBytes(pdf, new TextEncoder().encode('%PDF-1.7'));
    render(<DocumentView path={pdf} />);
    expect((await screen.findByTestId('document-frame')).getAttribute('src')).toBe(await fileSystem.displayUrl(pdf));
  });

  it.each([
    ['a missing file', async () => '/EXTERNAL/none.xls'],
    [
      'a file that is not a workbook',
      async () => {
        await fileSystem.writeText('/EXTERNAL/broken.xls', 'not a zip');
        return '/EXTERNAL/broken.xls';
      },
    ],
  ])('says so for %s instead of breaking the page', async (_label, make) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<DocumentView path={await make()} />);
    expect(await screen.findByTestId('document-failed')).toBeTruthy();
  });
});
