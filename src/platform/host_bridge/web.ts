import { config } from '../../config';
import { exportFileName } from '../../basic/file_name';
import { fileSystem } from '../filesystem';
import { registerWebChannelHost } from '../method_channel';

export const HOST_BRIDGE_CHANNEL = 'AndroidBridgeChannel';

// Characters XML 1.0 cannot hold; left in, they make the document unreadable.
// eslint-disable-next-line no-control-regex
const NOT_XML = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** A Word document whose paragraphs are the lines of the text. */
export async function buildDocx(content: string): Promise<Uint8Array> {
  const { Document, Packer, Paragraph, TextRun } = await import('docx');
  const lines = content.replace(NOT_XML, '').split(/\r\n|\r|\n/);
  const doc = new Document({
    sections: [{ children: lines.map((line) => new Paragraph({ children: [new TextRun(line)] })) }],
  });
  return new Uint8Array(await Packer.toArrayBuffer(doc));
}

function textArg(args: Record<string, unknown>, key: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text`);
  return value;
}

export function qqChatWebAddress(qq: string): string {
  return `https://wpa.qq.com/msgrd?v=3&uin=${encodeURIComponent(qq)}&site=qq&menu=yes`;
}

const host = {
  async createDoc(args: Record<string, unknown>): Promise<string> {
    const name = exportFileName(textArg(args, 'name'), '.docx');
    const content = textArg(args, 'content');
    const path = `${await fileSystem.folder('external')}/${name}`;
    await fileSystem.writeBytes(path, await buildDocx(content));
    return path;
  },
  getAndroidChannel: (): string => config.webChannel,
  getDeviceInfo: (): null => null,
  openQQServer(args: Record<string, unknown>): null {
    // The app's "mqqwpa://im/chat?chat_type=wpa&uin=…&version=1" address does not open in a
    // browser; the web form of the same chat does.
    window.open(qqChatWebAddress(textArg(args, 'qq')), '_blank', 'noopener');
    return null;
  },
};

let installed = false;

/** Answers the host bridge channel in the browser, where no host application is around it. */
export function installWebHostBridge(): void {
  if (installed) return;
  installed = true;
  registerWebChannelHost(HOST_BRIDGE_CHANNEL, host);
}
