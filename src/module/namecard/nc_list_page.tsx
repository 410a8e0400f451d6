// The card book: the current account's cards under their first letters, with share, edit,
// selection and deletion, behind the password page while a password is stored.
import { memo, useReducer, useState, type CSSProperties, type ReactNode } from 'react';
import { AppSize, AppTheme } from '../../basic/const';
import { Store } from '../../basic/store';
import { R } from '../../r';
import { useNavigator } from '../../toolkit/navigator';
import { NoMultiGes } from '../../widgets/nomultiges';
import { UmengEventManager } from '../managers/umengeventmanager';
import { AzListView } from './az_list_view';
import type { NameCardEntity } from './namecard_entity';
import { NameCardMakerPage } from './namecard_maker_page';
import { NameCardListProvide, PasswordPageType, menuTitles } from './nc_list_model';
import { _PasswordPage } from './password_page';
import { redrawWithParent } from '../../toolkit/private_view';

const failed = (what: string) => (e: unknown) => console.error(what, e);

/** The plain text buttons of the header and the edit bar. */
const textButton = (): CSSProperties => ({
  border: 0,
  padding: 0,
  background: 'transparent',
  fontSize: AppSize.fontSize(28),
  fontFamily: 'inherit',
  color: '#333',
  cursor: 'pointer',
});

/**
 * The rows' look as one style sheet for the window's width: a row drawn by a jump of the index
 * bar then sets a few class names rather than dozens of style properties.
 */
function cardRowSheet(): string {
  const rv = AppSize.realValue;
  const font = AppSize.fontSize;
  const ellipsis = 'overflow: hidden; text-overflow: ellipsis; white-space: nowrap;';
  const area = `width: ${rv(60)}px; height: ${rv(60)}px; border: 0; padding: 0; cursor: pointer;`;
  return [
    `.card-row { box-sizing: border-box; height: ${rv(123)}px; margin-left: ${rv(30)}px; padding-right: ${rv(60)}px; background: #fff; border-bottom: 0.5px solid #E5E5E5; display: flex; align-items: center; cursor: pointer; }`,
    `.card-row-text { flex: 1; min-width: 0; }`,
    `.card-row-title { font-size: ${font(31)}px; color: #333; ${ellipsis} }`,
    `.card-row-company { font-size: ${font(23)}px; color: #008BFF; ${ellipsis} }`,
    // The icons are backgrounds: an image element per row would be loaded and laid out again
    // for every row a jump draws.
    `.card-row-share { ${area} background: url(${R.assetsImgHomeMpShare}) center / contain no-repeat; }`,
    `.card-row-toggle { ${area} background: url(${R.assetsImgVipIconNull}) center / ${rv(36)}px ${rv(36)}px no-repeat; }`,
    `.card-row-toggle[aria-pressed="true"] { background-image: url(${R.assetsImgVipIconChoice}); }`,
  ].join('\n');
}

export function NameCardListPage(): ReactNode {
  return Store.init(<Content />, [[NameCardListProvide, () => new NameCardListProvide()]]);
}

function Content(): ReactNode {
  return Store.connect(NameCardListProvide, (_ctx, model) => {
    const rv = AppSize.realValue;

    const _emptyView = () => (
      <div
        data-testid="card-book-empty"
        style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
      >
        <img src={R.assetsImgImgEmpty} alt="" style={{ width: rv(450), height: rv(450) }} />
        <span style={{ marginTop: rv(50), fontSize: AppSize.fontSize(32), color: '#999' }}>尚未添加名片</span>
      </div>
    );

    const _listView = () => {
      // "尚未添加名片" only once the cards have been read: until then the book may well have some.
      if (model.history.length === 0) return model.listRead ? _emptyView() : <div style={{ flex: 1 }} />;
      return (
        <>
          <style>{cardRowSheet()}</style>
          <AzListView
            items={model.history}
            itemKey={(card) => card.itemid}
            itemSize={rv(123)}
            renderItem={(card) => (
              <_cell
                model={model}
                card={card}
                name={card.name}
                telephone={card.telephone}
                company={card.company}
                isEditing={model.isEditing}
                selected={card.isSelected}
              />
            )}
          />
        </>
      );
    };

    const half = { ...textButton(), flex: 1 };
    const _bottomBar = () => (
      <div
        data-testid="card-book-edit-bar"
        style={{
          flexShrink: 0,
          height: 40,
          background: '#F2F2F2',
          display: 'flex',
          alignItems: 'stretch',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        }}
      >
        <button type="button" onClick={() => model.allSelectedDidChange()} style={half}>
          {model.isAllSelected ? '全不选' : '全选'}
        </button>
        <div style={{ width: 1, margin: '8px 0', background: '#D0D0D0' }} />
        <button type="button" onClick={() => model.deleteHistory().catch(failed('delete failed'))} style={half}>
          删除
        </button>
      </div>
    );

    return model.passwordPageType !== PasswordPageType.SuccessType ? (
      <_PasswordPage />
    ) : (
      <div
        data-testid="card-book"
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}
      >
        {AppTheme.appBar({ title: '名片夹', actions: <_EditorBtn /> })}
        {_listView()}
        {model.isEditing && _bottomBar()}
      </div>
    );
  });
}

interface CardCellProps {
  model: NameCardListProvide;
  card: NameCardEntity;
  /** What the row shows, given apart so that a row whose text or mode is unchanged is not drawn again. */
  name: string;
  telephone: string;
  company: string;
  isEditing: boolean;
  /** The card's mark, so that "全选" draws the rows in view again. */
  selected: boolean;
}

/** One card of the list, with its share icon or, in edit mode, its selection toggle. */
const _cell = memo(({ model, card, name, telephone, company, isEditing }: CardCellProps): ReactNode => {
  const nav = useNavigator();
  const _showDetail = () => {
    nav
      .push(<NameCardMakerPage card={card} isMine={false} />)
      .then(() => model.getList())
      .catch(failed('card editor failed'));
  };

  const _shareAction = () => {
    UmengEventManager.onEvent('fenxiang');
    model.shareMyCard(card);
  };

  const _cellRightBtn = () =>
    isEditing ? (
      <_CellStateWidget card={card} />
    ) : (
      <button type="button" data-testid="card-row-share" aria-label="分享" onClick={_shareAction} className="card-row-share" />
    );

  return (
    <NoMultiGes seconds={3} onTap={_showDetail} data-testid="card-row" className="card-row">
      <div className="card-row-text">
        <div data-testid="card-row-title" className="card-row-title">
          {name} {telephone}
        </div>
        <div className="card-row-company">{company}</div>
      </div>
      <div onClick={(e) => e.stopPropagation()}>{_cellRightBtn()}</div>
    </NoMultiGes>
  );
});

/** Flips the card's mark and redraws itself only. */
const _CellStateWidget = memo(({ card }: { card: NameCardEntity }): ReactNode => {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <button
      type="button"
      data-testid="card-row-toggle"
      aria-pressed={card.isSelected}
      onClick={() => {
        card.isSelected = !card.isSelected;
        redraw();
      }}
      className="card-row-toggle"
    />
  );
}, redrawWithParent);

const _EditorBtn = memo((): ReactNode => {
  const model = Store.value(NameCardListProvide);
  const nav = useNavigator();
  const [open, setOpen] = useState(false);
  const rv = AppSize.realValue;

  const _addNameCard = () => {
    nav
      .push(<NameCardMakerPage isMine={false} />)
      .then(() => model.getList())
      .catch(failed('card editor failed'));
  };

  const _menuOnSelectedValue = (title: string) => {
    setOpen(false);
    if (title === '删除名片') {
      model.isEditing = true;
    } else if (title === '新增名片') {
      UmengEventManager.onEvent('xinjian');
      _addNameCard();
    } else if (title === '名片夹加密') {
      UmengEventManager.onEvent('jiami');
      model.resetPassword();
    }
  };

  const _cancelBtn = () => (
    <button
      type="button"
      data-testid="card-book-cancel"
      onClick={() => {
        model.isEditing = false;
      }}
      style={{ ...textButton(), width: rv(100), height: rv(60), marginRight: 8 }}
    >
      取消
    </button>
  );

  const _normalBtn = () => (
    <div style={{ position: 'relative', marginRight: 8 }}>
      <button
        type="button"
        data-testid="card-book-menu"
        aria-label="菜单"
        onClick={() => setOpen(true)}
        style={{
          width: rv(100),
          height: rv(60),
          border: 0,
          padding: 0,
          background: 'transparent',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <img src={R.assetsImgFzIconAdd} alt="" style={{ width: rv(55), height: rv(55) }} />
      </button>
      {open && (
        <>
          <div data-testid="card-book-menu-barrier" onClick={() => setOpen(false)} style={{ position: 'fixed', inset: 0, zIndex: 10 }} />
          <div
            role="menu"
            style={{
              position: 'absolute',
              right: 0,
              top: '100%',
              zIndex: 11,
              background: '#fff',
              borderRadius: 4,
              boxShadow: '0 2px 8px rgba(0, 0, 0, 0.2)',
              padding: '8px 0',
              whiteSpace: 'nowrap',
            }}
          >
            {menuTitles.map((title) => (
              <div
                key={title}
                role="menuitem"
                onClick={() => _menuOnSelectedValue(title)}
                style={{
                  height: rv(48),
                  padding: '4px 16px',
                  display: 'flex',
                  alignItems: 'center',
                  fontSize: AppSize.fontSize(28),
                  color: '#333',
                  cursor: 'pointer',
                }}
              >
                {title}
              </div>
            ))}
          </div>
        </>
      )}
    </div>
  );

  return model.isEditing ? _cancelBtn() : _normalBtn();
}, redrawWithParent);
