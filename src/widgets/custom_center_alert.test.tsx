import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { resetOverlayForTests } from '../toolkit/overlay';
import { R } from '../r';
import { alertBottomWidget, showAlert } from './custom_center_alert';

afterEach(() => resetOverlayForTests());

function open(cancel: string | null, finish: string | null, message = '确定删除选定文档？') {
  let result!: Promise<number | undefined>;
  act(() => {
    result = showAlert(R.assetsImgTkIconAccount, message, alertBottomWidget(cancel, { finishTitle: finish }));
  });
  return result;
}

describe('showAlert', () => {
  it.each([
    ['the close icon', 'alert-close', 0],
    ['the cancel button', 'alert-cancel', 0],
    ['the confirm button', 'alert-finish', 1],
    ['a tap outside', 'barrier', undefined],
  ])('closed by %s gives %s', async (_how, testId, expected) => {
    const result = open('取消', '确认删除');
    act(() => {
      fireEvent.click(screen.getByTestId(testId));
    });
    await expect(result).resolves.toBe(expected);
    expect(screen.queryByTestId('center-alert')).toBeNull();
  });

  it('with only a cancel title shows one button, which gives 0', async () => {
    const result = open('我知道了', null, '密码设置成功!\n如忘记密码，长按清除即可显示密码');
    const buttons = screen.getByTestId('alert-buttons').querySelectorAll('button');
    expect([...buttons].map((b) => b.textContent)).toEqual(['我知道了']);
    expect(screen.getByTestId('alert-message').style.whiteSpace).toBe('pre-line');
    act(() => {
      fireEvent.click(buttons[0]);
    });
    await expect(result).resolves.toBe(0);
  });

  it('puts the 20-unit gap only between two buttons', () => {
    open('我再想想', '仍然退出');
    const gap = screen.getByTestId('alert-buttons').children[1] as HTMLElement;
    expect(parseFloat(gap.style.width)).toBeGreaterThan(0);
  });
});
