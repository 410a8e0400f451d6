// The card editor: a picture area for recognition above seven input rows. One form for a new
// card, the user's own card and an edit of a stored card.
import { memo, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { AppSize, AppTheme, AppToast } from '../../basic/const';
import { Store } from '../../basic/store';
import { R } from '../../r';
import { useNavigator, useThisPage, type NavigatorHandle } from '../../toolkit/navigator';
import { NoAccountError } from '../../data/account/account_state';
import { ScanAnimation } from '../../widgets/scananimation';
import { limitedChange } from '../../widgets/text_limit';
import { UmengEventManager } from '../managers/umengeventmanager';
import type { NameCardEntity, NameCardMakerEntity } from './namecard_entity';
import { NameCardMakerProvide, NameCardMakerStep } from './namecard_maker_model';
import { openCardCamera } from './open_card_camera';

/** The longest text a row takes. */
export const cellMaxLength = 50;

export interface NameCardMakerPageProps {
  image?: Uint8Array | null;
  isMine?: boolean;
  card?: NameCardEntity | null;
}

export function NameCardMakerPage({ image = null, isMine = false, card = null }: NameCardMakerPageProps): ReactNode {
  return Store.init(
    <div
      data-testid="card-editor"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      {AppTheme.appBar({ title: '添加名片', actions: <_SaveWidget isMine={isMine} isEdit={card !== null} /> })}
      <Content />
    </div>,
    [[NameCardMakerProvide, () => new NameCardMakerProvide(image, isMine, card)]],
  );
}

interface SaveWidgetProps {
  isMine: boolean;
  /** True when a stored card is edited; the title reads "添加名片" either way. */
  isEdit: boolean;
}

const _SaveWidget = memo(({ isMine }: SaveWidgetProps): ReactNode => {
  const model = Store.value(NameCardMakerProvide);
  // The save ends after the store's write: by then another page may be on top.
  const page = useThisPage();
  // Taps can come faster than a redraw: the guard is checked and set in the same call.
  const saving = useRef(false);

  const _saveAction = async () => {
    await model.saveNameCard();
    if (isMine) page.closeUntil('first');
    else page.close();
  };

  const _saveBtnClicked = () => {
    if (saving.current) return;
    if (model.cells[0].controller.text === '') {
      AppToast.showMessage('信息不能为空');
      return;
    }
    saving.current = true;
    _saveAction().catch((e: unknown) => {
      // The editor stays open with what was typed; the store holds nothing of this save.
      console.error('card not saved', e);
      // Without an account the wait has already told the user why.
      if (!(e instanceof NoAccountError)) AppToast.showMessage('保存失败');
      saving.current = false;
    });
  };

  return (
    <button
      type="button"
      data-testid="card-save"
      onClick={_saveBtnClicked}
      style={{
        border: 0,
        background: 'transparent',
        padding: 0,
        marginRight: AppSize.realValue(30),
        color: '#000',
        fontSize: AppSize.fontSize(34),
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      保存
    </button>
  );
});

function useObjectUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) return;
    const u = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    setUrl(u);
    return () => {
      URL.revokeObjectURL(u);
      setUrl(null);
    };
  }, [bytes]);
  return url;
}

/** The picture area above the input rows, rebuilt on every change of the model. */
function Content(): ReactNode {
  const nav = useNavigator();
  return Store.connect(NameCardMakerProvide, (_ctx, model) => <ContentBody nav={nav} model={model} />);
}

function ContentBody({ nav, model }: { nav: NavigatorHandle; model: NameCardMakerProvide }): ReactNode {
  const rv = AppSize.realValue;
  const url = useObjectUrl(model.image);
  const step = model.makeStep;

  const _addNameCardPhoto = async () => {
    UmengEventManager.onEvent('tianjiamingpian');
    const bytes = await openCardCamera(nav, { needPopImage: true });
    if (bytes) await model.ocrNameCard(bytes);
  };

  const _header = () => (
    <div
      data-testid="card-picture-area"
      data-step={NameCardMakerStep[step]}
      onClick={
        step === NameCardMakerStep.noImage
          ? () => {
              _addNameCardPhoto().catch((e: unknown) => console.error('card capture failed', e));
            }
          : undefined
      }
      style={{
        position: 'relative',
        flexShrink: 0,
        height: rv(312),
        margin: `${rv(26)}px ${rv(23)}px`,
        background: '#F3F4F6',
        borderRadius: 10,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: step === NameCardMakerStep.noImage ? 'pointer' : undefined,
      }}
    >
      {step === NameCardMakerStep.noImage ? (
        <>
          <img src={R.assetsImgIconAddPhoto} alt="" style={{ width: rv(157) }} />
          <span style={{ marginTop: rv(34), fontSize: AppSize.fontSize(26), color: '#333' }}>请拍摄名片</span>
        </>
      ) : (
        <>
          {url && (
            <img
              data-testid="card-picture"
              src={url}
              alt=""
              style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
            />
          )}
          {step === NameCardMakerStep.scanning && (
            <div style={{ position: 'absolute', top: 0, left: 0, right: 0, display: 'flex', justifyContent: 'center' }}>
              <ScanAnimation height={rv(100)} travel={rv(312)} duration={2} width={AppSize.screenWidth() - rv(46)} />
            </div>
          )}
        </>
      )}
    </div>
  );

  const _cells = () => (
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {model.cells.map((cell) => (
        <CellRow key={cell.key} cell={cell} />
      ))}
    </div>
  );

  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
      {_header()}
      {_cells()}
    </div>
  );
}

function CellRow({ cell }: { cell: NameCardMakerEntity }): ReactNode {
  const rv = AppSize.realValue;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [focused, setFocused] = useState(false);
  const text = cell.controller.text;
  const setText = (value: string) => {
    cell.controller.text = value;
    redraw();
  };
  return (
    <label
      data-testid={`card-cell-${cell.key}`}
      style={{
        boxSizing: 'border-box',
        height: rv(94),
        margin: `0 ${rv(30)}px`,
        display: 'flex',
        alignItems: 'center',
        borderBottom: '0.5px solid #E5E5E5',
      }}
    >
      <span style={{ width: rv(130), flexShrink: 0, fontSize: AppSize.fontSize(27), color: '#333' }}>
        {cell.label}
        <span style={{ color: '#FF0000' }}> *</span>
      </span>
      <input
        type="text"
        value={text}
        placeholder={cell.placeholder}
        onChange={limitedChange(cellMaxLength, text, setText)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={{
          flex: 1,
          minWidth: 0,
          border: 0,
          outline: 'none',
          background: 'transparent',
          fontSize: AppSize.fontSize(25),
          fontFamily: 'inherit',
          color: '#333',
        }}
      />
      {focused && text !== '' && (
        <button
          type="button"
          aria-label="清除"
          // Keeps the field focused while the text is cleared.
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => setText('')}
          style={{ border: 0, background: 'transparent', padding: `0 ${rv(10)}px`, color: '#999', fontSize: AppSize.fontSize(30), cursor: 'pointer' }}
        >
          ×
        </button>
      )}
    </label>
  );
}
