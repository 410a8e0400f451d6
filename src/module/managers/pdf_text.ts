// The package has no typings; this brings ours into every program that reaches the file.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="./fontkit.d.ts" />
// Text PDF writer: A4 pages, 2 cm margins, 12 pt black text in the given TrueType font,
// wrapped per character for CJK and per word for Latin, flowing over as many pages as needed.
// Characters the font lacks come from fallback fonts, loaded only when the text needs them;
// what no font has is drawn as a box that still reads back as the character.
import * as fontkit from 'fontkit';
import {
  beginText,
  endText,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFOperator,
  PDFOperatorNames,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  rotateAndSkewTextRadiansAndTranslate,
  setFillingColor,
  setFontAndSize,
  showText,
  type PDFFont,
  type PDFPage,
} from 'pdf-lib';
import { inRanges } from './code_points';

export const A4_WIDTH = 595.2756;
export const A4_HEIGHT = 841.8898;
export const PAGE_MARGIN = 56.6929;
export const FONT_SIZE = 12;

/** A font for the characters the main font lacks. */
export interface FallbackFont {
  /** Whether the font may hold the character; it is loaded only for such characters. */
  covers(codePoint: number): boolean;
  load(): Promise<Uint8Array>;
}

interface EncodeStream {
  on(event: string, fn: (value?: unknown) => void): EncodeStream;
}

// pdf-lib asks its fontkit for `subset.encodeStream()`; upstream fontkit 2 only has
// `encode()`. (The fork pdf-lib suggests writes blank CJK glyphs.)
function withEncodeStream(font: fontkit.Font): fontkit.Font {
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
}

// One parsed font per byte array, so the glyph look-ups here and pdf-lib's embedding share it.
const parsed = new WeakMap<Uint8Array, fontkit.Font>();

/** Upstream fontkit in the shape pdf-lib's `registerFontkit` expects. */
export const fontkitAdapter = {
  create(data: Uint8Array): fontkit.Font {
    let font = parsed.get(data);
    if (!font) {
      font = withEncodeStream(fontkit.create(data));
      parsed.set(data, font);
    }
    return font;
  },
};

/** One CJK ideograph, kana, hangul or full-width form: a line may break before or after it. */
function breaksAnywhere(cp: number): boolean {
  if (cp < 0x2e80) return false;
  return (
    cp <= 0x4dbf ||
    (cp >= 0x4e00 && cp <= 0x9fff) ||
    (cp >= 0xa960 && cp <= 0xa97f) ||
    (cp >= 0xac00 && cp <= 0xd7ff) ||
    (cp >= 0xf900 && cp <= 0xfaff) ||
    (cp >= 0xfe30 && cp <= 0xfe4f) ||
    (cp >= 0xff00 && cp <= 0xffef) ||
    (cp >= 0x20000 && cp <= 0x3ffff)
  );
}

const codePoints = (chars: string) => new Set(Array.from(chars, (ch) => ch.codePointAt(0)!));
// The usual Chinese line-breaking rule: no line starts with closing punctuation (stops,
// commas, closing brackets and quotes, an ellipsis) and none ends with opening punctuation.
const NO_LINE_START = codePoints('。．，、；：？！％）］｝〕〉》」』】〙〗〞〟’”｠»›…‥·・～℃°‰' + '!%),.:;?]}');
const NO_LINE_END = codePoints('（［｛〔〈《「『【〘〖〝‘“｟«‹￥＄￡' + '([{');
// A dash of two em dashes is never split.
const DASH = 0x2014;
const SPACE = 0x20;

const charLength = (cp: number) => (cp > 0xffff ? 2 : 1);

/**
 * Adds the lines of one paragraph to `lines`. The paragraph is cut into units between which a
 * line may break (a CJK character, a blank, a word), closing punctuation glued to the unit
 * before it and opening punctuation to the unit after it; units fill each line in turn.
 */
function wrapParagraph(p: string, width: number, widthOf: (cp: number) => number, lines: string[]) {
  // The line being filled is p[lineStart, lineEnd).
  let lineStart = 0;
  let lineEnd = 0;
  let lineWidth = 0;
  const flush = () => {
    lines.push(p.slice(lineStart, lineEnd).trimEnd());
    lineStart = lineEnd;
    lineWidth = 0;
  };
  const place = (start: number, end: number, w: number, blank: boolean) => {
    if (lineWidth + w <= width) {
      lineEnd = end;
      lineWidth += w;
      return;
    }
    if (blank) {
      flush();
      lineStart = lineEnd = end;
      return;
    }
    if (p.slice(lineStart, lineEnd).trim() !== '') flush();
    lineStart = lineEnd = start;
    lineWidth = 0;
    if (w <= width) {
      lineEnd = end;
      lineWidth = w;
      return;
    }
    // A unit wider than the line is cut by character.
    for (let i = start; i < end; ) {
      const cp = p.codePointAt(i)!;
      const cw = widthOf(cp);
      if (lineEnd > lineStart && lineWidth + cw > width) flush();
      i += charLength(cp);
      lineEnd = i;
      lineWidth += cw;
    }
  };

  // The unit waiting to be placed, which the next one may still be glued to.
  let unitStart = -1;
  let unitEnd = 0;
  let unitWidth = 0;
  let unitBlank = false;
  let unitLast = 0;
  for (let i = 0; i < p.length; ) {
    const first = p.codePointAt(i)!;
    let end = i + charLength(first);
    let w = widthOf(first);
    let last = first;
    if (first !== SPACE && !breaksAnywhere(first)) {
      // A word runs to the next blank or CJK character.
      while (end < p.length) {
        const cp = p.codePointAt(end)!;
        if (cp === SPACE || breaksAnywhere(cp)) break;
        w += widthOf(cp);
        last = cp;
        end += charLength(cp);
      }
    }
    const blank = first === SPACE;
    const glue =
      unitStart >= 0 &&
      !blank &&
      unitLast !== SPACE &&
      (NO_LINE_START.has(first) || NO_LINE_END.has(unitLast) || (first === DASH && unitLast === DASH));
    if (glue) {
      unitEnd = end;
      unitWidth += w;
    } else {
      if (unitStart >= 0) place(unitStart, unitEnd, unitWidth, unitBlank);
      unitStart = i;
      unitEnd = end;
      unitWidth = w;
      unitBlank = blank;
    }
    unitLast = last;
    i = end;
  }
  if (unitStart >= 0) place(unitStart, unitEnd, unitWidth, unitBlank);
  lines.push(p.slice(lineStart, lineEnd).trimEnd());
}

/**
 * The lines of `text` that fit `width`, where `charWidth` gives the width of one character
 * (asked once per distinct character); explicit line breaks (LF, CR LF, CR) are kept.
 */
export function wrapLines(text: string, width: number, charWidth: (ch: string) => number): string[] {
  const widths = new Map<number, number>();
  const widthOf = (cp: number) => {
    let w = widths.get(cp);
    if (w === undefined) {
      w = charWidth(String.fromCodePoint(cp));
      widths.set(cp, w);
    }
    return w;
  };
  const lines: string[] = [];
  for (const paragraph of text.replace(/\r\n?/g, '\n').replace(/\t/g, '    ').split('\n')) {
    wrapParagraph(paragraph, width, widthOf, lines);
  }
  return lines;
}

// Characters the content stream cannot carry as text (line breaks are made LF first).
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f]/g;
// Joiners, variation selectors, skin tones, keycaps and tags: drawn with the character before them.
const isExtender = inRanges([[0x200c, 0x200d], [0x20e3, 0x20e3], [0xfe00, 0xfe0f], [0x1f3fb, 0x1f3ff], [0xe0020, 0xe007f]]);
// Invisible characters: where no font has them, nothing is drawn.
const isInvisible = inRanges([[0xad, 0xad], [0x200b, 0x200f], [0x2060, 0x2064], [0xfe00, 0xfe0f], [0xfeff, 0xfeff], [0xe0000, 0xe007f]]);
// Drawn for a character no font has; the text layer still reads the character.
const REPLACEMENT = '\u25a1';
const NO_FACE = -1;
const MAIN_FACE = 0;

interface Face {
  load: () => Promise<Uint8Array>;
  covers: (codePoint: number) => boolean;
  glyphs: fontkit.Font | null;
  bytes: Uint8Array | null;
  pdf: PDFFont | null;
  failed: boolean;
}

/** The main font and its fallbacks, each loaded and embedded on first need. */
class Faces {
  private readonly faces: Face[];
  private readonly chosen = new Map<string, number>();
  private readonly keys = new WeakMap<PDFPage, Map<number, PDFName>>();
  readonly main: PDFFont;

  private constructor(
    private readonly doc: PDFDocument,
    main: PDFFont,
    mainBytes: Uint8Array,
    fallbacks: FallbackFont[],
  ) {
    this.main = main;
    const mainFace: Face = {
      load: () => Promise.resolve(mainBytes),
      covers: () => true,
      glyphs: fontkitAdapter.create(mainBytes),
      bytes: mainBytes,
      pdf: main,
      failed: false,
    };
    const rest = fallbacks.map((f): Face => ({ load: f.load, covers: f.covers, glyphs: null, bytes: null, pdf: null, failed: false }));
    this.faces = [mainFace, ...rest];
  }

  static async create(doc: PDFDocument, mainBytes: Uint8Array, fallbacks: FallbackFont[]): Promise<Faces> {
    const main = await doc.embedFont(mainBytes, { subset: true });
    return new Faces(doc, main, mainBytes, fallbacks);
  }

  /** Whether the main font has every character chosen so far. */
  onlyMain = true;

  /** Chooses a font for every distinct character of `text`, loading fallbacks it needs. */
  async choose(text: string): Promise<void> {
    for (const ch of new Set(text)) {
      if (this.chosen.has(ch) || ch === '\n') continue;
      const face = await this.pick(ch);
      this.chosen.set(ch, face);
      if (face !== MAIN_FACE) this.onlyMain = false;
    }
  }

  private async pick(ch: string): Promise<number> {
    const cp = ch.codePointAt(0)!;
    for (let i = 0; i < this.faces.length; i++) {
      const face = this.faces[i]!;
      if (face.failed || !face.covers(cp)) continue;
      if (!face.glyphs) {
        try {
          face.bytes = await face.load();
          face.glyphs = fontkitAdapter.create(face.bytes);
        } catch (e) {
          // Without it the characters get the replacement box; the export still goes on.
          console.warn('PDF fallback font not loaded', e);
          face.failed = true;
          continue;
        }
      }
      if (!face.glyphs.hasGlyphForCodePoint(cp)) continue;
      face.pdf ??= await this.doc.embedFont(face.bytes!, { subset: true });
      return i;
    }
    return NO_FACE;
  }

  /** The font chosen for `ch` (after `choose`), or NO_FACE. */
  faceOf(ch: string): number {
    return this.chosen.get(ch) ?? NO_FACE;
  }

  has(face: number, ch: string): boolean {
    return face !== NO_FACE && this.faces[face]!.glyphs!.hasGlyphForCodePoint(ch.codePointAt(0)!);
  }

  font(face: number): PDFFont {
    return face === NO_FACE ? this.main : this.faces[face]!.pdf!;
  }

  /** The resource name of a font on `page`, made once per page. */
  key(page: PDFPage, face: number): PDFName {
    let keys = this.keys.get(page);
    if (!keys) this.keys.set(page, (keys = new Map()));
    let key = keys.get(face);
    if (!key) {
      const font = this.font(face);
      key = page.node.newFontDictionary(font.name, font.ref);
      keys.set(face, key);
    }
    return key;
  }

  width(ch: string): number {
    const face = this.faceOf(ch);
    if (face !== NO_FACE) return this.font(face).widthOfTextAtSize(ch, FONT_SIZE);
    return isInvisible(ch.codePointAt(0)!) ? 0 : this.main.widthOfTextAtSize(REPLACEMENT, FONT_SIZE);
  }
}

const BLACK = rgb(0, 0, 0);

/**
 * Shows `text` in a fallback font, or the replacement box, at (x, y), marked with the
 * characters it stands for so that text extraction reads them exactly (variation selectors and
 * skin tones included, which a glyph's own mapping loses).
 */
function showMarked(page: PDFPage, key: PDFName, font: PDFFont, text: string, actual: string, x: number, y: number) {
  // An inline property list: pdf-lib's operator types leave dictionaries out, its writer does not.
  const span = page.doc.context.obj({ ActualText: PDFHexString.fromText(actual) }) as unknown as PDFName;
  page.pushOperators(
    pushGraphicsState(),
    beginText(),
    setFillingColor(BLACK),
    setFontAndSize(key, FONT_SIZE),
    rotateAndSkewTextRadiansAndTranslate(0, 0, 0, x, y),
    PDFOperator.of(PDFOperatorNames.BeginMarkedContentSequence, [PDFName.of('Span'), span]),
    showText(font.encodeText(text)),
    PDFOperator.of(PDFOperatorNames.EndMarkedContent),
    endText(),
    popGraphicsState(),
  );
}

/** Draws one line at `y`: runs of one font each, a marked replacement for what no font has. */
function drawLine(page: PDFPage, faces: Faces, line: string, y: number) {
  if (faces.onlyMain) {
    page.drawText(line, { x: PAGE_MARGIN, y, size: FONT_SIZE, color: BLACK });
    return;
  }
  let x = PAGE_MARGIN;
  let run = '';
  let runFace = NO_FACE;
  // What the text layer reads for the run: the run itself, and the invisible characters (such
  // as direction marks) that no font draws, which travel with the glyphs before them.
  let actual = '';
  // The last replacement box, drawn once the invisible characters after it are known.
  let box: { actual: string; x: number } | null = null;
  const drawBox = () => {
    if (box) showMarked(page, faces.key(page, MAIN_FACE), faces.main, REPLACEMENT, box.actual, box.x, y);
    box = null;
  };
  const flush = (last: boolean) => {
    if (run === '') return;
    const font = faces.font(runFace);
    // The page's own font is the main one; the others, and a run carrying more, are marked.
    if (runFace === MAIN_FACE && actual === run) page.drawText(run, { x, y, size: FONT_SIZE, color: BLACK });
    else showMarked(page, faces.key(page, runFace), font, run, actual, x, y);
    // What follows starts where the glyphs end: a ligature (an emoji sequence) is narrower
    // than its characters, which the wrapping adds up.
    if (!last) x += font.widthOfTextAtSize(run, FONT_SIZE);
    run = '';
    actual = '';
  };
  for (const ch of line) {
    let face = faces.faceOf(ch);
    if (run !== '' && isExtender(ch.codePointAt(0)!) && faces.has(runFace, ch)) face = runFace;
    if (face === NO_FACE && isInvisible(ch.codePointAt(0)!)) {
      if (run === '' && box) box.actual += ch;
      else actual += ch;
      continue;
    }
    if (face === NO_FACE) {
      flush(false);
      drawBox();
      box = { actual: actual + ch, x };
      actual = '';
      x += faces.width(ch);
      continue;
    }
    drawBox();
    if (face !== runFace && run !== '') flush(false);
    runFace = face;
    run += ch;
    actual += ch;
  }
  flush(true);
  drawBox();
  // A line of nothing but invisible characters.
  if (actual !== '') showMarked(page, faces.key(page, MAIN_FACE), faces.main, '', actual, x, y);
}

/**
 * A PDF of `content` set in the TrueType font `fontBytes` (embedded as a subset), with
 * `fallbacks` for the characters it lacks, each embedded only when used.
 */
export async function writeTextPdf(content: string, fontBytes: Uint8Array, fallbacks: FallbackFont[] = []): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  // pdf-lib types the fork's font object; upstream's has what it uses at run time.
  doc.registerFontkit(fontkitAdapter as unknown as Parameters<PDFDocument['registerFontkit']>[0]);
  const faces = await Faces.create(doc, fontBytes, fallbacks);
  const text = content.replace(/\r\n?/g, '\n').replace(/\t/g, '    ').replace(CONTROL, '');
  await faces.choose(text);
  const font = faces.main;
  const width = A4_WIDTH - 2 * PAGE_MARGIN;
  const ascent = font.heightAtSize(FONT_SIZE, { descender: false });
  const lineHeight = font.heightAtSize(FONT_SIZE);
  const lines = wrapLines(text, width, (ch) => faces.width(ch));
  // Every line, descender included, stays inside the margins.
  const linesPerPage = Math.max(1, Math.floor((A4_HEIGHT - 2 * PAGE_MARGIN) / lineHeight));
  for (let first = 0; first < lines.length; first += linesPerPage) {
    const page = doc.addPage([A4_WIDTH, A4_HEIGHT]);
    page.setFont(font);
    let y = A4_HEIGHT - PAGE_MARGIN - ascent;
    for (let i = first; i < Math.min(lines.length, first + linesPerPage); i++) {
      if (lines[i] !== '') drawLine(page, faces, lines[i]!, y);
      y -= lineHeight;
    }
  }
  return doc.save();
}
