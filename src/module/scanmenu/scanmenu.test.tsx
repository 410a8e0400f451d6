import { awkwardTexts, freshStart, signIn } from '../../test_support/stores';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { webAnalytics } from '../../platform/analytics/web';
import { setCameraServiceForTests, type CameraDescription } from '../../platform/camera';
import { Navigator, rootNavigator } from '../../toolkit/navigator';
import { resetOverlayForTests } from '../../toolkit/overlay';
import { OcrHistoryEntity } from '../../data/model/ocr/ocrhistory_entity';
import { HistoryManager } from '../managers/history_manager';
import { ExportType } from '../result/ocrresult_model';
import type { CameraPageProps } from '../camera/camera';
import { ScanMenuPage } from './scanmenu';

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
let cameras: () => Promise<CameraDescription[]>;

async function add(name: string, isExcel = '0') {
  await new HistoryManager().add(new OcrHistoryEntity('/EXTERNAL/p.txt', isExcel, '2024-05-06 07:08:09', name, 'text', ''));
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

async function mount() {
  render(
    <Navigator
      home={<ScanMenuPage />}
      routes={{ '/qrcode': () => <div data-testid="route-probe">maker</div>, '/qrcode/scanner': () => <div data-testid="route-probe">scanner</div> }}
    />,
  );
  await settle();
}

function rowNames(): string[] {
  return screen.queryAllByTestId('recent-row').map((r) => r.textContent ?? '');
}

beforeEach(async () => {
  await freshStart();
  await new HistoryManager().create();
  signIn(7);
  cameras = () => Promise.resolve([rear, { id: 'front-1', name: 'front', lensDirection: 'front' }]);
  setCameraServiceForTests({ availableCameras: () => cameras(), createController: () => { throw new Error('unused'); } });
  webAnalytics.events.length = 0;
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  setCameraServiceForTests(null);
  resetOverlayForTests();
});

describe('recent-scan list', () => {
  it('shows only its title with no saved results', async () => {
    await mount();
    expect(within(screen.getByTestId('recent-list')).getByText('扫描历史')).toBeTruthy();
    expect(rowNames()).toEqual([]);
  });

  it('lists this account only, newest first, names and dates as plain text', async () => {
    signIn(8);
    await add('not mine');
    signIn(7);
    const names = [...awkwardTexts, '<img src=x onerror=alert(1)>'];
    for (const n of names) await add(n);
    await mount();
    expect(rowNames()).toEqual([...names].reverse().map((n) => n + '2024-05-06 07:08:09'));
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });

  it.each([
    ['a table row reopens as a spreadsheet', '1', 'Excel'],
    ['a text row reopens as text', '0', 'Txt'],
    ['a row with no kind reopens as text', null, 'Txt'],
  ])('%s', async (_name, isExcel, kind) => {
    await new HistoryManager().add(new OcrHistoryEntity('/p.txt', isExcel, null, 'saved', 't', ''));
    await mount();
    fireEvent.click(screen.getByTestId('recent-row'));
    fireEvent.click(screen.getByTestId('recent-row'));
    await settle();
    expect(screen.getAllByTestId('result-probe').map((p) => p.textContent)).toEqual([`saved|${kind}|true|true`]);
  });
});

describe('tools', () => {
  it.each([
    ['文字识别', 'wenzi', '文字识别', 'Txt'],
    ['手写识别', 'shouxie', '文字识别', 'Txt'],
    ['身份证识别', 'shenfenzheng', '身份证识别', 'Txt'],
    ['图片转PDF', 'picpdf', '文字识别', 'TextPdf'],
    ['图片转word', 'picword', '文字识别', 'Word'],
    ['图片转Excel', 'picexcel', '图片转Excel', 'Excel'],
  ])('%s sends %s and opens one camera page with the first camera, %s, %s', async (label, event, ocrType, kind) => {
    await mount();
    const tool = screen.getByRole('button', { name: label });
    fireEvent.click(tool);
    fireEvent.click(tool);
    await settle();
    expect(webAnalytics.events.map((e) => e.eventId)).toEqual([event]);
    expect(screen.getAllByTestId('camera-probe').map((p) => p.textContent)).toEqual([`rear-1|${ocrType}|${kind}`]);
  });

  it.each([
    ['二维码生成', 'erweima', 'maker'],
    ['二维码扫描', 'erweimasm', 'scanner'],
  ])('%s sends %s and opens its page', async (label, event, page) => {
    await mount();
    fireEvent.click(screen.getByRole('button', { name: label }));
    await settle();
    expect(webAnalytics.events.map((e) => e.eventId)).toEqual([event]);
    expect(screen.getByTestId('route-probe').textContent).toBe(page);
  });

  it.each([
    ['no camera', () => Promise.resolve([])],
    ['a failed camera list', () => Promise.reject(new Error('denied'))],
  ])('opens nothing with %s', async (_name, list) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    cameras = list;
    await mount();
    fireEvent.click(screen.getByRole('button', { name: '文字识别' }));
    await settle();
    expect(screen.queryByTestId('camera-probe')).toBeNull();
  });

  it('reloads the list once the camera page has left', async () => {
    await add('old');
    await mount();
    fireEvent.click(screen.getByRole('button', { name: '文字识别' }));
    await settle();
    await add('made with the camera');
    expect(rowNames().map((r) => r.slice(0, 3))).toEqual(['old']);
    await act(async () => {
      rootNavigator().pop();
    });
    await settle();
    expect(rowNames().map((r) => r.replace('2024-05-06 07:08:09', ''))).toEqual(['made with the camera', 'old']);
  });
});
