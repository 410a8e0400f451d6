// The recogniser's test pictures (drawn by scripts/make-ocr-fixtures.ts) with their true
// content, and the measure of how well a text was read.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

export interface TrueCell {
  start_row: number;
  end_row: number;
  start_column: number;
  end_column: number;
  text: string;
}

export interface Truth {
  'text_notice.jpg': { lines: string[] };
  'text_minutes.jpg': { lines: string[] };
  'text_report.jpg': { lines: string[] };
  'idcard_front.jpg': { fields: Record<string, string> };
  'idcard_misprint.jpg': { fields: Record<string, string> };
  'idcard_back.jpg': { fields: Record<string, string> };
  'table.jpg': { title: string; cells: TrueCell[] };
  'card.jpg': { fields: Record<string, string | string[]> };
}

export type FixtureName = keyof Truth;

// Spelled so that Vite's asset rewriting of `new URL(…, import.meta.url)` leaves it alone.
const moduleUrl: string = import.meta.url;
const dir = fileURLToPath(new URL('./fixtures/ocr/', moduleUrl));

export const fixturePath = (name: FixtureName): string => dir + name;
export const fixture = (name: FixtureName): Buffer => readFileSync(fixturePath(name));
export const truth: Truth = JSON.parse(readFileSync(`${dir}truth.json`, 'utf8')) as Truth;

/** Six pages of a batch: full pages of small print between shorter ones. */
export const BATCH_PAGES: FixtureName[] = ['text_notice.jpg', 'text_report.jpg', 'text_minutes.jpg', 'text_report.jpg', 'text_notice.jpg', 'text_report.jpg'];

/**
 * The pictures one below the other, each scaled to `width` with its aspect ratio kept, as one
 * PNG: how the app sends a batch or the two sides of an identity card.
 */
export async function stacked(pictures: Buffer[], width: number): Promise<Buffer> {
  const scaled = await Promise.all(pictures.map((p) => sharp(p).resize({ width }).png().toBuffer({ resolveWithObject: true })));
  let top = 0;
  const layers = scaled.map(({ data, info }) => {
    const layer = { input: data, top, left: 0 };
    top += info.height;
    return layer;
  });
  return sharp({ create: { width, height: top, channels: 3, background: '#ffffff' } })
    .composite(layers)
    .png()
    .toBuffer();
}

/** Text as compared: compatibility forms folded, blanks dropped (the recogniser reads no blanks). */
const comparable = (s: string) => [...s.normalize('NFKC').replace(/\s+/g, '')];

/** Character error rate of `read` against `expected`: edit distance over the true length. */
export function charErrorRate(read: string, expected: string): number {
  const a = comparable(read);
  const b = comparable(expected);
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      row[j] = Math.min(prev[j] + 1, row[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    prev = row;
  }
  return b.length === 0 ? (a.length === 0 ? 0 : 1) : prev[b.length] / b.length;
}
