// The Word document the host writes for "createDoc", made by the application itself: the
// browser's stand-in of the host uses it, and so does the export where no host makes one.
import { fileSystem } from '../filesystem';

// Characters XML 1.0 cannot hold; left in, they make the document unreadable.
// eslint-disable-next-line no-control-regex
const NOT_XML = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** A Word document whose paragraphs are the lines of the text. */
async function buildDocx(content: string): Promise<Uint8Array> {
  const { Document, Packer, Paragraph, TextRun } = await import('docx');
  const lines = content.replace(NOT_XML, '').split(/\r\n|\r|\n/);
  const doc = new Document({
    sections: [{ children: lines.map((line) => new Paragraph({ children: [new TextRun(line)] })) }],
  });
  return new Uint8Array(await Packer.toArrayBuffer(doc));
}

/** Writes the text as the Word document `fileName` into the external folder; gives its path. */
export async function writeWordDocument(fileName: string, content: string): Promise<string> {
  const path = `${await fileSystem.folder('external')}/${fileName}`;
  await fileSystem.writeBytes(path, await buildDocx(content));
  return path;
}
