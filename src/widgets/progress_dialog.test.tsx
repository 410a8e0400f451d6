import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, screen } from '@testing-library/react';
import { resetOverlayForTests } from '../toolkit/overlay';
import { ProgressDialog } from './progress_dialog';

afterEach(() => act(() => resetOverlayForTests()));

const shown = () => screen.queryByTestId('progress-dialog');

describe('progress dialog', () => {
  it('shows its message and progress, and hide reports that it was showing only once', async () => {
    const dialog = new ProgressDialog();
    act(() => dialog.show({ kind: 'download', message: '下载中...', progress: 0, max: 100 }));
    act(() => dialog.update(42));
    expect(screen.getByText('下载中...')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('42');
    expect(screen.getByText('42%')).toBeTruthy();
    let first = false;
    act(() => {
      first = dialog.hide();
    });
    expect(first).toBe(true);
    expect(shown()).toBeNull();
    expect(dialog.hide()).toBe(false);
  });

  it.each([
    [true, false],
    [false, true],
  ])('a tap outside when dismissible is %s: still showing afterwards %s', async (dismissible, stillShowing) => {
    const dialog = new ProgressDialog();
    act(() => dialog.show({ dismissible }));
    await act(async () => fireEvent.click(screen.getByTestId('barrier')));
    expect(shown() !== null).toBe(stillShowing);
    expect(dialog.hide()).toBe(stillShowing);
  });

  it('hidden before it was first drawn, it does not stay up', async () => {
    const dialog = new ProgressDialog();
    dialog.show({});
    expect(dialog.hide()).toBe(true);
    await act(async () => {});
    expect(shown()).toBeNull();
  });
});
