// Writes the export files of a recognition result.
import { fileSystem } from '../../platform/filesystem';
import { writeWordDocument } from '../../platform/host_bridge';
import { MissingPluginError } from '../../platform/method_channel';
import { createDoc } from '../../widgets/bridge';
import { exportFileName } from '../../basic/file_name';

export { exportFileName };

/** The application asset the PDF text is set in. */
export const PDF_FONT_ASSET = 'assets/pdffont.ttf';

const DOC_EXTENSION = '.docx';

async function fetchFontAsset(): Promise<Uint8Array> {
  const reply = await fetch(PDF_FONT_ASSET);
  if (!reply.ok) throw new Error(`font asset ${PDF_FONT_ASSET} answered ${reply.status}`);
  return new Uint8Array(await reply.arrayBuffer());
}

export class ExportManager {
  private constructor() {}

  /** Where the PDF font comes from; the application asset unless a test says otherwise. */
  static loadPdfFont: () => Promise<Uint8Array> = fetchFontAsset;

  /** Writes `content` as UTF-8 to `fileName`.txt in the external folder, replacing it; gives its path. */
  static async exportTxt(content: string, fileName: string): Promise<string> {
    const path = `${await fileSystem.folder('external')}/${exportFileName(fileName, '.txt')}`;
    await fileSystem.writeText(path, content);
    return path;
  }

  /** Writes `content` as an A4 PDF to `fileName`.pdf in the external folder, replacing it; gives its path. */
  static async exportPdfText(fileName: string, content: string): Promise<string> {
    const [{ writeTextPdf }, font] = await Promise.all([import('./pdf_text'), ExportManager.loadPdfFont()]);
    const bytes = await writeTextPdf(content, font);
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
    const name = exportFileName(fileName, DOC_EXTENSION).slice(0, -DOC_EXTENSION.length);
    try {
      return await createDoc(name, content);
    } catch (e) {
      if (!(e instanceof MissingPluginError)) throw e;
      return writeWordDocument(name, content);
    }
  }
}
