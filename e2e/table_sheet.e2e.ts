import { expect, test } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

interface Cell {
  startColumn: number;
  endColumn: number;
  startRow: number;
  endRow: number;
  text: string;
}

declare global {
  interface Window {
    tableSheet: {
      roundTrip(): Promise<{ zip: boolean; a1: unknown; c1: unknown; merges: string[] }>;
      readBack(cells: Cell[]): Promise<{ values: Record<string, unknown>; merges: string[]; base64: string }>;
    };
    tableSheetReady?: boolean;
  }
}

// Debian's python3-openpyxl is a second reader beside the library that writes the file: a fault
// that library reads back symmetrically still shows there.
const PYTHON = existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';
const OPENPYXL_READ = `
import json, sys, openpyxl
sheet = openpyxl.load_workbook(sys.argv[1])["Sheet1"]
values = {c.coordinate: c.value for row in sheet.iter_rows() for c in row if c.value is not None}
print(json.dumps({"values": values, "merges": sorted(str(r) for r in sheet.merged_cells.ranges)}))
`;
const hasOpenpyxl = spawnSync(PYTHON, ['-c', 'import openpyxl']).status === 0;

function readWithOpenpyxl(base64: string): { values: Record<string, unknown>; merges: string[] } {
  const file = join(mkdtempSync(join(tmpdir(), 'table-sheet-')), 'table.xlsx');
  writeFileSync(file, Buffer.from(base64, 'base64'));
  const run = spawnSync(PYTHON, ['-c', OPENPYXL_READ, file], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (run.status !== 0) throw new Error(`openpyxl could not read the file: ${run.stderr}`);
  return JSON.parse(run.stdout) as { values: Record<string, unknown>; merges: string[] };
}

/** The read-back with each long text as runs of one character ("长×32767"), exact but short to show. */
function compact(read: { values: Record<string, unknown>; merges: string[] }) {
  const runs = (text: string) => {
    const out: string[] = [];
    for (const ch of text) {
      const last = out[out.length - 1];
      const m = last?.match(/^(.+)×(\d+)$/su);
      if (m && m[1] === ch) out[out.length - 1] = `${ch}×${Number(m[2]) + 1}`;
      else out.push(`${ch}×1`);
    }
    return out.join(' ');
  };
  const values = Object.fromEntries(
    Object.entries(read.values).map(([at, v]) => [at, typeof v === 'string' && v.length > 200 ? runs(v) : v]),
  );
  return { values, merges: read.merges };
}

test.beforeEach(async ({ page }) => {
  await page.goto('http://127.0.0.1:5174/e2e/pages/table_sheet.html');
  await page.waitForFunction(() => window.tableSheetReady === true);
});

test('the browser writes a table spreadsheet that reads back with its merge', async ({ page }) => {
  expect(await page.evaluate(() => window.tableSheet.roundTrip())).toEqual({ zip: true, a1: '合并', c1: 'B', merges: ['A1:B1'] });
});

test('every text reads back from its first cell, around upside-down and overlapping merges', async ({ page }) => {
  const cell = (startColumn: number, endColumn: number, startRow: number, endRow: number, text: string): Cell => ({
    startColumn,
    endColumn,
    startRow,
    endRow,
    text,
  });
  const cells = [
    cell(0, 2, 0, 1, '一\r\n二\r三\n四'),
    cell(1, 1, 1, 1, '😀👍🏽 emoji'),
    cell(3, 2, 0, 0, '𠀀𠀁 Extension B'),
    cell(0, 1, 2, 3, '한국어'),
    cell(1, 2, 3, 4, '=1+1'),
    cell(5, 5, 1, 0, '_x0041_ stays'),
    cell(6, 6, 0, 0, 'a\u0001b\u0007c\u001bd\u001fe\tf'),
    cell(7, 7, 0, 0, '长'.repeat(40_000)),
    // The limit falls inside the last emoji, which goes whole.
    cell(8, 8, 0, 0, '😀'.repeat(20_000)),
  ];
  const expected = {
    values: {
      A1: '一\n二\n三\n四',
      B2: '😀👍🏽 emoji',
      D1: '𠀀𠀁 Extension B',
      A3: '한국어',
      B4: '=1+1',
      F2: '_x0041_ stays',
      // Control characters, which the format cannot hold, show as their visible pictures.
      G1: 'a\u2401b\u2407c\u241bd\u241fe\tf',
      // A cell holds at most 32,767 characters.
      H1: '长'.repeat(32_767),
      I1: '😀'.repeat(16_383),
    },
    // A1:C2 would hide B2's text and A3:B4 the text of B4; upside-down ranges are no merges.
    merges: ['B4:C5'],
  };
  const { base64, ...got } = await page.evaluate((c) => window.tableSheet.readBack(c), cells);
  expect(compact(got)).toEqual(compact(expected));
  if (!hasOpenpyxl && !process.env.CI) {
    test.skip(true, `the second reader is missing: install python3-openpyxl (Debian) for ${PYTHON}`);
    return;
  }
  expect(compact(readWithOpenpyxl(base64))).toEqual(compact(expected));
});
