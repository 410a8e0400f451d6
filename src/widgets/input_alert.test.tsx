import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { resetOverlayForTests } from '../toolkit/overlay';
import { graphemes, limitLength, showInputAlert } from './input_alert';

afterEach(() => resetOverlayForTests());

describe('limitLength', () => {
  it.each([
    ['a ninth letter is refused', '12345678', '123456789', '12345678'],
    ['a ninth letter in the middle is refused', '12345678', '1234x5678', '12345678'],
    ['eight emoji fit (16 UTF-16 units)', '😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀'],
    ['a family emoji is one character', '', '👨‍👩‍👧'.repeat(8), '👨‍👩‍👧'.repeat(8)],
    ['a letter with a combining mark is one', 'e\u0301e\u0301e\u0301e\u0301e\u0301e\u0301e\u0301', 'e\u0301'.repeat(8), 'e\u0301'.repeat(8)],
    ['a long paste into a short field is cut to 8', 'ab', 'ab重命名的一个很长的标题', 'ab重命名的一个'],
    ['deleting is always accepted', '12345678', '1234567', '1234567'],
  ])('%s', (_name, prev, next, expected) => {
    expect(limitLength(prev, next)).toBe(expected);
    expect(graphemes(limitLength(prev, next)).length).toBeLessThanOrEqual(8);
  });
});

function open() {
  let result!: Promise<string | undefined>;
  act(() => {
    result = showInputAlert('重命名', '输入标题');
  });
  return result;
}

describe('showInputAlert', () => {
  it('starts empty with the placeholder and gives the text on 确定', async () => {
    const result = open();
    const field = screen.getByTestId('input-alert-field') as HTMLInputElement;
    expect(field.value).toBe('');
    expect(field.placeholder).toBe('输入标题');
    fireEvent.change(field, { target: { value: '发票' } });
    fireEvent.click(screen.getByText('确定'));
    await expect(result).resolves.toBe('发票');
  });

  it.each([
    ['确定 on an empty field gives the empty text', '确定', ''],
    ['取消 gives nothing', '取消', undefined],
  ])('%s', async (_name, button, expected) => {
    const result = open();
    fireEvent.click(screen.getByText(button));
    await expect(result).resolves.toBe(expected);
  });

  it('is not closed by a tap outside and names itself with the Chinese alert label', () => {
    open();
    fireEvent.click(screen.getByTestId('barrier'));
    expect(screen.getByRole('alertdialog').getAttribute('aria-label')).toBe('提示信息');
  });

  it('leaves a composition alone and applies the limit when it ends', async () => {
    const result = open();
    const field = screen.getByTestId('input-alert-field') as HTMLInputElement;
    fireEvent.change(field, { target: { value: '一二三四五六七' } });
    fireEvent.compositionStart(field);
    fireEvent.change(field, { target: { value: '一二三四五六七ba' } });
    expect(field.value).toBe('一二三四五六七ba');
    fireEvent.compositionEnd(field, { target: { value: '一二三四五六七八九' } });
    expect(field.value).toBe('一二三四五六七八');
    fireEvent.click(screen.getByText('确定'));
    await expect(result).resolves.toBe('一二三四五六七八');
  });
});
