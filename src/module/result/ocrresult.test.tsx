import { freshStart } from '../../test_support/stores';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import axios from 'axios';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppToast, base642Image } from '../../basic/const';
import { OcrHistoryEntity } from '../../data/model/ocr/ocrhistory_entity';
import { OcrImageEntity } from '../../data/model/ocr/ocrimage_entity';
import { EntityFactory } from '../../data/repository/entity_factory';
import { LoginRepository } from '../../data/repository/login_repository';
import { StandIns } from '../../data/net/testing/stand_ins';
import { clipboard } from '../../platform/clipboard';
import { fileSystem } from '../../platform/filesystem';
import { Navigator, rootNavigator } from '../../toolkit/navigator';
import { HistoryManager } from '../managers/history_manager';
import { UmengEventManager } from '../managers/umengeventmanager';
import { UserInfoManager } from '../managers/userinfo_manager';
import { OcrResultPage } from './ocrresult';
import { ExportType, OcrResultProvide, OcrType } from './ocrresult_model';
import { writeTableWorkbook } from './table_sheet';

vi.mock('../../platform/device', () => import('../../data/net/testing/fake_platform'));
vi.mock('../../widgets/bridge', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../widgets/bridge')>()),
  getAndriodChannel: async () => 'huawei',
}));
// The system share sheet is the phone's: record what it is offered.
const offered: Array<{ path: string; type: string; text: string }> = [];
vi.mock('../../platform/share', async () => {
  const { fileSystem: files } = await import('../../platform/filesystem');
  return {
    shareSheet: {
      shareFile: async (path: string, type: string) => {
        offered.push({ path, type, text: await files.readText(path) });
      },
      shareText: async () => undefined,
    },
  };
});

const JPEG_B64 =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAMCAgMCAgMDAwMEAwMEBQgFBQQEBQoHBwYIDAoMDAsKCwsNDhIQDQ4RDgsLEBYQERMUFRUVDA8XGBYUGBIUFRT/2wBDAQMEBAUEBQkFBQkUDQsNFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBQUFBT/wAARCAADAAQDAREAAhEBAxEB/8QAFAABAAAAAAAAAAAAAAAAAAAACP/EABQQAQAAAAAAAAAAAAAAAAAAAAD/xAAVAQEBAAAAAAAAAAAAAAAAAAAHCf/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/ADoDFU3/2Q==';
// Generous bounds for waits that load the spreadsheet library on a busy machine.
const SLOW = { timeout: 15000 };
const FIXED_TEXT = '全能扫描识别示例\n第一行文字：扫描文档\n第二行 Second line 123';

const standIns = StandIns.forTestFile();
let toasts: string[];
let events: string[];

beforeAll(() => {
  axios.defaults.adapter = 'fetch';
});

beforeEach(async () => {
  await freshStart();
  await fileSystem.remove(await fileSystem.folder('external'));
  await new HistoryManager().create();
  UserInfoManager.userInfo = EntityFactory.generateOBJ('UserInfoEntity', await new LoginRepository().loginSkip());
  offered.length = 0;
  toasts = [];
  events = [];
  vi.spyOn(AppToast, 'showMessage').mockImplementation((m: string) => void toasts.push(m));
  vi.spyOn(UmengEventManager, 'onEvent').mockImplementation((id: string) => void events.push(id));
});

afterEach(() => {
  vi.useRealTimers();
});

/** Renders a page stack and pushes the result page above an empty first page. */
async function open(page: React.ReactNode): Promise<{ closed: () => boolean }> {
  render(<Navigator home={<div data-testid="first-page" />} />);
  let done = false;
  await act(async () => {
    void rootNavigator()
      .push(page)
      .finally(() => (done = true));
  });
  return { closed: () => done };
}

const title = () => screen.getByRole('heading').textContent;
const buttonLabels = () => within(screen.getByTestId('ocr-buttons')).getAllByRole('button').map((b) => b.textContent);
const segments = () => within(screen.getByTestId('ocr-segments')).getAllByRole('button').map((b) => b.textContent);
const picture = (ocrType: string) => new OcrImageEntity(base642Image(JPEG_B64), JPEG_B64, ocrType);

async function savedRow(isExcel: '0' | '1', fileName: string): Promise<OcrHistoryEntity> {
  const folder = await fileSystem.folder('external');
  await fileSystem.writeText(`${folder}/${fileName}.txt`, JPEG_B64);
  let excel = '';
  if (isExcel === '1') {
    excel = `${folder}/${fileName}.xls`;
    await fileSystem.writeBytes(excel, await writeTableWorkbook([{ startColumn: 0, endColumn: 1, startRow: 0, endRow: 0, text: '旧表格' }]));
  }
  return new OcrHistoryEntity(`${folder}/${fileName}.txt`, isExcel, fileName, fileName, isExcel === '1' ? null : '保存的文字', excel, '1');
}

describe('a new recognition', () => {
  it('shows the picture under the scan bar, then the text with both buttons', async () => {
    await open(<OcrResultPage scanOcrType={OcrType.text} images={[picture(OcrType.text)]} exportType={ExportType.Txt} />);
    expect(title()).toBe('扫描中...');
    expect(screen.getAllByTestId('ocr-picture')).toHaveLength(1);
    expect(screen.getByTestId('ocr-scan-bar')).toBeTruthy();
    expect(screen.queryByTestId('ocr-buttons')).toBeNull();
    expect(screen.queryByTestId('ocr-segments')).toBeNull();

    await waitFor(() => expect(title()).toBe('结果展示'), SLOW);
    expect((screen.getByTestId('ocr-text') as HTMLTextAreaElement).value).toBe(FIXED_TEXT);
    expect(segments()).toEqual(['文字', '原图']);
    expect(buttonLabels()).toEqual(['复制', '分享']);
    expect(screen.queryByTestId('ocr-scan-bar')).toBeNull();
  });

  it('shows a table result as the spreadsheet with only the share button, and keeps the same viewer', async () => {
    await open(<OcrResultPage scanOcrType={OcrType.table} images={[picture(OcrType.table)]} exportType={ExportType.Excel} />);
    const cell = await screen.findByText('销售统计', {}, SLOW);
    expect(cell.style.gridColumn).toBe('1 / span 3');
    expect(title()).toBe('结果展示');
    expect(segments()).toEqual(['表格', '原图']);
    expect(buttonLabels()).toEqual(['分享']);
    expect(screen.queryByTestId('ocr-text')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '原图' }));
    expect(screen.getAllByTestId('ocr-picture')).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '表格' }));
    expect(screen.queryByTestId('ocr-page-pictures')).toBeNull();
    // Not reloaded: the very same table element is shown again.
    expect(screen.getByText('销售统计')).toBe(cell);

    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    await waitFor(() => expect(offered).toHaveLength(1), SLOW);
    expect(offered[0]!.type).toBe('excel');
    expect(offered[0]!.path).toMatch(/\/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.xls$/);
    expect(events).toEqual([]);
  });

  it('shows two or more pictures for two seconds after the first frame before merging them, and not at all once left', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const merge = vi.spyOn(OcrResultProvide.prototype, 'mergeAndRecognise').mockResolvedValue(undefined);
    const pictures = () => [picture(OcrType.text), picture(OcrType.text)];
    await open(<OcrResultPage scanOcrType={OcrType.batch} images={pictures()} exportType={ExportType.Txt} />);
    expect(screen.getAllByTestId('ocr-picture')).toHaveLength(2);
    await act(async () => void vi.advanceTimersByTime(1900));
    expect(merge).not.toHaveBeenCalled();
    await act(async () => void vi.advanceTimersByTime(200));
    expect(merge).toHaveBeenCalledTimes(1);
    await act(async () => void vi.advanceTimersByTime(5000));
    expect(merge).toHaveBeenCalledTimes(1);

    // Leaving during the pause merges nothing.
    merge.mockClear();
    await act(async () => void rootNavigator().pop());
    await act(async () => void rootNavigator().push(<OcrResultPage scanOcrType={OcrType.batch} images={pictures()} exportType={ExportType.Txt} />));
    await act(async () => void vi.advanceTimersByTime(1000));
    await act(async () => void rootNavigator().pop());
    await act(async () => void vi.advanceTimersByTime(5000));
    expect(merge).not.toHaveBeenCalled();
  });

  it('closes when the back arrow is tapped while the bar sweeps', async () => {
    await standIns.script('api', '/api/scannerText', { delayMs: 2000, body: '{}' });
    const page = await open(<OcrResultPage scanOcrType={OcrType.text} images={[picture(OcrType.text)]} exportType={ExportType.Txt} />);
    expect(title()).toBe('扫描中...');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(page.closed()).toBe(true));
    expect(screen.getByTestId('first-page')).toBeTruthy();
  });
});

describe('a failed recognition', () => {
  it('closes the result page itself, also under a page pushed over it meanwhile, which stays', async () => {
    await standIns.script('api', '/api/scannerText', { delayMs: 300, code: '9999', msg: '识别失败' });
    const page = await open(<OcrResultPage scanOcrType={OcrType.text} images={[picture(OcrType.text)]} exportType={ExportType.Txt} />);
    // A return ad, say, comes up while the picture is being read.
    await act(async () => void rootNavigator().push(<div data-testid="over-it" />));
    await waitFor(() => expect(page.closed()).toBe(true), SLOW);
    expect(toasts).toEqual([expect.stringContaining('识别错误')]);
    expect(screen.getByTestId('over-it')).toBeTruthy();
    expect(rootNavigator().depth()).toBe(2);
  });
});

describe('a reopened row', () => {
  it.each([
    ['table', '1', ExportType.Excel, '表格', ['分享']],
    ['text', '0', ExportType.Txt, '文字', ['复制', '分享']],
  ] as const)('a %s row opens loaded, with "%s" and its buttons', async (_label, isExcel, exportType, left, labels) => {
    const row = await savedRow(isExcel, '2020-12-16 14:55:02');
    await open(<OcrResultPage history={row} exportType={exportType} />);
    expect(title()).toBe('结果展示');
    expect(segments()).toEqual([left, '原图']);
    expect(buttonLabels()).toEqual(labels);
    if (isExcel === '1') expect(await screen.findByText('旧表格', {}, SLOW)).toBeTruthy();
    else expect((screen.getByTestId('ocr-text') as HTMLTextAreaElement).value).toBe('保存的文字');

    fireEvent.click(screen.getByRole('button', { name: '原图' }));
    await waitFor(() => expect(screen.getAllByTestId('ocr-picture')).toHaveLength(1), SLOW);
  });

  it('shares the edited text under the row name, every time', async () => {
    const row = await savedRow('0', '我的合同');
    await open(<OcrResultPage history={row} exportType={ExportType.Txt} />);
    fireEvent.change(screen.getByTestId('ocr-text'), { target: { value: '改过的文字' } });
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    await waitFor(() => expect(offered).toHaveLength(2), SLOW);
    const path = `${await fileSystem.folder('external')}/我的合同.txt`;
    expect(offered).toEqual([
      { path, type: 'file', text: '改过的文字' },
      { path, type: 'file', text: '改过的文字' },
    ]);
    expect(events).toEqual(['txt', 'txt']);
  });
});

describe('copy and share of a new result', () => {
  it('copies the edited text with a toast, and does nothing for an empty field', async () => {
    await open(<OcrResultPage scanOcrType={OcrType.text} images={[picture(OcrType.text)]} exportType={ExportType.Txt} />);
    const field = (await screen.findByTestId('ocr-text', {}, SLOW)) as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: '编辑后的文字' } });
    fireEvent.click(screen.getByRole('button', { name: '复制' }));
    await waitFor(() => expect(toasts).toEqual(['已复制']));
    expect(await clipboard.readText()).toBe('编辑后的文字');

    await clipboard.writeText('之前的内容');
    fireEvent.change(field, { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: '复制' }));
    await act(async () => {});
    expect(toasts).toEqual(['已复制']);
    expect(await clipboard.readText()).toBe('之前的内容');
    expect(events).toEqual(['copy', 'copy']);
  });

  it('names each share by the second of its tap', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2021, 0, 7, 9, 5, 3));
    await open(<OcrResultPage scanOcrType={OcrType.text} images={[picture(OcrType.text)]} exportType={ExportType.Txt} />);
    await screen.findByTestId('ocr-text', {}, SLOW);
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    await waitFor(() => expect(offered).toHaveLength(1), SLOW);
    vi.setSystemTime(new Date(2021, 0, 7, 9, 5, 4));
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    await waitFor(() => expect(offered).toHaveLength(2), SLOW);
    const folder = await fileSystem.folder('external');
    expect(offered.map((o) => o.path)).toEqual([`${folder}/2021-01-07 09:05:03.txt`, `${folder}/2021-01-07 09:05:04.txt`]);
    expect(offered[1]!.text).toBe(FIXED_TEXT);
  });
});
