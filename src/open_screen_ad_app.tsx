// The launch ad as a root application of its own, with the normal root's route table; its end
// runs the normal root in its place.
import type { ReactNode } from 'react';
import { runApp } from './toolkit/run_app';
import { QuilletApp, QuilletShell } from './quillet_app';
import { OpenScreenAdPage } from './module/ads/open_screen_ad_page';

const showMain = () => runApp(<QuilletApp />);

export function OpenScreenAdApp(): ReactNode {
  return (
    <QuilletShell
      home={
        <div
          style={{
            position: 'absolute',
            inset: 0,
            paddingTop: 'env(safe-area-inset-top, 0px)',
            paddingBottom: 'env(safe-area-inset-bottom, 0px)',
            paddingLeft: 'env(safe-area-inset-left, 0px)',
            paddingRight: 'env(safe-area-inset-right, 0px)',
          }}
        >
          <div style={{ position: 'relative', width: '100%', height: '100%' }}>
            <OpenScreenAdPage fromBackground={false} next={showMain} />
          </div>
        </div>
      }
    />
  );
}
