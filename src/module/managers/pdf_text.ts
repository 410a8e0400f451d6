// The package has no typings; this brings ours into every program that reaches the file.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./fontkit.d.ts" />
// Text PDF writer: A4 pages, 2 cm margins, 12 pt black text in the given TrueType font,
// wrapped per character for CJK and per word for Latin, flowing over as many pages as needed.
import * as fontkit from 'fontkit';
import { PDFDocument, rgb, type PDFFont } from 'pdf-lib';

export const A4_WIDTH = 595.2756;
export const A4_HEIGHT = 841.8898;
export const PAGE_MARGIN = 56.6929;
export const FONT_SIZE = 12;

interface EncodeStream {
  on(event: string, fn: (value?: unknown) => void): EncodeStream;
}

// pdf-lib asks its fontkit for `subset.encodeStream()`; upstream fontkit 2 only has
// `encode()`. (The fork pdf-lib suggests writes blank CJK glyphs.)
const fontkitAdapter = {
  create(data: Uint8Array) {
    const font = fontkit.create(data);
    const createSubset = font.createSubset.bind(font);
    return Object.assign(font, {
      createSubset() {
        const subset = createSubset();
        return Object.assign(subset, {
          encodeStream(): EncodeStream {
            const handlers: Record<string, (value?: unknown) => void> = {};
            const stream: EncodeStream = {
              on(event, fn) {
                handlers[event] = fn;
                return stream;
              },
            };
            // pdf-lib attaches its handlers right after this call returns.
            queueMicrotask(() => {
              let bytes: Uint8Array;
              try {
                bytes = subset.encode();
              } catch (e) {
                handlers.error?.(e);
                return;
              }
              handlers.data?.(bytes);
              handlers.end?.();
            });
            return stream;
          },
        });
      },
    });
  },
};

// One CJK ideograph, kana, hangul or full-width form: a line may break before or after it.
const BREAK_ANYWHERE =
  /[\u2e80-\u2fff\u3000-\u303f\u3040-\u30ff\u3100-\u31ff\u3200-\u4dbf\u4e00-\u9fff\ua960-\ua97f\uac00-\ud7ff\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef]|[\ud840-\ud87f][\udc00-\udfff]/u;

/** Splits a paragraph into pieces between which a line may break. */
function breakUnits(paragraph: string): string[] {
  const units: string[] = [];
  let word = '';
  for (const ch of paragraph) {
    if (ch === ' ' || BREAK_ANYWHERE.test(ch)) {
      if (word) units.push(word);
      word = '';
      units.push(ch);
    } else {
      word += ch;
    }
  }
  if (word) units.push(word);
  return units;
}

/** The lines of `text` that fit `width` at `measure`; explicit line breaks are kept. */
export function wrapLines(text: string, width: number, measure: (s: string) => number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.replace(/\r\n?/g, '\n').replace(/\t/g, '    ').split('\n')) {
    let line = '';
    const flush = () => {
      lines.push(line.trimEnd());
      line = '';
    };
    for (const unit of breakUnits(paragraph)) {
      if (measure(line + unit) <= width) {
        line += unit;
        continue;
      }
      if (unit === ' ') {
        flush();
        continue;
      }
      if (line.trim() !== '') flush();
      else line = '';
      if (measure(unit) <= width) {
        line = unit;
        continue;
      }
      // A word wider than the line is cut by character.
      for (const ch of unit) {
        if (line !== '' && measure(line + ch) > width) flush();
        line += ch;
      }
    }
    lines.push(line.trimEnd());
  }
  return lines;
}

// Characters the content stream cannot carry as text.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f]/g;

/** A PDF of `content` set in the TrueType font `fontBytes` (embedded as a subset). */
export async function writeTextPdf(content: string, fontBytes: Uint8Array): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  // pdf-lib types the fork's font object; upstream's has what it uses at run time.
  doc.registerFontkit(fontkitAdapter as unknown as Parameters<PDFDocument['registerFontkit']>[0]);
  const font: PDFFont = await doc.embedFont(fontBytes, { subset: true });
  const width = A4_WIDTH - 2 * PAGE_MARGIN;
  const ascent = font.heightAtSize(FONT_SIZE, { descender: false });
  const lineHeight = font.heightAtSize(FONT_SIZE);
  const lines = wrapLines(content.replace(CONTROL, ''), width, (s) => font.widthOfTextAtSize(s, FONT_SIZE));
  // Every line, descender included, stays inside the margins.
  const linesPerPage = Math.max(1, Math.floor((A4_HEIGHT - 2 * PAGE_MARGIN) / lineHeight));
  for (let first = 0; first < lines.length; first += linesPerPage) {
    const page = doc.addPage([A4_WIDTH, A4_HEIGHT]);
    let y = A4_HEIGHT - PAGE_MARGIN - ascent;
    for (const line of lines.slice(first, first + linesPerPage)) {
      if (line !== '') page.drawText(line, { x: PAGE_MARGIN, y, size: FONT_SIZE, font, color: rgb(0, 0, 0) });
      y -= lineHeight;
    }
  }
  return doc.save();
}
