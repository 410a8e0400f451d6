import '../../platform/filesystem/test_indexeddb';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import JSZip from 'jszip';
import { fileSystem } from '../../platform/filesystem';
import { registerWebChannelHost } from '../../platform/method_channel';
import { ExportManager, exportFileName } from './export_manager';
import { wrapLines } from './pdf_text';

const FONT = 'node_modules/@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf';
const fallbacksLoaded: string[] = [];
let work: string;
let external: string;

beforeAll(async () => {
  ExportManager.loadPdfFont = async () => new Uint8Array(readFileSync(FONT));
  // The fallbacks as the install step copies them into the served assets.
  ExportManager.loadPdfFallbackFont = async (asset) => {
    fallbacksLoaded.push(asset);
    return new Uint8Array(readFileSync(join('public', asset)));
  };
  work = mkdtempSync(join(tmpdir(), 'export-'));
  external = await fileSystem.folder('external');
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

interface Gray {
  width: number;
  height: number;
  dpi: number;
  pixels: Uint8Array;
}

/** Renders every page of the PDF (at 36 dpi unless told) to 8-bit grey maps (poppler). */
function renderPages(pdf: Uint8Array, dpi = 36): Gray[] {
  const file = join(work, `doc-${Date.now()}-${Math.random()}.pdf`);
  writeFileSync(file, pdf);
  const prefix = `${file}-page`;
  execFileSync('pdftoppm', ['-r', String(dpi), '-gray', file, prefix]);
  return readdirSync(work)
    .filter((n) => n.startsWith(`${file.slice(work.length + 1)}-page`) && n.endsWith('.pgm'))
    .sort()
    .map((n) => {
      const data = readFileSync(join(work, n));
      const header = data.subarray(0, 64).toString('latin1').match(/^P5\s+(\d+)\s+(\d+)\s+255\s/);
      if (!header) throw new Error('not a PGM');
      return { width: Number(header[1]), height: Number(header[2]), dpi, pixels: data.subarray(header[0].length) };
    });
}

/** Box of the dark pixels in points, or null for a blank page. */
function inkBox(page: Gray): { left: number; top: number; right: number; bottom: number; count: number } | null {
  let left = Infinity, top = Infinity, right = -1, bottom = -1, count = 0;
  for (let y = 0; y < page.height; y++) {
    for (let x = 0; x < page.width; x++) {
      if (page.pixels[y * page.width + x]! < 128) {
        count++;
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  }
  const pt = 72 / page.dpi;
  return count === 0 ? null : { left: left * pt, top: top * pt, right: (right + 1) * pt, bottom: (bottom + 1) * pt, count };
}

function pdfText(pdf: Uint8Array, layout = false): string {
  const file = join(work, `text-${Date.now()}-${Math.random()}.pdf`);
  writeFileSync(file, pdf);
  return execFileSync('pdftotext', [...(layout ? ['-layout'] : []), '-enc', 'UTF-8', file, '-']).toString('utf8');
}

/** Base names of the fonts embedded in the PDF, without their subset tags. */
function embeddedFonts(pdf: Uint8Array): string[] {
  const file = join(work, `fonts-${Date.now()}-${Math.random()}.pdf`);
  writeFileSync(file, pdf);
  const rows = execFileSync('pdffonts', [file]).toString().split('\n').slice(2).filter((r) => r.trim() !== '');
  return rows.map((r) => r.split(/\s+/)[0]!.replace(/^[A-Z]{6}\+/, '').replace(/-Regular-\d+$/, '')).sort();
}

describe('export file names', () => {
  const NOW = '2021-03-04 05:06:07';
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2021, 2, 4, 5, 6, 7));
  });
  afterEach(() => vi.useRealTimers());
  const bytes = (s: string) => new TextEncoder().encode(s).length;

  it.each([
    ['2020-12-16 14:55:02', '2020-12-16 14:55:02'],
    ['合同 第1页', '合同 第1页'],
    ['report.v2', 'report.v2'],
    ['../../DOCUMENTS/secret', 'DOCUMENTSsecret'],
    ['a/b\\c', 'abc'],
    ['tab\there\n', 'tabhere'],
    ['  .hidden. ', 'hidden'],
    ['', NOW],
    ['..', NOW],
    [' . / . ', NOW],
    ['a<b>c"d|e?f*g', 'abcdefg'],
    ['bill\u202Etxt.exe', 'billtxt.exe'],
    ['zero\u200Bwidth\uFEFF\u2066', 'zerowidth'],
    ['\u0085c1\u009f', 'c1'],
    ['CON', '_CON'],
    ['CONIN$', '_CONIN$'],
    ['conout$.log', '_conout$.log'],
    ['nul.backup', '_nul.backup'],
    ['com1', '_com1'],
    ['console', 'console'],
  ])('%j is written as %j', (given, expected) => {
    expect(exportFileName(given, '.txt')).toBe(expected + '.txt');
  });

  it.each([
    ['Latin', 'a'.repeat(300), 'a'.repeat(251)],
    ['CJK', '名'.repeat(300), '名'.repeat(83)],
    ['emoji sequences, never split', '👨\u200D👩\u200D👧'.repeat(100), '👨\u200D👩\u200D👧'.repeat(13)],
    ['a cut that ends in a dot', 'a'.repeat(250) + '.b'.repeat(20), 'a'.repeat(250)],
  ])('a 300-character %s name is cut to 255 bytes with its extension', (_what, given, stem) => {
    const name = exportFileName(given, '.txt');
    expect(name).toBe(stem + '.txt');
    expect(bytes(name)).toBeLessThanOrEqual(255);
  });

  it('every writer names its file through the same rule', async () => {
    const long = '报告'.repeat(150);
    const txt = await ExportManager.exportTxt('x', long);
    const pdf = await ExportManager.exportPdfText(long, 'x');
    for (const [path, ext] of [[txt, '.txt'], [pdf, '.pdf']]) {
      expect(path).toBe(`${external}/${exportFileName(long, ext)}`);
      expect(bytes(path.slice(external.length + 1))).toBeLessThanOrEqual(255);
    }
    const calls: unknown[] = [];
    const remove = registerWebChannelHost('AndroidBridgeChannel', {
      createDoc: (args: Record<string, unknown>) => (calls.push(args['name']), 'p'),
    });
    try {
      await ExportManager.exportDoc(long, 'x');
    } finally {
      remove();
    }
    expect(calls).toEqual([exportFileName(long, '.docx').slice(0, -'.docx'.length)]);
  });
});

describe('text export', () => {
  it('writes UTF-8 text to the external folder and replaces a file of the same name', async () => {
    const first = await ExportManager.exportTxt('旧的内容', '2020-12-16 14:55:02');
    expect(first).toBe(`${external}/2020-12-16 14:55:02.txt`);
    const second = await ExportManager.exportTxt('第一行\nsecond ✓', '2020-12-16 14:55:02');
    expect(second).toBe(first);
    const bytes = await fileSystem.readBytes(second);
    expect(new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toBe('第一行\nsecond ✓');
  });

  it('writes an empty file for empty text, and keeps a hostile name inside the folder', async () => {
    const path = await ExportManager.exportTxt('', '../../x');
    expect(path).toBe(`${external}/x.txt`);
    expect((await fileSystem.stat(path))?.size).toBe(0);
  });
});

describe('line wrapping', () => {
  // Every character one unit wide, so the width is a character count.
  const measure = (s: string) => Array.from(s).length;
  it.each([
    ['CJK breaks between any two characters', '一二三四五六七', 3, ['一二三', '四五六', '七']],
    ['Latin breaks between words', 'the quick brown fox', 10, ['the quick', 'brown fox']],
    ['a word wider than the line is cut', 'abcdefghij k', 4, ['abcd', 'efgh', 'ij k']],
    ['mixed text breaks at both', '扫描abc def', 5, ['扫描abc', 'def']],
    ['line breaks and blank lines are kept', 'a\r\n\nb', 5, ['a', '', 'b']],
    ['a lone CR breaks the line', 'a\rb\r\rc', 5, ['a', 'b', '', 'c']],
    ['closing punctuation takes the last character down with it', '一二三。四五', 3, ['一二', '三。四', '五']],
    ['opening punctuation goes down to what it opens', '一二（三）四', 3, ['一二', '（三）', '四']],
    ['a run of closing marks stays with its character', '一二三”。四', 4, ['一二', '三”。四']],
    ['opening quote and bracket stay with the word after them', '一二“《书》”', 5, ['一二', '“《书》”']],
    ['an ellipsis does not start a line', '一二……', 3, ['一', '二……']],
    ['a full-width comma after Latin does not start a line', 'ab cd，ef', 5, ['ab', 'cd，ef']],
    ['punctuation wider than the line is still cut to fit', '。。。。。', 2, ['。。', '。。', '。']],
    ['Extension B characters break like other ideographs', 'ab 𠀀𠀁𠀂', 4, ['ab 𠀀', '𠀁𠀂']],
  ])('%s', (_label, text, width, lines) => {
    expect(wrapLines(text, width, measure)).toEqual(lines);
  });

  it('measures each distinct character once, however long the text', () => {
    const calls = new Map<string, number>();
    const counting = (s: string) => {
      calls.set(s, (calls.get(s) ?? 0) + 1);
      return measure(s);
    };
    const lines = wrapLines('文字识别 scan, 结果。\n'.repeat(2000), 7, counting);
    expect(lines.length).toBeGreaterThan(4000);
    expect([...calls.keys()].every((s) => Array.from(s).length === 1)).toBe(true);
    expect(Math.max(...calls.values())).toBe(1);
  });
});

describe('PDF export', () => {
  it('draws CJK and Latin text on an A4 page inside 2 cm margins, with the font embedded', async () => {
    const path = await ExportManager.exportPdfText('报告', '文字识别结果：第一行\nHello PDF 12345');
    expect(path).toBe(`${external}/报告.pdf`);
    const pdf = await fileSystem.readBytes(path);
    const file = join(work, 'info.pdf');
    writeFileSync(file, pdf);
    expect(execFileSync('pdfinfo', [file]).toString()).toMatch(/Pages:\s+1\n[\s\S]*Page size:\s+595\.27\d* x 841\.8\d* pts \(A4\)/);
    expect(execFileSync('pdffonts', [file]).toString()).toMatch(/CID TrueType\s+Identity-H\s+yes/);
    // Only the glyphs used are embedded: the font itself is over 10 MB.
    expect(pdf.length).toBeLessThan(100_000);
    expect(pdfText(pdf)).toContain('文字识别结果：第一行');

    const [page] = renderPages(pdf);
    const ink = inkBox(page!);
    expect(ink).not.toBeNull();
    const margin = 56.6929;
    expect(ink!.left).toBeGreaterThanOrEqual(margin - 2);
    expect(ink!.left).toBeLessThan(margin + 4);
    expect(ink!.top).toBeGreaterThanOrEqual(margin - 2);
    expect(ink!.top).toBeLessThan(margin + 8);
    // Two lines of 12 pt text: well under 50 pt tall.
    expect(ink!.bottom - ink!.top).toBeLessThan(50);
  });

  it('renders a text of CJK characters only, not blank glyphs', async () => {
    const pdf = await fileSystem.readBytes(await ExportManager.exportPdfText('cjk', '中文汉字'.repeat(10)));
    const ink = inkBox(renderPages(pdf)[0]!);
    expect(ink?.count ?? 0).toBeGreaterThan(100);
  });

  it('flows a long text over several pages, every page inside the margins, nothing lost', async () => {
    const paragraph = '这是一段很长的中文文本，用来检查分页与换行。The quick brown fox jumps over the lazy dog. ';
    const text = Array.from({ length: 60 }, (_, i) => `${i + 1}. ${paragraph.repeat(3)}`).join('\n');
    const pdf = await fileSystem.readBytes(await ExportManager.exportPdfText('long', text));
    const pages = renderPages(pdf);
    expect(pages.length).toBeGreaterThan(2);
    for (const page of pages) {
      const ink = inkBox(page)!;
      expect(ink).not.toBeNull();
      expect(ink.left).toBeGreaterThanOrEqual(56.6929 - 2);
      expect(ink.right).toBeLessThanOrEqual(595.2756 - 56.6929 + 2);
      expect(ink.top).toBeGreaterThanOrEqual(56.6929 - 2);
      expect(ink.bottom).toBeLessThanOrEqual(841.8898 - 56.6929 + 2);
    }
    const extracted = pdfText(pdf).replace(/\s+/g, '');
    expect(extracted).toContain('60.这是一段很长的中文文本');
    expect(extracted.match(/lazydog/g)?.length).toBe(180);
  });

  it.each([
    ['an emoji the font lacks', '表情😀结束', '表情'],
    ['control characters and tabs', 'a\u0001b\tc\r\nd', 'ab'],
    ['a very long unbroken word', 'x'.repeat(400), 'xxxx'],
  ])('writes text with %s without failing', async (_label, text, readBack) => {
    const pdf = await fileSystem.readBytes(await ExportManager.exportPdfText('odd', text));
    expect(pdfText(pdf)).toContain(readBack);
    for (const page of renderPages(pdf)) expect(inkBox(page)!.right).toBeLessThanOrEqual(595.2756 - 56.6929 + 2);
  });

  it.each([
    ['a lone CR', 'a\rb', 'a\nb'],
    ['CR LF', 'a\r\nb', 'a\nb'],
    ['LF then CR: two breaks', 'a\n\rb', 'a\n\nb'],
    ['two CRs', 'a\r\rb', 'a\n\nb'],
    ['a mix, ending in CR', '第一行\r第二行\r\n第三行\n第四行\r', '第一行\n第二行\n第三行\n第四行\n'],
  ])('breaks lines at %s as at LF', async (_label, text, withLf) => {
    const given = pdfText(await fileSystem.readBytes(await ExportManager.exportPdfText('breaks', text)), true);
    const expected = pdfText(await fileSystem.readBytes(await ExportManager.exportPdfText('lf', withLf)), true);
    expect(given).toBe(expected);
    expect(expected.split('\n').map((l) => l.trim()).filter((l) => l !== '')).toEqual(withLf.split('\n').filter((l) => l !== ''));
  });

  it.each([
    ['an emoji', '表情😀结束', ['NotoEmoji']],
    ['emoji sequences', '家庭👨‍👩‍👧与❤️和👍🏽', ['NotoEmoji']],
    ['Hangul', '한국어 텍스트와 中文', ['NotoSansKR']],
    ['CJK Extension B, which no bundled font has', '字𠀀与𪜀', []],
    ['all of them on one line', 'a😀한𠀀b', ['NotoEmoji', 'NotoSansKR']],
    ['direction marks', '阿拉伯\u200F文字\u200E与 abc\u200Fdef', []],
    ['direction marks beside a fallback font', '😀\u200F表情\u200E', ['NotoEmoji']],
    ['a direction mark after a character no font has', '字𠀀\u200E字', []],
  ])('keeps %s in the text layer and draws it', async (_label, text, extraFonts) => {
    const pdf = await fileSystem.readBytes(await ExportManager.exportPdfText('glyphs', text));
    // pdftotext puts embedding marks of its own around right-to-left characters.
    expect(pdfText(pdf).replace(/[\s\u202a-\u202c]+/g, '')).toBe(text.replace(/\s+/g, ''));
    expect(embeddedFonts(pdf)).toEqual(['NotoSansSC', ...extraFonts].sort());
    // Every character leaves ink (a glyph of some font, or a visible replacement) but those
    // drawn with the one before them and the direction marks, which have no look of their own.
    const inkless = ['\u200d', '\ufe0f', '🏽', '\u200e', '\u200f'];
    for (const ch of Array.from(text).filter((c) => c.trim() !== '' && !inkless.includes(c))) {
      const alone = await fileSystem.readBytes(await ExportManager.exportPdfText('one', ch));
      expect(inkBox(renderPages(alone, 150)[0]!)?.count ?? 0, ch).toBeGreaterThan(10);
    }
  });

  it('loads a fallback font only for text that needs it', async () => {
    fallbacksLoaded.length = 0;
    await ExportManager.exportPdfText('plain', '只有中文、English 和标点。');
    expect(fallbacksLoaded).toEqual([]);
    await ExportManager.exportPdfText('emoji', '😀');
    expect(fallbacksLoaded).toEqual(['assets/pdffont_emoji.ttf']);
  });

  it('draws a replacement and keeps the character when a fallback font cannot be loaded', async () => {
    const load = ExportManager.loadPdfFallbackFont;
    ExportManager.loadPdfFallbackFont = () => Promise.reject(new Error('asset missing'));
    try {
      const pdf = await fileSystem.readBytes(await ExportManager.exportPdfText('nofallback', '表😀情한'));
      expect(pdfText(pdf).trim()).toBe('表😀情한');
      expect(embeddedFonts(pdf)).toEqual(['NotoSansSC']);
    } finally {
      ExportManager.loadPdfFallbackFont = load;
    }
  });

  it('starts no line with closing punctuation and ends none with opening punctuation', async () => {
    const text = '（这是“一个”关于标点的测试，看看《书名》、问号？和句号。）'.repeat(30);
    const pdf = await fileSystem.readBytes(await ExportManager.exportPdfText('punct', text));
    const lines = pdfText(pdf).split('\n').map((l) => l.trim()).filter((l) => l !== '');
    expect(lines.length).toBeGreaterThan(10);
    expect(lines.join('')).toBe(text);
    for (const line of lines) {
      expect(line).not.toMatch(/^[。，、；：？！）》」』】”’…]/);
      expect(line).not.toMatch(/[（《「『【“‘]$/);
    }
    for (const page of renderPages(pdf)) expect(inkBox(page)!.right).toBeLessThanOrEqual(595.2756 - 56.6929 + 2);
  });

  it('gives one blank A4 page for an empty text', async () => {
    const pdf = await fileSystem.readBytes(await ExportManager.exportPdfText('empty', ''));
    const pages = renderPages(pdf);
    expect(pages).toHaveLength(1);
    expect(inkBox(pages[0]!)).toBeNull();
  });

  it('fails without writing when the font cannot be loaded', async () => {
    const load = ExportManager.loadPdfFont;
    ExportManager.loadPdfFont = () => Promise.reject(new Error('asset missing'));
    try {
      await expect(ExportManager.exportPdfText('nofont', 'x')).rejects.toThrow('asset missing');
      expect(await fileSystem.exists(`${external}/nofont.pdf`)).toBe(false);
    } finally {
      ExportManager.loadPdfFont = load;
    }
  });
});

describe('Word export', () => {
  let remove: (() => void) | null = null;
  afterEach(() => remove?.());

  it('asks the host for a document by the name and the text and gives its path unchanged', async () => {
    const calls: unknown[] = [];
    remove = registerWebChannelHost('AndroidBridgeChannel', {
      createDoc: (args: Record<string, unknown>) => {
        calls.push(args);
        return '/storage/emulated/0/quillet/2020-12-16 14:55:02.docx';
      },
    });
    await expect(ExportManager.exportDoc('2020-12-16 14:55:02', '第一行\n二')).resolves.toBe(
      '/storage/emulated/0/quillet/2020-12-16 14:55:02.docx',
    );
    await ExportManager.exportDoc('../up', '');
    expect(calls).toEqual([
      { name: '2020-12-16 14:55:02', content: '第一行\n二' },
      { name: 'up', content: '' },
    ]);
  });

  it('writes the document itself into the external folder where no host makes one (iOS)', async () => {
    const path = await ExportManager.exportDoc('../2020-12-16 14:55:02', '第一行\n二');
    expect(path).toBe(`${external}/2020-12-16 14:55:02.docx`);
    const zip = await JSZip.loadAsync(await fileSystem.readBytes(path));
    const xml = await zip.file('word/document.xml')!.async('string');
    expect([...xml.matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g)].map((m) => m[1])).toEqual(['第一行', '二']);
  });

  it('passes on a failure of a host that has the call', async () => {
    remove = registerWebChannelHost('AndroidBridgeChannel', {
      createDoc: () => {
        throw new Error('host could not write');
      },
    });
    await expect(ExportManager.exportDoc('a', 'b')).rejects.toThrow('host could not write');
  });
});
