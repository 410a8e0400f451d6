// Reading order and tables from the boxes of recognised lines.

/** A recognised line, its box straightened by the page's skew (see ocr_engine). */
export interface TextBox {
  text: string;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Boxes that sit on one line of the page, left to right. */
export type Band = TextBox[];

const height = (b: TextBox) => b.y1 - b.y0;
const middle = (b: TextBox) => (b.y0 + b.y1) / 2;

/**
 * Groups the boxes into line bands, top to bottom: a box joins a band when the two overlap
 * vertically by at least half the height of the lower of them.
 */
export function bands(boxes: readonly TextBox[]): Band[] {
  const sorted = [...boxes].sort((a, b) => middle(a) - middle(b));
  const out: Array<{ y0: number; y1: number; boxes: TextBox[] }> = [];
  for (const box of sorted) {
    let best: (typeof out)[number] | undefined;
    let bestOverlap = 0;
    for (const band of out) {
      const overlap = Math.min(band.y1, box.y1) - Math.max(band.y0, box.y0);
      const need = 0.5 * Math.min(band.y1 - band.y0, height(box));
      if (overlap >= need && overlap > bestOverlap) {
        best = band;
        bestOverlap = overlap;
      }
    }
    if (best) {
      best.boxes.push(box);
      best.y0 = Math.min(best.y0, box.y0);
      best.y1 = Math.max(best.y1, box.y1);
    } else {
      out.push({ y0: box.y0, y1: box.y1, boxes: [box] });
    }
  }
  return out
    .sort((a, b) => a.y0 + a.y1 - (b.y0 + b.y1))
    .map((band) => band.boxes.sort((a, b) => a.x0 - b.x0));
}

/** The text of a band: its boxes left to right, a blank between two boxes. */
export const bandText = (band: Band): string => band.map((b) => b.text).join(' ');

/** The recognised lines in reading order, one per line band. */
export function readingText(boxes: readonly TextBox[]): string {
  return bands(boxes).map(bandText).join('\n');
}

export interface TableCell {
  start_row: number;
  end_row: number;
  start_column: number;
  end_column: number;
  text: string;
}

export type Block = { is_table: false; text: string } | { is_table: true; cells: TableCell[] };

/** Part of a box's width that must lie over a column for the box to reach into it. */
const REACH = 0.15;
/** Rows of a table follow each other at about the same distance; a larger gap ends it. */
const ROW_GAP = 1.3;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length === 0 ? 0 : s[Math.floor(s.length / 2)];
}

/**
 * The table in the boxes, with the text before and after it. Columns come from the rows with
 * the most boxes; a box that reaches over several columns is a merged cell, spread over the
 * columns whose joint middle lies nearest its own (merged cells centre their text). Rows are
 * the line bands that follow each other at the table's row distance.
 */
export function tableBlocks(boxes: readonly TextBox[]): Block[] {
  const rows = bands(boxes);
  const most = Math.max(0, ...rows.map((r) => r.length));
  if (most < 2) return rows.length === 0 ? [] : [{ is_table: false, text: rows.map(bandText).join('\n') }];

  const template = rows.filter((r) => r.length === most);
  const spans = Array.from({ length: most }, (_, i) => ({
    x0: Math.min(...template.map((r) => r[i].x0)),
    x1: Math.max(...template.map((r) => r[i].x1)),
  }));
  // Column limits halfway between the texts of neighbouring columns; the outer limits as far
  // out as the first inner ones are from their text.
  const limits: number[] = [];
  for (let i = 0; i + 1 < most; i++) limits.push((spans[i].x1 + spans[i + 1].x0) / 2);
  const left = spans[0].x0 - (limits[0] - spans[0].x1);
  const right = spans[most - 1].x1 + (spans[most - 1].x0 - limits[most - 2]);
  const edges = [left, ...limits, right];

  // The table: from the first to the last row with the most boxes, widened by rows that
  // follow at the table's row distance.
  let first = rows.indexOf(template[0]);
  let last = rows.indexOf(template[template.length - 1]);
  const centre = (r: Band) => median(r.map(middle));
  const pitches: number[] = [];
  for (let i = first; i < last; i++) pitches.push(centre(rows[i + 1]) - centre(rows[i]));
  const pitch = pitches.length > 0 ? median(pitches) : 2 * Math.max(...template[0].map(height));
  while (first > 0 && centre(rows[first]) - centre(rows[first - 1]) <= ROW_GAP * pitch) first--;
  while (last + 1 < rows.length && centre(rows[last + 1]) - centre(rows[last]) <= ROW_GAP * pitch) last++;

  const cells: TableCell[] = [];
  for (let r = first; r <= last; r++) {
    const row = r - first;
    const inRow: TableCell[] = [];
    for (const box of rows[r]) {
      const [c0, c1] = columnsOf(box, edges);
      const same = inRow.find((c) => c.start_column === c0 && c.end_column === c1);
      // One cell read as two boxes.
      if (same) same.text += box.text;
      else inRow.push({ start_row: row, end_row: row, start_column: c0, end_column: c1, text: box.text });
    }
    cells.push(...inRow);
  }

  const blocks: Block[] = [];
  const before = rows.slice(0, first);
  const after = rows.slice(last + 1);
  if (before.length > 0) blocks.push({ is_table: false, text: before.map(bandText).join('\n') });
  blocks.push({ is_table: true, cells });
  if (after.length > 0) blocks.push({ is_table: false, text: after.map(bandText).join('\n') });
  return blocks;
}

/** First and last column a box covers, given the column edges (one more than columns). */
function columnsOf(box: TextBox, edges: number[]): [number, number] {
  const n = edges.length - 1;
  const width = Math.max(1, box.x1 - box.x0);
  const reached: number[] = [];
  for (let c = 0; c < n; c++) {
    const lo = c === 0 ? -Infinity : edges[c];
    const hi = c === n - 1 ? Infinity : edges[c + 1];
    const overlap = Math.min(hi, box.x1) - Math.max(lo, box.x0);
    if (overlap >= REACH * width) reached.push(c);
  }
  if (reached.length === 0) {
    const mid = (box.x0 + box.x1) / 2;
    let c = 0;
    while (c < n - 1 && mid > edges[c + 1]) c++;
    return [c, c];
  }
  if (reached.length === 1) return [reached[0], reached[0]];
  // A merged cell: of the column runs that hold every column it reaches, the one whose
  // middle is nearest the box's middle.
  const mid = (box.x0 + box.x1) / 2;
  const lo = reached[0];
  const hi = reached[reached.length - 1];
  let best: [number, number] = [lo, hi];
  let bestDistance = Infinity;
  for (let a = 0; a <= lo; a++) {
    for (let b = hi; b < n; b++) {
      const d = Math.abs((edges[a] + edges[b + 1]) / 2 - mid);
      if (d < bestDistance - 1e-9) {
        best = [a, b];
        bestDistance = d;
      }
    }
  }
  return best;
}
