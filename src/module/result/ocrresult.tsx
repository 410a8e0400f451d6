// The result page: the pictures under a sweeping bar while they are recognised, then the
// editable text (or the spreadsheet) with the source pictures a tap away, copy and share.
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { AppSize, AppTheme, AppToast, timeName } from '../../basic/const';
import { Store } from '../../basic/store';
import type { OcrHistoryEntity } from '../../data/model/ocr/ocrhistory_entity';
import type { OcrImageEntity } from '../../data/model/ocr/ocrimage_entity';
import { clipboard } from '../../platform/clipboard';
import { DocumentView } from '../../platform/file_viewer';
import { R } from '../../r';
import { argb } from '../../toolkit/color';
import { useThisPage } from '../../toolkit/navigator';
import { GestureZoomBox } from '../../widgets/gesture_zoom_box';
import { UmengEventManager } from '../managers/umengeventmanager';
import { ExportType, OcrResultProvide, OcrType, type PictureBytes, type ResultPageContext } from './ocrresult_model';
import type { TextEditingController } from '../../toolkit/text_editing_controller';

export interface OcrResultPageProps {
  scanOcrType?: string;
  images?: OcrImageEntity[];
  history?: OcrHistoryEntity;
  exportType?: ExportType;
}

const GREY_PANEL = 0xffe5e5e5;
const COPY_LABEL = '复制';
const SHARE_LABEL = '分享';
const BUTTONS: ReadonlyArray<readonly [string, string]> = [
  [R.assetsImgJgIconCopy, COPY_LABEL],
  [R.assetsImgJgIconShare, SHARE_LABEL],
];

const logFailure = (what: string) => (e: unknown) => console.error(what, e);
const MERGE_PAUSE_MS = 2000;

/** Shows one recognition: the pictures while recognising, then the text or the spreadsheet. */
export function OcrResultPage(props: OcrResultPageProps): ReactNode {
  return <_OcrResultPageState {...props} />;
}

const _OcrResultPageState = memo(({ scanOcrType, images, history, exportType }: OcrResultPageProps): ReactNode => {
  // A failed recognition closes this page, also when another page was pushed over it meanwhile.
  const page = useThisPage();
  const [context] = useState<ResultPageContext>(() => ({ canPop: () => page.canClose(), pop: (value) => page.close(value) }));
  // Built once, like the page's body: the cached viewer and the merge flag live in it.
  const [content] = useState(() => (
    <_Content
      scanOcrType={history && history.isExcel === '1' ? OcrType.table : scanOcrType}
      images={images}
      history={history}
      exportType={exportType}
    />
  ));
  return Store.init(content, null, [[OcrResultProvide, () => new OcrResultProvide(context, history ?? null, images ?? null)]]);
});

interface ContentProps {
  scanOcrType?: string;
  images?: OcrImageEntity[];
  history?: OcrHistoryEntity;
  exportType?: ExportType;
}

function _Content(props: ContentProps): ReactNode {
  const _appBar = (model: OcrResultProvide): ReactNode => AppTheme.appBar({ title: model.isLoading ? '扫描中...' : '结果展示' });
  const _content = (model: OcrResultProvide): ReactNode =>
    model.isLoading ? <LoadingView {...props} model={model} /> : <LoadedView {...props} model={model} />;
  return (
    <div
      data-testid="ocr-result-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      {Store.connect(OcrResultProvide, (_ctx, model) => (
        <>
          {_appBar(model)}
          {_content(model)}
        </>
      ))}
    </div>
  );
}

function LoadingView({ images, history, model }: ContentProps & { model: OcrResultProvide }): ReactNode {
  const merged = useRef(false);
  const pictures = images ?? [];
  useEffect(() => {
    if (merged.current || history || pictures.length < 2) return;
    // The pictures are shown for a moment first: after the next frame, 2 seconds, then the merge.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        if (merged.current) return;
        merged.current = true;
        // The stacked picture is drawn at three times the page width.
        model.mergeAndRecognise(AppSize.screenWidth() * 3).catch(logFailure('merging the pictures failed'));
      }, MERGE_PAUSE_MS);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [history, model, pictures.length]);
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
      <div data-testid="ocr-loading-pictures" style={{ height: '100%', overflowY: 'auto' }}>
        <div>
          {pictures.map((image, i) => (
            <BytesImage key={i} bytes={image.imageList} />
          ))}
        </div>
      </div>
      <div style={{ position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none' }}>
        <_ScanAnimation />
      </div>
    </div>
  );
}

function LoadedView({ scanOcrType, history, exportType, model }: ContentProps & { model: OcrResultProvide }): ReactNode {
  const isTableView = scanOcrType === OcrType.table;
  const isTableResult = exportType === ExportType.Excel || history?.isExcel === '1';
  const excelPath = model.excelResultPath;
  // The viewer is made on first use and stays mounted, so switching views does not reload it.
  const [viewerPath, setViewerPath] = useState<string | null>(null);
  if (isTableView && !model.showImage && excelPath && viewerPath === null) setViewerPath(excelPath);

  const _copyAction = () => {
    UmengEventManager.onEvent('copy');
    const text = model.textEditingController.text;
    if (text === '') return;
    clipboard.writeText(text).then(() => AppToast.showMessage('已复制'), logFailure('copying the text failed'));
  };

  const _exportAction = () => {
    const fileName = history ? (history.fileName ?? history.date ?? timeName()) : timeName();
    const kind = isTableView ? ExportType.Excel : exportType;
    if (kind === undefined) return;
    const content = isTableView ? null : model.textEditingController.text;
    // Not awaited: the buttons stay usable while the file is written.
    model.shareResult(kind, { content, fileName, images: model.pageImages }).catch(logFailure('sharing failed'));
  };

  const buttons = BUTTONS.filter(([, label]) => !(isTableResult && label === COPY_LABEL));
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', justifyContent: 'center', padding: `${AppSize.realValue(20)}px 0` }}>
        <_SegmentControl isExcel={exportType === ExportType.Excel} model={model} />
      </div>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {model.showImage && (
          <div data-testid="ocr-page-pictures" style={{ height: '100%', overflowY: 'auto' }}>
            <_FilterImage pictures={model.pageImages} />
          </div>
        )}
        {viewerPath !== null && (
          <div style={{ height: '100%', display: model.showImage ? 'none' : 'block' }}>
            <DocumentView path={viewerPath} />
          </div>
        )}
        {!model.showImage && !isTableView && <ResultTextField controller={model.textEditingController} />}
      </div>
      <div
        data-testid="ocr-buttons"
        style={{
          position: 'absolute',
          right: AppSize.realValue(PANEL_RIGHT),
          bottom: AppSize.realValue(100),
          width: AppSize.realValue(PANEL_WIDTH),
          height: AppSize.realValue(330),
          borderRadius: AppSize.realValue(46.5),
          background: argb(GREY_PANEL),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'space-evenly',
        }}
      >
        {buttons.map(([icon, label]) => (
          <button
            key={label}
            type="button"
            onClick={label === COPY_LABEL ? _copyAction : _exportAction}
            style={{
              border: 0,
              padding: 0,
              background: 'transparent',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              cursor: 'pointer',
            }}
          >
            <img src={icon} alt="" style={{ width: AppSize.realValue(52), height: AppSize.realValue(52) }} />
            <span style={{ fontSize: AppSize.fontSize(23), color: argb(0xff333333) }}>{label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

const PANEL_WIDTH = 93;
const PANEL_RIGHT = 30;

function ResultTextField({ controller }: { controller: TextEditingController }): ReactNode {
  const subscribe = useCallback(
    (fn: () => void) => {
      controller.addListener(fn);
      return () => controller.removeListener(fn);
    },
    [controller],
  );
  const text = useSyncExternalStore(subscribe, () => controller.text);
  const fontSize = AppSize.fontSize(30);
  return (
    <textarea
      data-testid="ocr-text"
      value={text}
      onChange={(e) => {
        controller.text = e.target.value;
      }}
      spellCheck={false}
      style={{
        display: 'block',
        width: '100%',
        height: '100%',
        boxSizing: 'border-box',
        padding: AppSize.realValue(30),
        // The lines end short of the floating copy/share panel (its width, its margin and a gap).
        paddingRight: AppSize.realValue(PANEL_RIGHT + PANEL_WIDTH + 30),
        border: 0,
        outline: 'none',
        resize: 'none',
        color: argb(0xff222222),
        fontSize,
        // One font size of extra spacing between lines.
        lineHeight: `${fontSize * 2.2}px`,
        fontFamily: 'inherit',
        background: 'transparent',
      }}
    />
  );
}

const ACTIVE_FILL = `linear-gradient(to top left, ${argb(0xff2395ff)}, ${argb(0xff11c2fe)})`;

function _SegmentControl({ isExcel, model }: { isExcel: boolean; model: OcrResultProvide }): ReactNode {
  const half = (label: string, active: boolean, onTap: () => void): ReactNode => (
    <button
      type="button"
      aria-pressed={active}
      onClick={() => {
        if (!active) onTap();
      }}
      style={{
        flex: 1,
        height: '100%',
        border: 0,
        padding: 0,
        borderRadius: AppSize.realValue(39),
        background: active ? ACTIVE_FILL : 'transparent',
        color: active ? '#fff' : argb(0xff666666),
        fontSize: AppSize.fontSize(28),
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );
  return (
    <div
      data-testid="ocr-segments"
      style={{
        display: 'flex',
        width: AppSize.realValue(355),
        height: AppSize.realValue(78),
        borderRadius: AppSize.realValue(39),
        background: argb(GREY_PANEL),
        overflow: 'hidden',
      }}
    >
      {half(isExcel ? '表格' : '文字', !model.showImage, () => {
        model.showImage = false;
      })}
      {half('原图', model.showImage, () => {
        model.showImage = true;
      })}
    </div>
  );
}

function _FilterImage({ pictures }: { pictures: readonly PictureBytes[] }): ReactNode {
  return (
    <GestureZoomBox maxScale={2.5} doubleTapScale={2.0} duration={200}>
      <div>
        {pictures.map((bytes, i) => (
          <BytesImage key={i} bytes={bytes} />
        ))}
      </div>
    </GestureZoomBox>
  );
}

/** One picture from its encoded bytes, full width with its aspect ratio; its URL is freed with it. */
function BytesImage({ bytes }: { bytes: PictureBytes }): ReactNode {
  const ref = useRef<HTMLImageElement>(null);
  useEffect(() => {
    const img = ref.current;
    if (!img) return;
    const url = URL.createObjectURL(bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>]));
    img.src = url;
    return () => {
      img.removeAttribute('src');
      URL.revokeObjectURL(url);
    };
  }, [bytes]);
  // Pictures below the fold wait to be decoded: a batch of full-size photos is heavy on a phone.
  return (
    <img
      ref={ref}
      alt=""
      loading="lazy"
      decoding="async"
      data-testid="ocr-picture"
      style={{ display: 'block', width: '100%', height: 'auto' }}
    />
  );
}

const SWEEP_CSS = `@keyframes ocr-result-sweep {
  from { transform: translateY(-64px); }
  to { transform: translateY(calc(var(--sweep-height) - 64px)); }
}`;

/** The bar sweeping down the screen, over and over, every two seconds. */
function _ScanAnimation(): ReactNode {
  const style = {
    width: AppSize.screenWidth(),
    height: AppSize.realValue(206),
    background: `linear-gradient(to bottom, rgba(53, 121, 255, 0) 0%, rgba(53, 121, 255, 0.7) 100%)`,
    '--sweep-height': `${AppSize.screenHeight()}px`,
    transform: 'translateY(-64px)',
    animation: 'ocr-result-sweep 2s ease-in-out 0s infinite normal both',
    willChange: 'transform',
  } as CSSProperties;
  return (
    <>
      <style href="ocr-result-sweep" precedence="default">
        {SWEEP_CSS}
      </style>
      <div data-testid="ocr-scan-bar" style={style} />
    </>
  );
}
