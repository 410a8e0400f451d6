import '../filesystem/test_indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileSystem } from '../filesystem';
import { WebShare } from './web';

const share = new WebShare();
let downloads: Array<{ name: string; blob: Blob }>;

beforeEach(() => {
  downloads = [];
  const blobs = new Map<string, Blob>();
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = `blob:test/${blobs.size}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, blob: blobs.get(this.getAttribute('href')!)! });
  });
});

afterEach(() => {
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'canShare');
});

async function saved(name: string, content: string): Promise<string> {
  const path = `${await fileSystem.folder('external')}/${name}`;
  await fileSystem.writeText(path, content);
  return path;
}

/** A share sheet of the kind a phone's browser has: records what it was handed. */
function fakeSheet(outcome: () => Promise<void> = () => Promise.resolve()) {
  const offered: ShareData[] = [];
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: (data: ShareData) => {
      offered.push(data);
      return outcome();
    },
  });
  return offered;
}

describe('sharing a file in a browser', () => {
  it.each([
    ['2020-12-16 14:55:02.txt', 'file', 'text/plain'],
    ['报告.pdf', 'pdf', 'application/pdf'],
    ['a.docx', 'doc', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['table.xls', 'excel', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['other.xls', 'unknown', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['blob.bin', 'unknown', 'application/octet-stream'],
  ])('without a file share sheet, %s (%s) becomes a download of type %s', async (name, type, mediaType) => {
    const path = await saved(name, '内容');
    await share.shareFile(path, type);
    expect(downloads).toHaveLength(1);
    expect(downloads[0]!.name).toBe(name);
    expect(downloads[0]!.blob.type).toBe(mediaType);
    expect(await downloads[0]!.blob.text()).toBe('内容');
  });

  it('hands the file itself to a share sheet that takes files, and downloads nothing', async () => {
    const offered = fakeSheet();
    await share.shareFile(await saved('x.txt', 'abc'), 'file');
    expect(downloads).toEqual([]);
    const file = offered[0]!.files![0]!;
    expect([file.name, file.type, await file.text()]).toEqual(['x.txt', 'text/plain', 'abc']);
  });

  it.each([
    ['closing the sheet ends quietly', 'AbortError', 'resolves', 0],
    ['a sheet refused without a gesture falls back to the download', 'NotAllowedError', 'resolves', 1],
    ['a file the sheet cannot take fails', 'DataError', 'rejects', 0],
  ] as const)('%s', async (_label, error, outcome, downloaded) => {
    fakeSheet(() => Promise.reject(new DOMException('no', error)));
    const done = share.shareFile(await saved('y.pdf', '%PDF'), 'pdf');
    await (outcome === 'resolves' ? expect(done).resolves.toBeUndefined() : expect(done).rejects.toThrow());
    expect(downloads).toHaveLength(downloaded);
  });

  it('fails for a file that does not exist', async () => {
    await expect(share.shareFile(`${await fileSystem.folder('external')}/missing.txt`, 'file')).rejects.toThrow();
    expect(downloads).toEqual([]);
  });
});

describe('sharing text in a browser', () => {
  it('offers the text to the sheet, else as a text download', async () => {
    const offered = fakeSheet();
    await share.shareText('名片：张三');
    expect(offered).toEqual([{ text: '名片：张三' }]);

    Reflect.deleteProperty(navigator, 'share');
    await share.shareText('名片：李四');
    expect(await downloads[0]!.blob.text()).toBe('名片：李四');
  });
});
