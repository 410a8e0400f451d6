// The home tab: the banner slot, the three card buttons and the user's own card.
import { memo, useEffect, type ReactNode } from 'react';
import { AppSize, AppTheme } from '../../basic/const';
import { pathNameCardList } from '../../basic/route_paths';
import { Store } from '../../basic/store';
import { R } from '../../r';
import { BackGuard, useMaybeNavigator, useNavigator, type NavigatorHandle } from '../../toolkit/navigator';
import { QuitAlertDia } from '../ads/quit_dialog';
import { BannerAd, useBannerAdModel } from '../ads/banner_ad';
import { NoMultiGes } from '../../widgets/nomultiges';
import { UmengEventManager } from '../managers/umengeventmanager';
import type { NameCardEntity } from '../namecard/namecard_entity';
import { HomeProvide } from './home_model';
import { lazyPage } from '../../toolkit/lazy';
import { openCardCamera } from '../namecard/open_card_camera';

const NameCardMakerPage = lazyPage(() => import('../namecard/namecard_maker_page').then((m) => m.NameCardMakerPage));

/** The lines of the own-card box: icon, label and the card key shown. */
export const cardInfoRows = [
  [R.assetsImgHomeMpDianhua, '电话:', 'telephone'],
  [R.assetsImgHomeMpZhiwei, '职位:', 'title'],
  [R.assetsImgHomeMpGongsi, '公司:', 'company'],
  [R.assetsImgHomeMpYouxiang, '邮箱:', 'email'],
  [R.assetsImgHomeMpDizhi, '地址:', 'address'],
] as const;

export const menuItems = [
  [R.assetsImgHomeIconMpadd, '添加名片'],
  [R.assetsImgHomeIconSys, '扫一扫'],
  [R.assetsImgHomeIconFenzu, '名片夹'],
] as const;

/** Opens the editor for a new card; the own card is reloaded when it closes. */
export async function _addNameCard(nav: NavigatorHandle, model: HomeProvide, { isMine = false } = {}): Promise<void> {
  UmengEventManager.onEvent(isMine ? 'gerenmingpian' : 'tianjiamingpian');
  await nav.push(<NameCardMakerPage isMine={isMine} />);
  await model.getMyNameCard();
}

const failed = (what: string) => (e: unknown) => console.error(what, e);

export function HomePage(): ReactNode {
  const nav = useMaybeNavigator();
  return (
    <BackGuard onBack={() => QuitAlertDia.checkAd(nav)}>
      <div
        data-testid="home-page"
        style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}
      >
        {AppTheme.appBar({ title: '首页', titleSpacing: 30 })}
        <Content />
      </div>
    </BackGuard>
  );
}

function Content(): ReactNode {
  const model = Store.value(HomeProvide);
  const rv = AppSize.realValue;
  const bannerAds = useBannerAdModel();
  useEffect(() => {
    model.getMyNameCard().catch(failed('own card not loaded'));
  }, [model]);
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${rv(16)}px ${rv(30)}px` }}>
      <div
        data-testid="home-banner"
        style={{ height: rv(361), margin: `${rv(34)}px 0`, borderRadius: 10, overflow: 'hidden' }}
      >
        <BannerAd placeHolder={R.assetsImgHomeImgBanner} ads={bannerAds} />
      </div>
      <_BottomBar />
      {Store.connect(HomeProvide, (_ctx, m) => (m.nameCardEntity ? <MyCard card={m.nameCardEntity} /> : <AddMyCard />))}
    </div>
  );
}

const _BottomBar = memo((): ReactNode => {
  const model = Store.value(HomeProvide);
  const nav = useNavigator();
  const rv = AppSize.realValue;
  const _bottomMenuActions = (label: string) => {
    if (label === '添加名片') {
      UmengEventManager.onEvent('tianjiamingpian');
      _addNameCard(nav, model).catch(failed('card editor failed'));
    } else if (label === '扫一扫') {
      UmengEventManager.onEvent('saoyisao');
      // The editor's code comes with the camera's, so a picture opens it at once.
      NameCardMakerPage.preload().catch(failed('card editor not loaded'));
      openCardCamera(nav, { needPopImage: false, editor: NameCardMakerPage }).catch(failed('card camera failed'));
    } else if (label === '名片夹') {
      nav
        .pushNamed(pathNameCardList)
        .then(() => model.getMyNameCard())
        .catch(failed('card book failed'));
    }
  };
  return (
    <div
      data-testid="home-menu"
      style={{ height: rv(140), margin: `0 ${rv(60)}px ${rv(34)}px`, display: 'flex', justifyContent: 'space-between' }}
    >
      {menuItems.map(([icon, label]) => (
        <button
          key={label}
          type="button"
          onClick={() => _bottomMenuActions(label)}
          style={{
            border: 0,
            padding: 0,
            background: 'transparent',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'space-between',
            fontFamily: 'inherit',
            cursor: 'pointer',
          }}
        >
          <img src={icon} alt="" style={{ width: rv(100), height: rv(100) }} />
          <span style={{ fontSize: AppSize.fontSize(24), color: '#333' }}>{label}</span>
        </button>
      ))}
    </div>
  );
});

function AddMyCard(): ReactNode {
  const model = Store.value(HomeProvide);
  const nav = useNavigator();
  return (
    <img
      data-testid="home-add-card"
      src={R.assetsImgHomeImgAdd}
      alt="创建我的名片"
      onClick={() => {
        _addNameCard(nav, model, { isMine: true }).catch(failed('card editor failed'));
      }}
      style={{ width: '100%', display: 'block', cursor: 'pointer' }}
    />
  );
}

function MyCard({ card }: { card: NameCardEntity }): ReactNode {
  const model = Store.value(HomeProvide);
  const nav = useNavigator();
  const rv = AppSize.realValue;
  const fs = AppSize.fontSize;
  const _showDetail = () => {
    nav
      .push(<NameCardMakerPage card={card} isMine={false} />)
      .then(() => model.getMyNameCard())
      .catch(failed('card editor failed'));
  };
  return (
    <div data-testid="home-my-card">
      <div style={{ fontSize: fs(30), color: '#333' }}>我的名片</div>
      <NoMultiGes
        seconds={3}
        onTap={_showDetail}
        data-testid="home-card-box"
        style={{
          marginTop: rv(20),
          padding: rv(28),
          background: '#fff',
          border: '1px solid rgba(158, 158, 158, 0.3)',
          borderRadius: 10,
          cursor: 'pointer',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between' }}>
          <div style={{ position: 'relative', width: rv(500), maxWidth: '80%' }}>
            <img
              src={R.assetsImgHomeMpName}
              alt=""
              style={{ position: 'absolute', left: 0, bottom: 0, width: rv(188), height: rv(15) }}
            />
            <div
              data-testid="home-card-name"
              style={{ position: 'relative', fontSize: fs(48), color: '#333', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
            >
              {card.name}
            </div>
          </div>
          <div onClick={(e) => e.stopPropagation()}>
            <NoMultiGes seconds={3} onTap={() => model.shareMyCard()}>
              <img
                data-testid="home-card-share"
                src={R.assetsImgHomeMpShare}
                alt="分享"
                style={{ width: rv(58), height: rv(54), display: 'block', cursor: 'pointer' }}
              />
            </NoMultiGes>
          </div>
        </div>
        {cardInfoRows.map(([icon, label, key]) => (
          <div key={key} data-testid={`home-card-${key}`} style={{ height: rv(65), display: 'flex', alignItems: 'center' }}>
            <img src={icon} alt="" style={{ width: rv(34), height: rv(34), marginRight: rv(12), flexShrink: 0 }} />
            <span
              style={{
                flex: 1,
                minWidth: 0,
                fontSize: fs(26),
                color: '#333',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {label}
              {card[key]}
            </span>
          </div>
        ))}
      </NoMultiGes>
    </div>
  );
}
