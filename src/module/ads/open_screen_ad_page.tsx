// Full-screen ad: the launch ad as a root application of its own, and the return ad
// pushed over the running application. The ad itself belongs to the host's native ad
// view; in the browser a plain panel with a skip button stands in for it.
import { useEffect, useRef } from 'react';
import { Navigator, rootNavigator, useNavigator } from '../../toolkit/navigator';
import { runApp } from '../../toolkit/run_app';
import { QuilletApp } from '../../quillet_app';
import { AdManager } from './ad_manager';
import type { AdEntity } from './ad_entity';

export function OpenScreenAdApp() {
  return <Navigator home={<OpenScreenAdPage fromBackground={false} />} />;
}

export function OpenScreenAdPage({ fromBackground, ad }: { fromBackground: boolean; ad?: AdEntity | null }) {
  const nav = useNavigator();
  const model = useRef(ad ?? AdManager.openScreenAdModel).current;
  const ended = useRef(false);

  useEffect(() => {
    if (model) void AdManager.uploadAdInfo(model.aid, '展示');
  }, [model]);

  const end = () => {
    if (ended.current) return;
    ended.current = true;
    if (model) void AdManager.uploadAdInfo(model.aid, '跳过');
    if (fromBackground) nav.pop();
    else runApp(<QuilletApp />);
  };

  return (
    <div data-testid="open-screen-ad" style={{ position: 'absolute', inset: 0, background: '#fff', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#999' }}>广告</div>
      <button
        type="button"
        onClick={end}
        style={{ position: 'absolute', top: 16, right: 16, border: 0, borderRadius: 16, padding: '6px 14px', background: 'rgba(0,0,0,0.4)', color: '#fff' }}
      >
        跳过
      </button>
    </div>
  );
}

// The return ad opens over whatever root application runs.
AdManager.presentReturnAd = (ad) => {
  rootNavigator()
    .push(<OpenScreenAdPage fromBackground ad={ad} />)
    .catch((e) => console.error('return ad failed', e));
};
