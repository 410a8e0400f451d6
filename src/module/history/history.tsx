// The scan-history page: every saved result of the account, with search, rename and delete.
import { memo, useEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { AppSize, AppToast } from '../../basic/const';
import { eventBus, HistoryAllSelectEvent } from '../../basic/events';
import { Store } from '../../basic/store';
import { R } from '../../r';
import { argb } from '../../toolkit/color';
import { BackGuard, rootNavigator, useMaybeNavigator, type NavigatorHandle } from '../../toolkit/navigator';
import { QuitAlertDia } from '../ads/quit_dialog';
import { NoMultiGes } from '../../widgets/nomultiges';
import { alertBottomWidget, showAlert } from '../../widgets/custom_center_alert';
import { limitLength, showInputAlert } from '../../widgets/input_alert';
import { cameraService } from '../../platform/camera';
import type { OcrHistoryEntity } from '../../data/model/ocr/ocrhistory_entity';
import { lazyPage } from '../../toolkit/lazy';
import { ExportType } from '../result/ocrresult_model';
import { VirtualList } from '../../widgets/virtual_list';
import { HistoryProvide } from './history_model';
import { reopenExportType } from './history_order';

// The camera and the result page load when first opened from here.
const CameraPage = lazyPage(() => import('../camera/camera').then((m) => m.CameraPage));
const OcrResultPage = lazyPage(() => import('../result/ocrresult').then((m) => m.OcrResultPage));

export const SEARCH_MAX_LENGTH = 16;
const BLUE = 0xff3579ff;

/** The page's navigator, looked up at tap time; a view built outside one (a bare tab) uses the root's. */
function usePageNavigator(): () => NavigatorHandle {
  const nav = useMaybeNavigator();
  return () => nav ?? rootNavigator();
}

const logFailure = (what: string) => (e: unknown) => console.error(what, e);

export function HistoryPage(): ReactNode {
  return Store.init(<HistoryBody />, null, [[HistoryProvide, () => new HistoryProvide()]]);
}

function HistoryBody(): ReactNode {
  const model = Store.value(HistoryProvide);
  const nav = useMaybeNavigator();
  const navigator = usePageNavigator();
  useEffect(() => {
    model.getHistory().catch(logFailure('reading the scan history failed'));
    const search = model.searchController;
    const onSearch = () => {
      model.getHistory({ key: search.text }).catch(logFailure('searching the scan history failed'));
    };
    search.addListener(onSearch);
    return () => search.removeListener(onSearch);
  }, [model]);

  const onBack = () => {
    if (model.isEditing) {
      model.isEditing = false;
      return false;
    }
    return QuitAlertDia.checkAd(nav);
  };

  return (
    <BackGuard onBack={onBack}>
      <div
        data-testid="history-page"
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}
      >
        {Store.connect(HistoryProvide, (_ctx, m) => (
          <_Appbar model={m} />
        ))}
        {Store.connect(HistoryProvide, (_ctx, m) => (
          <_ContentWidget model={m} navigator={navigator} />
        ))}
        {Store.connect(HistoryProvide, (_ctx, m) => (m.isEditing ? <_EditorBottomBar model={m} /> : null))}
      </div>
    </BackGuard>
  );
}

function _Appbar({ model }: { model: HistoryProvide }): ReactNode {
  const link: CSSProperties = {
    border: 0,
    background: 'transparent',
    padding: `0 ${AppSize.realValue(30)}px`,
    height: '100%',
    color: argb(BLUE),
    fontSize: AppSize.fontSize(32),
    fontFamily: 'inherit',
    cursor: 'pointer',
    whiteSpace: 'nowrap',
  };
  const side: CSSProperties = { width: 96, height: '100%', display: 'flex', alignItems: 'center', flexShrink: 0 };
  const toggleAll = () => {
    const next = !model.isAllSelected;
    model.isAllSelected = next;
    eventBus.fire(new HistoryAllSelectEvent(next));
  };
  return (
    <header
      style={{
        flexShrink: 0,
        paddingTop: 'env(safe-area-inset-top, 0px)',
        height: 56,
        display: 'flex',
        alignItems: 'center',
        background: '#fff',
      }}
    >
      <div style={side}>
        {model.isEditing && (
          <button type="button" style={link} onClick={() => (model.isEditing = false)}>
            取消
          </button>
        )}
      </div>
      <h1
        data-testid="history-title"
        style={{
          flex: 1,
          minWidth: 0,
          margin: 0,
          textAlign: 'center',
          color: '#000',
          fontSize: AppSize.fontSize(42),
          fontWeight: 500,
          whiteSpace: 'nowrap',
        }}
      >
        {model.isEditing ? `已选择${model.selectedItems.size}个文件` : '全部文档'}
      </h1>
      <div style={{ ...side, justifyContent: 'flex-end' }}>
        {model.isEditing && (
          <button type="button" style={link} onClick={toggleAll}>
            {model.isAllSelected ? '全取消' : '全选'}
          </button>
        )}
      </div>
    </header>
  );
}

// One size function while the row height stays: a new one makes the list lay out every row again.
// Kept outside `_ContentWidget`: the hook rules do not take a view whose name starts with an underscore.
let rowSizes: { height: number; size: (index: number) => number } | null = null;
function rowSizeFor(height: number): (index: number) => number {
  if (rowSizes?.height !== height) rowSizes = { height, size: (i) => height + (i > 0 ? 1 : 0) };
  return rowSizes.size;
}

function _ContentWidget({ model, navigator }: { model: HistoryProvide; navigator: () => NavigatorHandle }): ReactNode {
  const rv = AppSize.realValue;
  const openCamera = async () => {
    const [first] = await cameraService.availableCameras();
    if (!first) return;
    navigator()
      .push(<CameraPage camera={first} ocrType="文字识别" exportType={ExportType.Txt} />)
      .catch(logFailure('the camera flow failed'));
  };
  return (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {!model.isEditing && <SearchBox model={model} />}
      {model.history.length === 0 ? (
        <div
          data-testid="history-empty"
          style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
        >
          <img src={R.assetsImgImageEmptyPlaceholder} alt="" style={{ width: rv(352), height: rv(352) }} />
          <div style={{ color: argb(0xffd8d8d8), fontSize: AppSize.fontSize(28) }}>暂时还没有文件，快去扫描吧</div>
        </div>
      ) : (
        // Only the rows in view are drawn; a row is drawn again only when what it shows changes.
        <VirtualList
          testId="history-list"
          style={{ flex: 1, minHeight: 0 }}
          items={model.history}
          itemKey={(row, i) => row.itemId ?? `row-${i}`}
          itemSize={rowSizeFor(rv(168))}
          renderItem={(row, i) => (
            <>
              {i > 0 && <div style={{ height: 1, background: argb(0xffdddddd) }} />}
              <HistoryRow
                model={model}
                row={row}
                name={row.fileName}
                date={row.date}
                isEditing={model.isEditing}
                selected={model.isEditing && model.selectedItems.has(row)}
              />
            </>
          )}
        />
      )}
      <img
        data-testid="history-camera"
        src={R.assetsImgFileIconPhoto}
        alt="拍照"
        role="button"
        onClick={() => {
          openCamera().catch(logFailure('listing the cameras failed'));
        }}
        style={{ position: 'absolute', right: rv(40), bottom: rv(38), width: rv(80), height: rv(82), cursor: 'pointer' }}
      />
    </div>
  );
}

function SearchBox({ model }: { model: HistoryProvide }): ReactNode {
  const search = model.searchController;
  const text = useSyncExternalStore(
    (fn) => {
      search.addListener(fn);
      return () => search.removeListener(fn);
    },
    () => search.text,
  );
  const [focused, setFocused] = useState(false);
  // While an input method composes, the text is left alone; the limit applies when it ends.
  const composing = useRef<{ before: string } | null>(null);
  const rv = AppSize.realValue;
  return (
    <div
      style={{
        flexShrink: 0,
        margin: `${rv(30)}px ${rv(30)}px 0`,
        height: rv(80),
        borderRadius: rv(40),
        background: argb(0xfff4f4f4),
        display: 'flex',
        alignItems: 'center',
        padding: `0 ${rv(30)}px`,
      }}
    >
      <input
        data-testid="history-search"
        type="text"
        value={text}
        placeholder="搜索文件"
        enterKeyHint="search"
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onCompositionStart={() => {
          composing.current = { before: search.text };
        }}
        onCompositionEnd={(e) => {
          const before = composing.current?.before ?? search.text;
          composing.current = null;
          search.text = limitLength(before, e.currentTarget.value, SEARCH_MAX_LENGTH);
        }}
        onChange={(e) => {
          const next = e.currentTarget.value;
          search.text = composing.current ? next : limitLength(search.text, next, SEARCH_MAX_LENGTH);
        }}
        style={{
          flex: 1,
          minWidth: 0,
          border: 0,
          outline: 'none',
          background: 'transparent',
          textAlign: 'center',
          color: argb(0xff333333),
          fontSize: AppSize.fontSize(32),
          fontFamily: 'inherit',
        }}
      />
      {focused && text !== '' && (
        <button
          type="button"
          aria-label="清除"
          data-testid="history-search-clear"
          // Keeps the field focused, so the tap is not lost to the blur.
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => (search.text = '')}
          style={{
            flexShrink: 0,
            width: rv(40),
            height: rv(40),
            borderRadius: rv(20),
            border: 0,
            padding: 0,
            background: argb(0xffc4c4c4),
            color: '#fff',
            fontSize: AppSize.fontSize(26),
            lineHeight: 1,
            cursor: 'pointer',
          }}
        >
          ×
        </button>
      )}
    </div>
  );
}

function oneLine(fontSize: number, color: number): CSSProperties {
  return { fontSize, color: argb(color), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };
}

interface HistoryRowProps {
  model: HistoryProvide;
  row: OcrHistoryEntity;
  /** What the row shows, given apart so that a row whose text or mode is unchanged is not drawn again. */
  name: string | null;
  date: string | null;
  isEditing: boolean;
  /** Whether the row is in the selection when its mark is made. */
  selected: boolean;
}

const HistoryRow = memo(function HistoryRow({ model, row, name, date, isEditing, selected }: HistoryRowProps): ReactNode {
  const navigator = usePageNavigator();
  const rv = AppSize.realValue;
  const open = () => {
    navigator().push(<OcrResultPage history={row} exportType={reopenExportType(row)} />).catch(logFailure('opening a saved result failed'));
  };
  return (
    <div
      data-testid="history-row"
      style={{ boxSizing: 'border-box', height: rv(168), padding: rv(36), display: 'flex', alignItems: 'center' }}
    >
      <img src={R.assetsImgIconWendang} alt="" style={{ width: rv(96), height: rv(96), flexShrink: 0 }} />
      <NoMultiGes seconds={3} onTap={open} style={{ flex: 1, minWidth: 0, marginLeft: rv(24), cursor: 'pointer' }}>
        <div data-testid="history-row-name" style={oneLine(AppSize.fontSize(27), 0xff000000)}>
          {name ?? ''}
        </div>
        <div style={{ ...oneLine(AppSize.fontSize(21), 0xff8d8d8d), fontWeight: 700, marginTop: 8 }}>{date ?? ''}</div>
      </NoMultiGes>
      {isEditing ? (
        <_SelectWidget initial={selected} onChanged={(next) => model.changeSelected(row, next)} />
      ) : (
        <div
          data-testid="history-row-select"
          role="button"
          aria-label="选择"
          onClick={() => {
            model.selectedItems.add(row);
            model.isEditing = true;
          }}
          style={{ width: 50, height: 50, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
        >
          <div style={{ boxSizing: 'border-box', width: rv(32), height: rv(32), borderRadius: rv(16), border: `1px solid ${argb(0xffd8d8d8)}` }} />
        </div>
      )}
    </div>
  );
});

// memo() only so that the view keeps its name and the hooks lint still checks it.
const _SelectWidget = memo(({ initial, onChanged }: { initial: boolean; onChanged: (selected: boolean) => void }): ReactNode => {
  const [selected, setSelected] = useState(initial);
  useEffect(() => {
    // Cancelling also drops an event already on its way, so a gone mark ignores it.
    const sub = eventBus.on(HistoryAllSelectEvent, (e) => setSelected(e.allSelected));
    return () => sub.cancel();
  }, []);
  const rv = AppSize.realValue;
  return (
    <div
      data-testid="history-row-check"
      role="checkbox"
      aria-checked={selected}
      onClick={() => {
        const next = !selected;
        setSelected(next);
        onChanged(next);
      }}
      style={{
        width: rv(144),
        height: rv(144),
        marginRight: -rv(36),
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        paddingRight: rv(36),
        boxSizing: 'border-box',
        cursor: 'pointer',
      }}
    >
      <img src={selected ? R.assetsImgIconXuanzePre : R.assetsImgIconWeixuanHui} alt="" style={{ width: rv(48), height: rv(48) }} />
    </div>
  );
});

const editButtons: ReadonlyArray<readonly [string, string]> = [
  [R.assetsImgFileIconEdit, '重命名'],
  [R.assetsImgFileIconPassword, '加密'],
  [R.assetsImgFileIconDelete, '删除'],
];

async function renameSelected(model: HistoryProvide): Promise<void> {
  if (model.selectedItems.size !== 1) {
    AppToast.showMessage('请只选择一个文件');
    return;
  }
  const name = await showInputAlert('重命名', '输入标题');
  if (name) model.rename(name);
}

async function deleteSelected(model: HistoryProvide): Promise<void> {
  // The toggle can be left on with every row unticked: the selection itself decides.
  if (model.selectedItems.size === 0) {
    AppToast.showMessage('请选择需要删除的历史记录');
    return;
  }
  const answer = await showAlert(
    R.assetsImgTkIconAccount,
    '确定删除选定文档？',
    alertBottomWidget('取消', { finishTitle: '确认删除' }),
  );
  if (answer === 1) await model.deleteHistory();
}

function _EditorBottomBar({ model }: { model: HistoryProvide }): ReactNode {
  const rv = AppSize.realValue;
  const tap = (index: number) => {
    if (index === 0) renameSelected(model).catch(logFailure('rename failed'));
    // "加密" has no action yet.
    else if (index === 2) deleteSelected(model).catch(logFailure('delete failed'));
  };
  return (
    <div data-testid="history-edit-bar" style={{ flexShrink: 0, height: rv(100), display: 'flex', background: argb(BLUE) }}>
      {editButtons.map(([icon, label], i) => (
        <NoMultiGes key={label} seconds={3} onTap={() => tap(i)} style={{ flex: 1, minWidth: 0 }}>
          <div
            role="button"
            aria-label={label}
            style={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
          >
            <img src={icon} alt="" style={{ width: rv(56), height: rv(56) }} />
            <span style={{ color: '#fff', fontSize: AppSize.fontSize(24) }}>{label}</span>
          </div>
        </NoMultiGes>
      ))}
    </div>
  );
}
