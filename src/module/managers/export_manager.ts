// Writes the export files of a recognition result.
import { fileSystem } from '../../platform/filesystem';
import { writeWordDocument } from '../../platform/host_bridge';
import { MissingPluginError } from '../../platform/method_channel';
import { createDoc } from '../../widgets/bridge';
import { exportFileName } from '../../basic/file_name';
import { inRanges } from './code_points';

export { exportFileName };

/** The application asset the PDF text is set in. */
export const PDF_FONT_ASSET = 'assets/pdffont.ttf';

/** Fonts for what the PDF font lacks, in the order they are tried, each with where it may help. */
export const PDF_FALLBACK_FONTS = [
  {
    asset: 'assets/pdffont_emoji.ttf',
    covers: inRanges([[0xa9, 0xae], [0x2000, 0x2bff], [0x3030, 0x303d], [0x3297, 0x3299], [0xfe0e, 0xfe0f], [0x1f000, 0x1faff], [0xe0020, 0xe007f]]),
  },
  {
    asset: 'assets/pdffont_kr.ttf',
    covers: inRanges([[0x1100, 0x11ff], [0x3130, 0x318f], [0x3200, 0x327f], [0xa960, 0xa97f], [0xac00, 0xd7ff], [0xffa0, 0xffdc]]),
  },
];

const DOC_EXTENSION = '.docx';

async function fetchAsset(asset: string): Promise<Uint8Array> {
  const reply = await fetch(asset);
  if (!reply.ok) throw new Error(`font asset ${asset} answered ${reply.status}`);
  return new Uint8Array(await reply.arrayBuffer());
}

export class ExportManager {
  private constructor() {}

  /** Where the PDF font comes from; the application asset unless a test says otherwise. */
  static loadPdfFont: () => Promise<Uint8Array> = () => fetchAsset(PDF_FONT_ASSET);

  /** Where a fallback font of `PDF_FALLBACK_FONTS` comes from; loaded only when the text needs it. */
  static loadPdfFallbackFont: (asset: string) => Promise<Uint8Array> = fetchAsset;

  /** Writes `content` as UTF-8 to `fileName`.txt in the external folder, replacing it; gives its path. */
  static async exportTxt(content: string, fileName: string): Promise<string> {
    const path = `${await fileSystem.folder('external')}/${exportFileName(fileName, '.txt')}`;
    await fileSystem.writeText(path, content);
    return path;
  }

  /** Writes `content` as an A4 PDF to `fileName`.pdf in the external folder, replacing it; gives its path. */
  static async exportPdfText(fileName: string, content: string): Promise<string> {
    const [{ writeTextPdf }, font] = await Promise.all([import('./pdf_text'), ExportManager.loadPdfFont()]);
    const fallbacks = PDF_FALLBACK_FONTS.map(({ asset, covers }) => ({ covers, load: () => ExportManager.loadPdfFallbackFont(asset) }));
    const bytes = await writeTextPdf(content, font, fallbacks);
    const path = `${await fileSystem.folder('external')}/${exportFileName(fileName, '.pdf')}`;
    await fileSystem.writeBytes(path, bytes);
    return path;
  }

  /**
   * Asks the host for a Word document of `content` and gives the host's path unchanged; where
   * no host makes one (iOS has none), writes `fileName`.docx into the external folder itself.
   */
  static async exportDoc(fileName: string, content: string): Promise<string> {
    // The host adds ".docx"; the name leaves room for it.
    const full = exportFileName(fileName, DOC_EXTENSION);
    try {
      return await createDoc(full.slice(0, -DOC_EXTENSION.length), content);
    } catch (e) {
      if (!(e instanceof MissingPluginError)) throw e;
      return writeWordDocument(full, content);
    }
  }
}
