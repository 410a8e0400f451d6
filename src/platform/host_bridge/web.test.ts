import '../filesystem/test_indexeddb';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import JSZip from 'jszip';
import { config } from '../../config';
import { fileSystem } from '../filesystem';
import { methodChannel, MissingPluginError } from '../method_channel';
import { installWebHostBridge } from './index';

// The names the stand-in was asked to make safe, and the rule it was given for that.
const named: Array<[string, string]> = [];
const fileName = (name: string, extension: string) => {
  named.push([name, extension]);
  return name.replace(/[/.]/g, '') + extension;
};

beforeAll(() => {
  installWebHostBridge({ fileName });
  // A second install keeps the first.
  installWebHostBridge({ fileName: () => 'second.docx' });
});

const bridge = <T>(method: string, args?: Record<string, unknown>) => methodChannel('AndroidBridgeChannel').invokeMethod<T>(method, args);
const createDoc = (name: string, content: string) => bridge<string>('createDoc', { name, content });

/** The text of each paragraph of a .docx, read back from its XML. */
async function paragraphsOf(bytes: Uint8Array): Promise<string[]> {
  const zip = await JSZip.loadAsync(bytes);
  expect(Object.keys(zip.files)).toEqual(expect.arrayContaining(['[Content_Types].xml', 'word/document.xml']));
  const xml = await zip.file('word/document.xml')!.async('string');
  const doc = new DOMParser().parseFromString(xml, 'application/xml');
  expect(doc.getElementsByTagName('parsererror').length).toBe(0);
  return Array.from(doc.getElementsByTagName('w:p')).map((p) =>
    Array.from(p.getElementsByTagName('w:t'))
      .map((t) => t.textContent)
      .join(''),
  );
}

describe('browser stand-in of the host bridge', () => {
  it('writes a real Word document with one paragraph per line into the external folder', async () => {
    const path = await createDoc('扫描结果', '第一行：身份证\r\nA <b> & "c" \'d\'\n\n末行');
    expect(path).toBe(`${await fileSystem.folder('external')}/扫描结果.docx`);
    const bytes = await fileSystem.readBytes(path);
    expect(Array.from(bytes.subarray(0, 2))).toEqual([0x50, 0x4b]);
    expect(await paragraphsOf(bytes)).toEqual(['第一行：身份证', 'A <b> & "c" \'d\'', '', '末行']);
  });

  it('drops characters that XML cannot hold instead of writing a broken document', async () => {
    const path = await createDoc('ctl', 'a\u0001b\u0008c\td\uFFFFe');
    expect(await paragraphsOf(await fileSystem.readBytes(path))).toEqual(['abc\tde']);
  });

  it('names the file by the rule it was given, with ".docx", inside the external folder', async () => {
    named.length = 0;
    const path = await createDoc('../../DOCUMENTS/x', 'x');
    expect(named).toEqual([['../../DOCUMENTS/x', '.docx']]);
    expect(path).toBe(`${await fileSystem.folder('external')}/DOCUMENTSx.docx`);
    expect(await fileSystem.list('/EXTERNAL')).toContain('DOCUMENTSx.docx');
  });

  it('refuses arguments that are not text', async () => {
    await expect(bridge('createDoc', { name: 1, content: 'x' })).rejects.toThrow(TypeError);
  });

  it('answers the channel setting and completes the device information call', async () => {
    await expect(bridge('getAndroidChannel')).resolves.toBe(config.webChannel);
    await expect(bridge('getDeviceInfo')).resolves.toBeNull();
  });

  it('has no other calls', async () => {
    await expect(bridge('toString')).rejects.toBeInstanceOf(MissingPluginError);
  });

  it('opens the web form of the QQ chat, detached from this page', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await bridge('openQQServer', { qq: '800000000' });
    expect(open).toHaveBeenCalledWith(
      'https://wpa.qq.com/msgrd?v=3&uin=800000000&site=qq&menu=yes',
      '_blank',
      'noopener',
    );
  });
});
