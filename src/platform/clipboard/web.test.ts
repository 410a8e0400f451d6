import { describe, expect, it, vi } from 'vitest';
import { WebClipboard } from './web';

const clipboard = new WebClipboard();

describe('browser clipboard', () => {
  it('writes text that reads back unchanged', async () => {
    await clipboard.writeText('第一行\n second ✓');
    await expect(clipboard.readText()).resolves.toBe('第一行\n second ✓');
  });

  it('copies by selection when the async clipboard refuses', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new DOMException('denied', 'NotAllowedError'));
    const selected: string[] = [];
    const exec = vi.fn(() => {
      selected.push((document.activeElement as HTMLTextAreaElement | null)?.value ?? document.querySelector('textarea')!.value);
      return true;
    });
    Object.defineProperty(document, 'execCommand', { configurable: true, value: exec });
    try {
      await clipboard.writeText('已复制的文字');
      expect(exec).toHaveBeenCalledWith('copy');
      expect(selected).toEqual(['已复制的文字']);
      expect(document.querySelectorAll('textarea')).toHaveLength(0);

      exec.mockReturnValue(false);
      await expect(clipboard.writeText('x')).rejects.toThrow();
    } finally {
      Reflect.deleteProperty(document, 'execCommand');
    }
  });
});
