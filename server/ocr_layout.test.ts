// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readingText, tableBlocks, type TextBox } from './ocr_layout';

/** A box of text at x, y (top left), `w` wide and 30 high unless said. */
const box = (text: string, x: number, y: number, w = 60, h = 30): TextBox => ({ text, x0: x, y0: y, x1: x + w, y1: y + h });

describe('reading order', () => {
  // The boxes of the mixed-size case span 0 to 60 and 20 to 48, so their middles (30 and 34)
  // nearly agree. In the next case 0 to 30 and 26 to 56 share only 4 rows, which must not merge
  // the lines.
  it.each<[string, TextBox[], string]>([
    ['top to bottom whatever the order found', [box('三', 10, 100), box('一', 10, 0), box('二', 10, 50)], '一\n二\n三'],
    ['left to right within a line, a blank between boxes', [box('右边', 300, 2), box('左边', 10, 0)], '左边 右边'],
    // A larger word on the line and a box a little lower still share the band.
    ['one band for boxes of different sizes', [box('大字', 10, 0, 120, 60), box('小字', 200, 20, 60, 28)], '大字 小字'],
    ['two bands for lines that only touch', [box('上', 10, 0), box('下', 10, 26)], '上\n下'],
    ['nothing for no boxes', [], ''],
  ])('%s', (_name, boxes, text) => {
    expect(readingText(boxes)).toBe(text);
  });
});

describe('tables', () => {
  // Three columns at x 0-200, 200-400, 400-600 with centred text; rows 50 apart.
  const at = (col: number, w = 60) => 100 + col * 200 - w / 2;
  // Each text is centred on its column, at x = 100, 300 or 500, so a default box starts at 70, 270
  // or 470.
  const row = (y: number, ...texts: string[]) => texts.map((t, c) => box(t, at(c), y));
  // Both row indices are the same: the expected cells may span columns but never rows.
  const cell = (r: number, c0: number, c1: number, text: string) => ({ start_row: r, end_row: r, start_column: c0, end_column: c1, text });

  it('reads rows and columns, merged cells over the columns around their middle, and text before and after', () => {
    // 合并 is as wide as an ordinary cell, but its middle, x = 200, lies on the border of the first
    // two columns, so the expected span is 0 to 1. The header runs from 150 to 450 and spans all
    // three. The title and the note stand 50 and 80 away from the table, against 20 between its
    // rows.
    const boxes = [
      box('标题', 0, -80),
      box('跨三列的表头', 300 - 150, 0, 300),
      ...row(50, '甲', '乙', '丙'),
      ...row(100, 'a', 'b', 'c'),
      box('合并', 200 - 30, 150),
      box('丁', at(2), 150),
      box('注：单位为元', 0, 260, 200),
    ];
    expect(tableBlocks(boxes)).toEqual([
      { is_table: false, text: '标题' },
      {
        is_table: true,
        cells: [
          cell(0, 0, 2, '跨三列的表头'),
          cell(1, 0, 0, '甲'),
          cell(1, 1, 1, '乙'),
          cell(1, 2, 2, '丙'),
          cell(2, 0, 0, 'a'),
          cell(2, 1, 1, 'b'),
          cell(2, 2, 2, 'c'),
          cell(3, 0, 1, '合并'),
          cell(3, 2, 2, '丁'),
        ],
      },
      { is_table: false, text: '注：单位为元' },
    ]);
  });

  // The two middle boxes run from 270 to 300 and from 304 to 334. Their texts are joined without a
  // blank, unlike boxes on one line in readingText. The row keeps index 1 although its outer
  // columns have no cells.
  it('leaves empty cells out and joins one cell read as two boxes', () => {
    const boxes = [...row(0, '甲', '乙', '丙'), box('只有', at(1), 50, 30), box('中间', at(1) + 34, 50, 30), ...row(100, '1', '2', '3')];
    const [table] = tableBlocks(boxes);
    expect(table).toEqual({
      is_table: true,
      cells: [cell(0, 0, 0, '甲'), cell(0, 1, 1, '乙'), cell(0, 2, 2, '丙'), cell(1, 1, 1, '只有中间'), ...['1', '2', '3'].map((t, c) => cell(2, c, c, t))],
    });
  });

  // Without a second column there is no table, and the lines come back as one text block joined by
  // a newline.
  it.each<[string, TextBox[], unknown]>([
    ['lines of one column are text only', [box('一行', 0, 0), box('二行', 0, 50)], [{ is_table: false, text: '一行\n二行' }]],
    ['no boxes give no blocks', [], []],
  ])('%s', (_name, boxes, blocks) => {
    expect(tableBlocks(boxes)).toEqual(blocks);
  });
});
