// The browser's stand-in of the host for the bridge channel.
import { config } from '../../config';
import type { WebHostBridgeOptions } from './definitions';

function textArg(args: Record<string, unknown>, key: string): string {
  const value = args[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text`);
  return value;
}

export function qqChatWebAddress(qq: string): string {
  return `https://wpa.qq.com/msgrd?v=3&uin=${encodeURIComponent(qq)}&site=qq&menu=yes`;
}

export function webHostBridge({ fileName }: WebHostBridgeOptions) {
  return {
    async createDoc(args: Record<string, unknown>): Promise<string> {
      const name = textArg(args, 'name');
      const content = textArg(args, 'content');
      // The Word writer (and the file system) load with the first document, not with the channel.
      const { writeWordDocument } = await import('./word_document');
      return writeWordDocument(fileName(name, '.docx'), content);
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
}
