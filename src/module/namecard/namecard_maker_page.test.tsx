import { freshStart, signIn } from '../../test_support/stores';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Navigator, rootNavigator } from '../../toolkit/navigator';
import { resetOverlayForTests } from '../../toolkit/overlay';
import { fileSystem } from '../../platform/filesystem';
import { NameCardHistoryManager } from './nc_history_manager';
import { NameCardMakerPage } from './namecard_maker_page';
import { AppToast } from '../../basic/const';

// Saving loads the pinyin tables and runs real SQLite: waits are for conditions, generously.
configure({ asyncUtilTimeout: 10_000 });

const input = (key: string) => within(screen.getByTestId(`card-cell-${key}`)).getByRole<HTMLInputElement>('textbox');
// The last toast shown, recorded as it is shown: on a busy machine it may be gone before it is looked for.
let toasts: string[] = [];
const toast = () => toasts.at(-1);
// A first save loads the pinyin tables: give it time on a busy machine.
const SAVED = { timeout: 15_000 };

async function settle() {
  await act(async () => {
    for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

/** The editor opened two pages above the first. */
async function openEditor(isMine: boolean) {
  render(<Navigator home={<div data-testid="first-page" />} />);
  act(() => void rootNavigator().push(<div data-testid="middle-page" />));
  act(() => void rootNavigator().push(<NameCardMakerPage isMine={isMine} />));
  await settle();
}

beforeEach(async () => {
  toasts = [];
  const show = AppToast.showMessage.bind(AppToast);
  vi.spyOn(AppToast, 'showMessage').mockImplementation((m: string) => {
    toasts.push(m);
    show(m);
  });
  await freshStart();
  await new NameCardHistoryManager().create();
  signIn(3);
});

afterEach(() => resetOverlayForTests());

describe('card editor', () => {
  it('refuses to save without a name, but stores a name of blanks', async () => {
    await openEditor(false);
    fireEvent.change(input('telephone'), { target: { value: '138' } });
    fireEvent.click(screen.getByTestId('card-save'));
    await settle();
    expect(toast()).toBe('信息不能为空');
    expect(await new NameCardHistoryManager().getHistoryList()).toEqual([]);
    fireEvent.change(input('name'), { target: { value: '  ' } });
    fireEvent.click(screen.getByTestId('card-save'));
    await waitFor(() => expect(screen.queryByTestId('card-editor')).toBeNull(), SAVED);
    expect((await new NameCardHistoryManager().getHistoryList()).map((r) => r['name'])).toEqual(['  ']);
  });

  it('keeps at most 50 characters in a row, and a full row keeps its text when typed into at the start', async () => {
    await openEditor(false);
    fireEvent.change(input('other'), { target: { value: '字'.repeat(50) } });
    fireEvent.change(input('other'), { target: { value: '字'.repeat(51) } });
    expect(Array.from(input('other').value)).toHaveLength(50);
    const full = '0123456789'.repeat(5);
    fireEvent.change(input('address'), { target: { value: full } });
    fireEvent.change(input('address'), { target: { value: 'X' + full } });
    expect(input('address').value).toBe(full);
  });

  it('stores one card and closes once for three taps on "保存" in one go', async () => {
    await openEditor(false);
    fireEvent.change(input('name'), { target: { value: '张三' } });
    act(() => {
      for (let i = 0; i < 3; i++) screen.getByTestId('card-save').click();
    });
    await waitFor(() => expect(screen.queryByTestId('card-editor')).toBeNull());
    await settle();
    expect(screen.getByTestId('middle-page')).toBeTruthy();
    expect((await new NameCardHistoryManager().getHistoryList()).map((r) => r['name'])).toEqual(['张三']);
  });

  it.each([
    [true, 'first-page'],
    [false, 'middle-page'],
  ])('after saving with isMine %s lands on the %s', async (isMine, landing) => {
    await openEditor(isMine);
    fireEvent.change(input('name'), { target: { value: '张三' } });
    fireEvent.click(screen.getByTestId('card-save'));
    await waitFor(() => expect(screen.queryByTestId('card-editor')).toBeNull(), SAVED);
    expect(screen.getByTestId(landing)).toBeTruthy();
    expect(toast()).toBe('保存成功');
  });

  it.each([
    [true, ['first-page', 'over-it']],
    [false, ['first-page', 'middle-page', 'over-it']],
  ])('a save with isMine %s that ends under a page pushed over the editor closes the editor only, that page staying on top', async (isMine, stack) => {
    await openEditor(isMine);
    fireEvent.change(input('name'), { target: { value: '张三' } });
    fireEvent.click(screen.getByTestId('card-save'));
    // A return ad, say, comes up while the card is being written.
    act(() => void rootNavigator().push(<div data-testid="over-it" />));
    await waitFor(() => expect(screen.queryByTestId('card-editor')).toBeNull(), SAVED);
    expect(rootNavigator().depth()).toBe(stack.length);
    for (const id of stack) expect(screen.getByTestId(id)).toBeTruthy();
  });

  it('says a save failed when the card could not be stored, and stores it once on the next tap', async () => {
    await openEditor(false);
    fireEvent.change(input('name'), { target: { value: '张三' } });
    const write = fileSystem.writeBytes.bind(fileSystem);
    vi.spyOn(fileSystem, 'writeBytes').mockImplementationOnce(async (path, data) => {
      if (path.endsWith('.tmp')) throw new Error('disk full');
      return write(path, data);
    });
    fireEvent.click(screen.getByTestId('card-save'));
    await waitFor(() => expect(toast()).toBe('保存失败'), SAVED);
    expect(screen.getByTestId('card-editor')).toBeTruthy();
    expect(await new NameCardHistoryManager().getHistoryList()).toEqual([]);

    fireEvent.click(screen.getByTestId('card-save'));
    await waitFor(() => expect(screen.queryByTestId('card-editor')).toBeNull(), SAVED);
    expect(toast()).toBe('保存成功');
    expect((await new NameCardHistoryManager().getHistoryList()).map((r) => r['name'])).toEqual(['张三']);
  });

  it('titles the page "添加名片" and starts without a picture', async () => {
    await openEditor(false);
    expect(screen.getByText('添加名片', { selector: 'h1' })).toBeTruthy();
    expect(screen.getByTestId('card-picture-area').dataset.step).toBe('noImage');
    expect(screen.getByText('请拍摄名片')).toBeTruthy();
  });
});
