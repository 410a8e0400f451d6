// The main page: three tab pages above the tab bar, and the tab model that holds them.
// It is also the one observer of the application lifecycle, which it passes to the ad and account managers.
import { useEffect, type ReactNode } from 'react';
import { ChangeNotifier } from './toolkit/change_notifier';
import { argb } from './toolkit/color';
import { onAppLifecycleChange } from './toolkit/lifecycle';
import { eventBus, LoginEvent } from './basic/events';
import { Store } from './basic/store';
import { R } from './r';
import { AdManager } from './module/ads/ad_manager';
import { HomePage } from './module/home/home_page';
import { HomeProvide } from './module/home/home_model';
import { lazyPage } from './toolkit/lazy';
import { MeProvide } from './module/me/me_model';
import { UserInfoManager } from './module/managers/userinfo_manager';

// The scan-tools and personal-centre tabs load when first chosen.
const ScanMenuPage = lazyPage(() => import('./module/scanmenu/scanmenu').then((m) => m.ScanMenuPage));
const MePage = lazyPage(() => import('./module/me/me_page').then((m) => m.MePage));

export class MainProvide extends ChangeNotifier {
  /** Made once and reused; only the selected one is mounted. */
  readonly pages: readonly ReactNode[] = [<HomePage key="home" />, <ScanMenuPage key="scan" />, <MePage key="me" />];
  readonly titles: readonly string[] = ['首页', '扫描工具', '我的'];
  /** Per tab: the "_pre" image first, then the plain one. */
  readonly images: ReadonlyArray<readonly [string, string]> = [
    [R.assetsImgTabIconHomePre, R.assetsImgTabIconHome],
    [R.assetsImgTabIconScanPre, R.assetsImgTabIconScan],
    [R.assetsImgTabIconUserPre, R.assetsImgTabIconUser],
  ];
  private _menuIndex = 0;

  constructor() {
    super();
    // Kept for the model's life, which is the main page's.
    eventBus.on(LoginEvent, () => this.onLogin());
  }

  get menuIndex(): number {
    return this._menuIndex;
  }

  set menuIndex(index: number) {
    this._menuIndex = index;
    this.notifyListeners();
  }

  private onLogin(): void {
    if (this._menuIndex >= this.titles.length) this._menuIndex = this.titles.length - 1;
    this.notifyListeners();
  }
}

export function MainPage(): ReactNode {
  useEffect(
    () =>
      onAppLifecycleChange((state) => {
        AdManager.showAd(state);
        UserInfoManager.appLifecycleChanged(state);
      }),
    [],
  );
  return Store.init(<MainBody />, null, [
    [MainProvide, () => new MainProvide()],
    [HomeProvide, () => new HomeProvide()],
    [MeProvide, () => new MeProvide()],
  ]);
}

function MainBody(): ReactNode {
  return (
    <div
      data-testid="main-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}
    >
      <div style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
        {Store.connect(MainProvide, (_ctx, model) => (
          // The key makes a newly selected tab start afresh.
          <div key={model.menuIndex} data-testid={`tab-page-${model.menuIndex}`} style={{ position: 'absolute', inset: 0 }}>
            {model.pages[model.menuIndex]}
          </div>
        ))}
      </div>
      {Store.connect(MainProvide, () => (
        <BottomMenu />
      ))}
    </div>
  );
}

export function BottomMenu(): ReactNode {
  const model = Store.value(MainProvide);
  return (
    <nav style={{ flexShrink: 0, background: '#fff', paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
      <div
        data-testid="bottom-menu"
        style={{
          boxSizing: 'border-box',
          height: 50,
          display: 'flex',
          background: '#fff',
          borderTop: `1px solid ${argb(0x55777777)}`,
        }}
      >
        {model.titles.map((title, i) => (
          <MenuTile key={i} index={i} title={title} images={model.images[i]} />
        ))}
      </div>
    </nav>
  );
}

export function MenuTile({
  index,
  title,
  images,
}: {
  index: number;
  title: string;
  images: readonly [string, string];
}): ReactNode {
  const model = Store.value(MainProvide);
  return (
    <div
      role="tab"
      data-testid={`menu-tile-${index}`}
      onClick={() => {
        // Also when already selected: the bar and the page are rebuilt.
        model.menuIndex = index;
      }}
      style={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#fff',
        cursor: 'pointer',
      }}
    >
      {Store.connect(MainProvide, (_ctx, m) => (
        <img
          src={m.menuIndex === index ? images[1] : images[0]}
          width={24}
          height={24}
          alt=""
          draggable={false}
          style={{ display: 'block', width: 24, height: 24 }}
        />
      ))}
      {Store.connect(MainProvide, (_ctx, m) => (
        <span
          style={{
            marginTop: 4,
            fontSize: 12,
            lineHeight: 1.2,
            textAlign: 'center',
            whiteSpace: 'nowrap',
            color: argb(m.menuIndex === index ? 0xff11c2fe : 0xffb6b6b6),
          }}
        >
          {title}
        </span>
      ))}
    </div>
  );
}
