// Writes the export files of a recognition result.

export class ExportManager {
  private constructor() {}

  /** Writes `content` as UTF-8 to `fileName`.txt in the external folder; gives its path. */
  static async exportTxt(content: string, fileName: string): Promise<string> {
    void content;
    void fileName;
    throw new Error('text export is not available yet');
  }

  /** Writes `content` as an A4 PDF to `fileName`.pdf in the external folder; gives its path. */
  static async exportPdfText(fileName: string, content: string): Promise<string> {
    void content;
    void fileName;
    throw new Error('PDF export is not available yet');
  }

  /** Asks the host for a Word document of `content`; gives the host's path. */
  static async exportDoc(fileName: string, content: string): Promise<string> {
    void content;
    void fileName;
    throw new Error('Word export is not available yet');
  }
}
