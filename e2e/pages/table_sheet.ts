// Writes a table spreadsheet with the browser's build of the workbook library and reads it back.
import { writeTableWorkbook, type TableCell } from '../../src/module/result/table_sheet';

const w = window as unknown as Record<string, unknown>;
w.tableSheet = {
  async roundTrip() {
    const bytes = await writeTableWorkbook([
      { startColumn: 0, endColumn: 1, startRow: 0, endRow: 0, text: '合并' },
      { startColumn: 2, endColumn: 2, startRow: 0, endRow: 0, text: 'B' },
    ]);
    const { default: ExcelJS } = await import('exceljs');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(bytes.slice().buffer);
    const sheet = book.getWorksheet('Sheet1')!;
    return {
      zip: bytes[0] === 0x50 && bytes[1] === 0x4b,
      a1: sheet.getCell('A1').value,
      c1: sheet.getCell('C1').value,
      merges: sheet.model.merges,
    };
  },
  /** The value of every cell that is not hidden under a merge, by address, the merges, and the file. */
  async readBack(cells: TableCell[]) {
    const bytes = await writeTableWorkbook(cells);
    const { default: ExcelJS } = await import('exceljs');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load(bytes.slice().buffer);
    const sheet = book.getWorksheet('Sheet1')!;
    const values: Record<string, unknown> = {};
    sheet.eachRow((row) =>
      row.eachCell((c) => {
        if (!c.isMerged || c.master === c) values[c.address] = c.value;
      }),
    );
    let binary = '';
    for (let i = 0; i < bytes.length; i += 8192) binary += String.fromCharCode(...bytes.subarray(i, i + 8192));
    return { values, merges: [...sheet.model.merges].sort(), base64: btoa(binary) };
  },
};
w.tableSheetReady = true;
