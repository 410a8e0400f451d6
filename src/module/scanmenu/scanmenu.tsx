// The scan-tools tab: eight tools above the recent-scan list.
import { memo, useCallback, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { AppSize, AppTheme } from '../../basic/const';
import { Store } from '../../basic/store';
import { pathQrMaker, pathQrScanner } from '../../basic/route_paths';
import { R } from '../../r';
import { argb } from '../../toolkit/color';
import { BackGuard, rootNavigator, useMaybeNavigator, type NavigatorHandle } from '../../toolkit/navigator';
import { QuitAlertDia } from '../ads/quit_dialog';
import { NoMultiGes } from '../../widgets/nomultiges';
import { cameraService } from '../../platform/camera';
import type { OcrHistoryEntity } from '../../data/model/ocr/ocrhistory_entity';
import { UmengEventManager, type UmengEventId } from '../managers/umengeventmanager';
import { lazyPage } from '../../toolkit/lazy';
import { ExportType } from '../result/ocrresult_model';
import { reopenExportType } from '../history/history_order';
import { ScanMenuProvide } from './scanmenu_model';
import { VirtualList } from '../../widgets/virtual_list';

const CameraPage = lazyPage(() => import('../camera/camera').then((m) => m.CameraPage));
const OcrResultPage = lazyPage(() => import('../result/ocrresult').then((m) => m.OcrResultPage));

type ToolAction =
  | { kind: 'camera'; ocrType: string; exportType: ExportType }
  | { kind: 'route'; path: string };

interface Tool {
  icon: string;
  label: string;
  event: UmengEventId;
  action: ToolAction;
}

const camera = (ocrType: string, exportType: ExportType): ToolAction => ({ kind: 'camera', ocrType, exportType });

const tools: readonly Tool[] = [
  { icon: R.assetsImgSmIconWenzi, label: '文字识别', event: 'wenzi', action: camera('文字识别', ExportType.Txt) },
  // Handwriting is the text tool under another label.
  { icon: R.assetsImgSmIconShouxie, label: '手写识别', event: 'shouxie', action: camera('文字识别', ExportType.Txt) },
  { icon: R.assetsImgSmIconId, label: '身份证识别', event: 'shenfenzheng', action: camera('身份证识别', ExportType.Txt) },
  { icon: R.assetsImgSmIconPdf, label: '图片转PDF', event: 'picpdf', action: camera('文字识别', ExportType.TextPdf) },
  { icon: R.assetsImgSmIconWord, label: '图片转word', event: 'picword', action: camera('文字识别', ExportType.Word) },
  { icon: R.assetsImgSmIconExcel, label: '图片转Excel', event: 'picexcel', action: camera('图片转Excel', ExportType.Excel) },
  { icon: R.assetsImgSmIconReweima, label: '二维码生成', event: 'erweima', action: { kind: 'route', path: pathQrMaker } },
  { icon: R.assetsImgSmIconSaomiao, label: '二维码扫描', event: 'erweimasm', action: { kind: 'route', path: pathQrScanner } },
];

/** The page's navigator, looked up at tap time; a view built outside one (a bare tab) uses the root's. */
function usePageNavigator(): () => NavigatorHandle {
  const nav = useMaybeNavigator();
  return () => nav ?? rootNavigator();
}

export function ScanMenuPage(): ReactNode {
  return Store.init(<ScanMenuBody />, null, [[ScanMenuProvide, () => new ScanMenuProvide()]]);
}

function ScanMenuBody(): ReactNode {
  const nav = useMaybeNavigator();
  return (
    <BackGuard onBack={() => QuitAlertDia.checkAd(nav)}>
      <div
        data-testid="scanmenu-page"
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}
      >
        {AppTheme.appBar({ title: '扫描工具', backgroundColor: 0xffffffff })}
        <_TopMenu />
        <_ListView />
      </div>
    </BackGuard>
  );
}

async function _gotoCameraPage(
  nav: NavigatorHandle,
  model: ScanMenuProvide,
  ocrType: string,
  exportType: ExportType,
): Promise<void> {
  let first;
  try {
    [first] = await cameraService.availableCameras();
  } catch (e) {
    console.error('listing the cameras failed', e);
    return;
  }
  if (!first) return;
  const depth = nav.depth();
  // Ends when the camera page has left the stack, also when a later page replaced it.
  await nav.push(<CameraPage camera={first} ocrType={ocrType} exportType={exportType} />);
  await model.getHistory();
  // A page that replaced the camera (identity card, batch) saves its result later: list it
  // once that page has closed too.
  if (nav.depth() > depth) {
    await nav.whenDepthAtMost(depth);
    await model.getHistory();
  }
}

// memo() only so that these views keep their names and the hooks lint still checks them.
const _TopMenu = memo((): ReactNode => {
  const navigator = usePageNavigator();
  const model = Store.value(ScanMenuProvide);
  const rv = AppSize.realValue;
  const toolWidth = rv(136);
  const gap = Math.floor((AppSize.screenWidth() - rv(100) - 4 * toolWidth) / 3);

  const _menuAction = (label: string) => {
    const tool = tools.find((t) => t.label === label);
    if (!tool) return;
    UmengEventManager.onEvent(tool.event);
    const action = tool.action;
    if (action.kind === 'camera') {
      _gotoCameraPage(navigator(), model, action.ocrType, action.exportType).catch((e: unknown) =>
        console.error('the camera flow failed', e),
      );
    } else {
      navigator().pushNamed(action.path).catch((e: unknown) => console.error('opening ' + action.path + ' failed', e));
    }
  };

  return (
    <div
      data-testid="scan-tools"
      style={{
        flexShrink: 0,
        display: 'grid',
        gridTemplateColumns: `repeat(4, ${toolWidth}px)`,
        columnGap: gap,
        rowGap: Math.floor(rv(54)),
        justifyContent: 'center',
        padding: `${rv(40)}px 0 ${rv(40)}px`,
      }}
    >
      {tools.map((tool) => (
        <NoMultiGes key={tool.label} seconds={3} onTap={() => _menuAction(tool.label)}>
          <div
            role="button"
            aria-label={tool.label}
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', cursor: 'pointer' }}
          >
            <img src={tool.icon} alt="" style={{ width: rv(106), height: rv(106) }} />
            <span style={{ marginTop: rv(12), fontSize: AppSize.fontSize(23), color: argb(0xff333333), whiteSpace: 'nowrap' }}>
              {tool.label}
            </span>
          </div>
        </NoMultiGes>
      ))}
    </div>
  );
});

const _ListView = memo((): ReactNode => <_ListViewState />);

const _ListViewState = memo((): ReactNode => {
  const model = Store.value(ScanMenuProvide);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void model.getHistory();
  }, [model]);
  return Store.connect(ScanMenuProvide, (_ctx, m) => <RecentRows rows={m.history} />);
});

const TITLE = null;

/** The title row "扫描历史" (item 0), then the rows; only those in view are drawn. */
function RecentRows({ rows }: { rows: readonly OcrHistoryEntity[] }): ReactNode {
  const rv = AppSize.realValue;
  const items = useMemo(() => [TITLE, ...rows], [rows]);
  // One size function while the heights stay: a new one makes the list lay out every row again.
  const [titleHeight, rowHeight] = [rv(82), rv(116)];
  const sizeOf = useCallback((i: number) => (i === 0 ? titleHeight : rowHeight), [titleHeight, rowHeight]);
  return (
    <VirtualList
      testId="recent-list"
      style={{ flex: 1, minHeight: 0 }}
      items={items}
      itemKey={(row, i) => (row === TITLE ? 'title' : (row.itemId ?? `row-${i}`))}
      // A first guess; each row is measured once drawn.
      itemSize={sizeOf}
      measure
      renderItem={(row, i) =>
        row === TITLE ? (
          <div style={{ padding: `${rv(20)}px ${rv(30)}px`, fontSize: AppSize.fontSize(30), color: argb(0xff333333), fontWeight: 400 }}>
            扫描历史
          </div>
        ) : (
          <RecentRow row={row} name={row.fileName} date={row.date} divided={i > 1} />
        )
      }
    />
  );
}

/** One saved result; drawn again only when what it shows changes. */
const RecentRow = memo(function RecentRow({
  row,
  name,
  date,
  divided,
}: {
  row: OcrHistoryEntity;
  name: string | null;
  date: string | null;
  /** A line above it: between two rows, not under the title. */
  divided: boolean;
}): ReactNode {
  const navigator = usePageNavigator();
  const rv = AppSize.realValue;
  const open = () => {
    navigator()
      .push(<OcrResultPage history={row} exportType={reopenExportType(row)} />)
      .catch((e: unknown) => console.error('opening a saved result failed', e));
  };
  return (
    <>
      {divided && <div style={{ height: 1, marginLeft: rv(30), background: argb(0xffe6e6e6) }} />}
      <NoMultiGes seconds={3} onTap={open}>
        <div
          data-testid="recent-row"
          role="button"
          style={{ display: 'flex', alignItems: 'center', padding: `${rv(20)}px ${rv(30)}px`, cursor: 'pointer' }}
        >
          <img src={R.assetsImgIconWendang} alt="" style={{ width: rv(75), height: rv(75), flexShrink: 0 }} />
          <div style={{ marginLeft: rv(20), minWidth: 0, flex: 1 }}>
            <div data-testid="recent-row-name" style={oneLine(AppSize.fontSize(27), 0xff000000)}>
              {name ?? ''}
            </div>
            <div style={{ ...oneLine(AppSize.fontSize(21), 0xff8d8d8d), fontWeight: 700, marginTop: rv(8) }}>{date ?? ''}</div>
          </div>
        </div>
      </NoMultiGes>
    </>
  );
});

function oneLine(fontSize: number, color: number) {
  return {
    fontSize,
    color: argb(color),
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  } as const;
}
