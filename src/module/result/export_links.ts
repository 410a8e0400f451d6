// The export writers and the share sheet the result model hands its files to.

export async function exportTxt(content: string, fileName: string): Promise<string> {
  void content;
  void fileName;
  throw new Error('text export is not available yet');
}

export async function exportPdfText(fileName: string, content: string): Promise<string> {
  void content;
  void fileName;
  throw new Error('PDF export is not available yet');
}

export async function exportDoc(fileName: string, content: string): Promise<string> {
  void content;
  void fileName;
  throw new Error('Word export is not available yet');
}

export async function shareFile(path: string, type: string): Promise<void> {
  void path;
  void type;
  throw new Error('sharing is not available yet');
}
