// A 100-page Chinese text PDF through the export's writer beside bare pdf-lib drawing the same
// lines (cut once beforehand, outside the timing) in the same font; rounds interleaved, ratios
// printed. Also 25 pages, to show the time grows in step with the pages.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { PDFDocument, rgb } from 'pdf-lib';
import { finish, interleave, median, pairedRatio, printRows, ratioRow, roundsOr, type Row } from './pairs';
import { A4_HEIGHT, A4_WIDTH, FONT_SIZE, PAGE_MARGIN, fontkitAdapter, wrapLines, writeTextPdf } from '../src/module/managers/pdf_text';

const FONT = new Uint8Array(readFileSync('node_modules/@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf'));
const ROUNDS = roundsOr(15);

// Recognised text as it comes back: paragraphs of common characters with punctuation.
const SAMPLE =
  '文字识别把纸上的内容变成可以编辑的文本，扫描后的结果保存在历史记录中，随时可以打开、复制或者分享。' +
  '表格识别会生成电子表格，身份证识别会同时读取正反两面的信息；多张图片可以一次拍摄，合并成一份文档。' +
  '导出的文件可以是文本、PDF或者Word文档，名称按照识别的时间自动生成，方便以后查找和整理。';

function chineseText(chars: number): string {
  let text = '';
  while (text.length < chars) text += SAMPLE.repeat(4) + '\n';
  return text.slice(0, chars);
}

async function bare(lines: string[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkitAdapter as unknown as Parameters<PDFDocument['registerFontkit']>[0]);
  const font = await doc.embedFont(FONT, { subset: true });
  const lineHeight = font.heightAtSize(FONT_SIZE);
  const ascent = font.heightAtSize(FONT_SIZE, { descender: false });
  const perPage = Math.floor((A4_HEIGHT - 2 * PAGE_MARGIN) / lineHeight);
  for (let first = 0; first < lines.length; first += perPage) {
    const page = doc.addPage([A4_WIDTH, A4_HEIGHT]);
    page.setFont(font);
    let y = A4_HEIGHT - PAGE_MARGIN - ascent;
    for (let i = first; i < Math.min(lines.length, first + perPage); i++) {
      if (lines[i] !== '') page.drawText(lines[i]!, { x: PAGE_MARGIN, y, size: FONT_SIZE, color: rgb(0, 0, 0) });
      y -= lineHeight;
    }
  }
  return doc.save();
}

/** The lines the export draws, for bare pdf-lib to draw too. */
async function cut(text: string): Promise<string[]> {
  const doc = await PDFDocument.create();
  doc.registerFontkit(fontkitAdapter as unknown as Parameters<PDFDocument['registerFontkit']>[0]);
  const font = await doc.embedFont(FONT, { subset: true });
  return wrapLines(text, A4_WIDTH - 2 * PAGE_MARGIN, (ch) => font.widthOfTextAtSize(ch, FONT_SIZE));
}

async function pages(pdf: Uint8Array): Promise<number> {
  return (await PDFDocument.load(pdf, { updateMetadata: false })).getPageCount();
}

interface Size {
  chars: number;
  text: string;
  lines: string[];
  oursPdf: Uint8Array;
  barePdf: Uint8Array;
}

async function size(chars: number): Promise<Size> {
  const text = chineseText(chars);
  return { chars: text.length, text, lines: await cut(text), oursPdf: new Uint8Array(), barePdf: new Uint8Array() };
}

async function timed(make: () => Promise<Uint8Array>, keep: (pdf: Uint8Array) => void): Promise<number> {
  const t = performance.now();
  keep(await make());
  return performance.now() - t;
}

async function main() {
  const small = await size(41_000);
  const large = await size(165_000);
  // Both sizes, ours and bare, in every round.
  const [oursSmall, bareSmall, oursLarge, bareLarge] = await interleave<[number, number, number, number]>(ROUNDS, [
    () => timed(() => writeTextPdf(small.text, FONT), (pdf) => (small.oursPdf = pdf)),
    () => timed(() => bare(small.lines), (pdf) => (small.barePdf = pdf)),
    () => timed(() => writeTextPdf(large.text, FONT), (pdf) => (large.oursPdf = pdf)),
    () => timed(() => bare(large.lines), (pdf) => (large.barePdf = pdf)),
  ]);
  const rows: Row[] = [];
  const counts = new Map<Size, number>();
  for (const [m, ours, theirs] of [
    [small, oursSmall, bareSmall],
    [large, oursLarge, bareLarge],
  ] as const) {
    counts.set(m, await pages(m.oursPdf));
    rows.push(
      ratioRow(
        `PDF of ${m.chars} characters, ${counts.get(m)} pages (bare ${await pages(m.barePdf)}), size ${(m.oursPdf.length / m.barePdf.length).toFixed(3)}x`,
        { ours: `${median(ours).toFixed(0)} ms`, baseline: `${median(theirs).toFixed(0)} ms` },
        pairedRatio(ours, theirs),
        { text: '<= 1.2', meets: (r) => r <= 1.2 },
      ),
    );
  }
  const perPage = (times: number[], m: Size) => times.map((t) => t / counts.get(m)!);
  rows.push(
    ratioRow(
      `ours, time per page at ${counts.get(large)} pages against ${counts.get(small)} pages (1 is linear)`,
      { ours: `${median(perPage(oursLarge, large)).toFixed(1)} ms`, baseline: `${median(perPage(oursSmall, small)).toFixed(1)} ms` },
      pairedRatio(perPage(oursLarge, large), perPage(oursSmall, small)),
      { text: '-' },
    ),
  );
  printRows(rows);
  finish();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
