// A 100-page Chinese text PDF through the export's writer beside bare pdf-lib drawing the same
// lines (cut once beforehand, outside the timing) in the same font; rounds interleaved, ratios
// printed. Also 25 pages, to show the time grows in step with the pages.
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { PDFDocument, rgb } from 'pdf-lib';
import { A4_HEIGHT, A4_WIDTH, FONT_SIZE, PAGE_MARGIN, fontkitAdapter, wrapLines, writeTextPdf } from '../src/module/managers/pdf_text';

const FONT = new Uint8Array(readFileSync('node_modules/@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf'));
const ROUNDS = 15;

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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function measure(chars: number) {
  const text = chineseText(chars);
  const lines = await cut(text);
  const ours: number[] = [];
  const theirs: number[] = [];
  let oursPdf: Uint8Array = new Uint8Array();
  let barePdf: Uint8Array = new Uint8Array();
  await writeTextPdf(text, FONT); // warm-up
  await bare(lines);
  for (let r = 0; r < ROUNDS; r++) {
    // Alternate which goes first, so neither always meets a warmer machine.
    const runs: [() => Promise<void>, () => Promise<void>] = [
      async () => {
        const t = performance.now();
        oursPdf = await writeTextPdf(text, FONT);
        ours.push(performance.now() - t);
      },
      async () => {
        const t = performance.now();
        barePdf = await bare(lines);
        theirs.push(performance.now() - t);
      },
    ];
    if (r % 2 === 1) runs.reverse();
    for (const run of runs) await run();
  }
  const ratios = ours.map((o, i) => o / theirs[i]!);
  return {
    chars: text.length,
    pages: await pages(oursPdf),
    barePages: await pages(barePdf),
    ours: median(ours),
    bare: median(theirs),
    ratio: median(ratios),
    size: oursPdf.length / barePdf.length,
  };
}

async function main() {
  const small = await measure(41_000);
  const large = await measure(165_000);
  for (const m of [small, large]) {
    console.log(
      `PDF of ${m.chars} characters, ${m.pages} pages (bare ${m.barePages}): ours ${m.ours.toFixed(0)} ms, ` +
        `bare pdf-lib ${m.bare.toFixed(0)} ms, ratio ${m.ratio.toFixed(2)} (goal <= 1.2), size ${m.size.toFixed(3)}x`,
    );
  }
  const growth = large.ours / large.pages / (small.ours / small.pages);
  console.log(`time per page at ${large.pages} pages against ${small.pages} pages: ${growth.toFixed(2)}x (1 is linear)`);
  if (large.ratio > 1.2) console.log('goal missed: the export took more than 1.2 times bare pdf-lib');
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
