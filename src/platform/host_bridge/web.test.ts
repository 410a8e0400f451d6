import '../filesystem/test_indexeddb';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import JSZip from 'jszip';
import { config } from '../../config';
import { fileSystem } from '../filesystem';
import { androidJumpToQQ, createDoc, getAndriodChannel, getDeviceInfoForAndroid } from '../../widgets/bridge';
import { installWebHostBridge } from './web';

beforeAll(() => {
  installWebHostBridge();
  installWebHostBridge();
});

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

  it.each([
    ['../../DOCUMENTS/x', 'DOCUMENTSx'],
    ['a/b\\c', 'abc'],
    ['..', '2021-03-04 05:06:07'],
    ['  名片\u0000\u001f\n ', '名片'],
    ['report.v2', 'report.v2'],
    ['', '2021-03-04 05:06:07'],
    ['CON', '_CON'],
    // 255 bytes with ".docx": 62 emoji of 4 bytes.
    ['😀'.repeat(200), '😀'.repeat(62)],
  ])('keeps the name %j inside the folder as %j', async (name, safe) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2021, 2, 4, 5, 6, 7));
    const path = await createDoc(name, 'x').finally(() => vi.useRealTimers());
    expect(path).toBe(`/EXTERNAL/${safe}.docx`);
    expect(await fileSystem.list('/EXTERNAL')).toContain(`${safe}.docx`);
  });

  it('refuses arguments that are not text', async () => {
    const { methodChannel } = await import('../method_channel');
    await expect(methodChannel('AndroidBridgeChannel').invokeMethod('createDoc', { name: 1, content: 'x' })).rejects.toThrow(TypeError);
  });

  it('answers the channel setting and completes the device information call', async () => {
    await expect(getAndriodChannel()).resolves.toBe(config.webChannel);
    await expect(getDeviceInfoForAndroid()).resolves.toBeUndefined();
  });

  it('opens the web form of the QQ chat, detached from this page', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await androidJumpToQQ('800000000');
    await vi.waitFor(() => expect(open).toHaveBeenCalled());
    expect(open).toHaveBeenCalledWith(
      'https://wpa.qq.com/msgrd?v=3&uin=800000000&site=qq&menu=yes',
      '_blank',
      'noopener',
    );
  });
});
