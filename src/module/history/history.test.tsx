import { awkwardTexts, freshStart, signIn } from '../../test_support/stores';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setCameraServiceForTests, type CameraDescription } from '../../platform/camera';
import { sqlite } from '../../platform/sqlite';
import { Navigator, rootNavigator } from '../../toolkit/navigator';
import { resetOverlayForTests } from '../../toolkit/overlay';
import { OcrHistoryEntity } from '../../data/model/ocr/ocrhistory_entity';
import { HistoryManager } from '../managers/history_manager';
import { storesSettled } from '../managers/local_store';
import { ExportType } from '../result/ocrresult_model';
import type { CameraPageProps } from '../camera/camera';
import { HistoryPage } from './history';

// The real pages need a camera and the recogniser; these show what they were opened with.
vi.mock('../camera/camera', () => ({
  CameraPage: (p: CameraPageProps) => (
    <div data-testid="camera-probe">{`${p.camera.id}|${p.ocrType}|${ExportType[p.exportType]}`}</div>
  ),
}));
vi.mock('../result/ocrresult', () => ({
  OcrResultPage: (p: { history?: OcrHistoryEntity; exportType?: ExportType; images?: unknown; scanOcrType?: string }) => (
    <div data-testid="result-probe">
      {`${p.history?.fileName}|${p.exportType === undefined ? '' : ExportType[p.exportType]}|${p.images === undefined}|${p.scanOcrType === undefined}`}
    </div>
  ),
}));

const rear: CameraDescription = { id: 'rear-1', name: 'back', lensDirection: 'back' };

async function add(userId: number, names: readonly string[], isExcel = '0') {
  signIn(userId);
  for (const n of names) {
    await new HistoryManager().add(new OcrHistoryEntity('/p.txt', isExcel, '2024-05-06 07:08:09', n, 'text', ''));
  }
  signIn(7);
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
    await storesSettled();
  });
}

async function mount() {
  render(<Navigator home={<div data-testid="below">below</div>} />);
  await act(async () => {
    void rootNavigator().push(<HistoryPage />);
  });
  await settle();
}

const names = () => screen.queryAllByTestId('history-row-name').map((r) => r.textContent);
const title = () => screen.getByTestId('history-title').textContent;
const checks = () => screen.queryAllByTestId('history-row-check').map((c) => c.getAttribute('aria-checked'));
const toast = () => screen.queryByRole('status')?.textContent;

async function click(el: HTMLElement) {
  fireEvent.click(el);
  await settle();
}

const button = (name: string) => screen.getByRole('button', { name });
const search = () => screen.getByTestId('history-search') as HTMLInputElement;

async function storedNames() {
  const db = await sqlite.open(HistoryManager.dbPath!, { version: 1 });
  try {
    return (await db.query('SELECT userid, filename FROM ocrhistory_table ORDER BY rowid')).map((r) => `${r.userid}:${r.filename}`);
  } finally {
    await db.close();
  }
}

beforeEach(async () => {
  await freshStart();
  await new HistoryManager().create();
  signIn(7);
  setCameraServiceForTests({ availableCameras: () => Promise.resolve([rear]), createController: () => { throw new Error('unused'); } });
});

afterEach(() => {
  setCameraServiceForTests(null);
  resetOverlayForTests();
});

describe('list and search', () => {
  it('shows the empty view with no saved results', async () => {
    await add(8, ['not mine']);
    await mount();
    expect(screen.getByTestId('history-empty').textContent).toBe('暂时还没有文件，快去扫描吧');
    expect(title()).toBe('全部文档');
  });

  it('lists the account newest first, awkward names as text, and filters by name without reading again', async () => {
    const markup = '<b>粗</b><img src=x>';
    await add(7, [...awkwardTexts, markup, '发票 1', '发票 2']);
    await mount();
    expect(names()).toEqual(['发票 2', '发票 1', markup, ...[...awkwardTexts].reverse()]);
    expect(document.querySelector('img[src="x"]')).toBeNull();
    const read = vi.spyOn(HistoryManager.prototype, 'getHistoryList');
    fireEvent.change(search(), { target: { value: '发票' } });
    await settle();
    expect(names()).toEqual(['发票 2', '发票 1']);
    fireEvent.focus(search());
    await click(screen.getByTestId('history-search-clear'));
    expect(search().value).toBe('');
    expect(names()).toHaveLength(awkwardTexts.length + 3);
    expect(read).not.toHaveBeenCalled();
  });

  it('refuses a 17th character in the search field', async () => {
    await mount();
    fireEvent.change(search(), { target: { value: '1234567890123456' } });
    fireEvent.change(search(), { target: { value: '1234567890123456x' } });
    expect(search().value).toBe('1234567890123456');
  });

  it.each([
    ['a table row reopens as a spreadsheet', '1', 'Excel'],
    ['a text row reopens as text', '0', 'Txt'],
  ])('%s, once for a double tap', async (_name, isExcel, kind) => {
    await add(7, ['saved'], isExcel);
    await mount();
    fireEvent.click(screen.getByTestId('history-row-name'));
    fireEvent.click(screen.getByTestId('history-row-name'));
    await settle();
    expect(screen.getAllByTestId('result-probe').map((p) => p.textContent)).toEqual([`saved|${kind}|true|true`]);
  });

  it('the camera shortcut opens text recognition with the first camera', async () => {
    await mount();
    await click(screen.getByTestId('history-camera'));
    expect(screen.getByTestId('camera-probe').textContent).toBe('rear-1|文字识别|Txt');
  });
});

describe('edit mode', () => {
  async function editing(rowNames: readonly string[], firstPick = 0) {
    await add(8, rowNames);
    await add(7, rowNames);
    await mount();
    await click(screen.getAllByTestId('history-row-select')[firstPick]);
  }

  it('starts with the tapped row selected; the back key only leaves edit mode', async () => {
    await editing(['a', 'b', 'c'], 1);
    expect(title()).toBe('已选择1个文件');
    expect(checks()).toEqual(['false', 'true', 'false']);
    expect(screen.queryByTestId('history-search')).toBeNull();
    await act(async () => {
      await rootNavigator().handleBack();
    });
    await settle();
    expect(title()).toBe('全部文档');
    expect(screen.getByTestId('history-page')).toBeTruthy();
    expect(screen.queryByTestId('history-edit-bar')).toBeNull();
  });

  it('select-all ticks the filtered rows; unticking one keeps it when deleting; only this account loses rows', async () => {
    await add(8, ['x-theirs']);
    await add(7, ['x1', 'keep', 'x2', 'x3']);
    await mount();
    fireEvent.change(search(), { target: { value: 'x' } });
    await settle();
    await click(screen.getAllByTestId('history-row-select')[0]);
    await click(button('全选'));
    expect(checks()).toEqual(['true', 'true', 'true']);
    expect(title()).toBe('已选择3个文件');
    await click(screen.getAllByTestId('history-row-check')[1]);
    expect(title()).toBe('已选择2个文件');
    await click(button('删除'));
    expect(screen.getByTestId('alert-message').textContent).toBe('确定删除选定文档？');
    await click(screen.getByText('确认删除'));
    expect(toast()).toBe('删除成功');
    expect(title()).toBe('全部文档');
    expect(names()).toEqual(['x2', 'keep']);
    expect(await storedNames()).toEqual(['8:x-theirs', '7:keep', '7:x2']);
  });

  it('全取消 clears the marks on screen and the selection', async () => {
    await editing(['a', 'b']);
    await click(button('全选'));
    await click(button('全取消'));
    expect(checks()).toEqual(['false', 'false']);
    expect(title()).toBe('已选择0个文件');
    await click(button('删除'));
    expect(toast()).toBe('请选择需要删除的历史记录');
    expect(screen.queryByTestId('center-alert')).toBeNull();
  });

  it.each([
    [
      'every row unticked after 全选',
      async () => {
        await click(button('全选'));
        for (const check of screen.getAllByTestId('history-row-check')) await click(check);
      },
    ],
    [
      'the one row unticked while 全选 is left on from an earlier edit',
      async () => {
        await click(button('全选'));
        await click(button('取消'));
        await click(screen.getAllByTestId('history-row-select')[0]);
        await click(screen.getAllByTestId('history-row-check')[0]);
      },
    ],
  ])('"删除" with %s asks for a selection and deletes nothing', async (_name, unselect) => {
    await editing(['a', 'b']);
    await unselect();
    expect(title()).toBe('已选择0个文件');
    await click(button('删除'));
    expect(toast()).toBe('请选择需要删除的历史记录');
    expect(screen.queryByTestId('center-alert')).toBeNull();
    expect(names()).toEqual(['b', 'a']);
    expect(await storedNames()).toEqual(['8:a', '8:b', '7:a', '7:b']);
  });

  it.each([
    ['取消', 'alert-cancel'],
    ['the close icon', 'alert-close'],
  ])('deleting answered with %s keeps every row', async (_name, testId) => {
    await editing(['a', 'b']);
    await click(button('删除'));
    await click(screen.getByTestId(testId));
    expect(names()).toEqual(['b', 'a']);
    expect(title()).toBe('已选择1个文件');
    expect(await storedNames()).toEqual(['8:a', '8:b', '7:a', '7:b']);
  });

  it('renames the one selected row of this account, in place, name shown as text', async () => {
    await editing(['a', 'b', 'c'], 1);
    await click(button('重命名'));
    fireEvent.change(screen.getByTestId('input-alert-field'), { target: { value: "<b>'</b>" } });
    await click(screen.getByText('确定'));
    expect(names()).toEqual(['c', "<b>'</b>", 'a']);
    expect(title()).toBe('已选择1个文件');
    expect(await storedNames()).toEqual(['8:a', '8:b', '8:c', '7:a', "7:<b>'</b>", '7:c']);
  });

  it('rename with an empty answer changes nothing', async () => {
    await editing(['a', 'b']);
    await click(button('重命名'));
    await click(screen.getByText('确定'));
    expect(names()).toEqual(['b', 'a']);
    expect(await storedNames()).toEqual(['8:a', '8:b', '7:a', '7:b']);
  });

  it.each([
    ['two rows', 1],
    ['no row', -1],
  ])('rename with %s selected asks for one', async (_name, other) => {
    await editing(['a', 'b']);
    await click(screen.getAllByTestId('history-row-check')[other === 1 ? 1 : 0]);
    expect(screen.queryByTestId('input-alert')).toBeNull();
    await click(button('重命名'));
    expect(toast()).toBe('请只选择一个文件');
    expect(screen.queryByTestId('input-alert')).toBeNull();
  });
});
