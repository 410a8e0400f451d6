import { expect, it, vi } from 'vitest';
import { downloadToUser } from './download';

it('offers the blob as a download under the given name and leaves no link behind', () => {
  const clicked: Array<{ name: string; href: string }> = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ name: this.download, href: this.href });
  });
  const create = vi.spyOn(URL, 'createObjectURL');

  downloadToUser('扫描结果.pdf', new Blob(['%PDF'], { type: 'application/pdf' }));

  expect(clicked).toEqual([{ name: '扫描结果.pdf', href: create.mock.results[0].value }]);
  expect(document.querySelectorAll('a').length).toBe(0);
});
