// Harness for the application shell: the root application plus handles the browser tests use.
import { useState } from 'react';
import { runApp } from '../../src/toolkit/run_app';
import { BackGuard, rootNavigator } from '../../src/toolkit/navigator';
import { eventBus, LoginEvent } from '../../src/basic/events';
import { AppSize, AppTheme } from '../../src/basic/const';
import { QuilletApp } from '../../src/quillet_app';
import { R } from '../../src/r';
import { alertBottomWidget, showAlert } from '../../src/widgets/custom_center_alert';
import { showInputAlert } from '../../src/widgets/input_alert';
import { WebPage } from '../../src/widgets/web_page';
import { NoMultiGes } from '../../src/widgets/nomultiges';
import { ScanAnimation } from '../../src/widgets/scananimation';
import { InsertClipWidget, InsertRRectClip } from '../../src/widgets/insertclip';
import { GestureZoomBox } from '../../src/widgets/gesture_zoom_box';

function ZoomProbe() {
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#fff', overflow: 'hidden' }}>
      <GestureZoomBox maxScale={2.5} doubleTapScale={2.0} duration={200}>
        <div style={{ height: 400, background: 'linear-gradient(135deg, #9adfff, #1e7bff)' }} />
      </GestureZoomBox>
    </div>
  );
}

function LockProbe() {
  const [runs, setRuns] = useState(0);
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#fff' }}>
      {AppTheme.appBar({ title: '点击锁' })}
      <NoMultiGes seconds={3} onTap={() => setRuns((n) => n + 1)}>
        <button data-testid="locked-button" style={{ margin: 20, padding: 20 }}>
          点我
        </button>
      </NoMultiGes>
      <p data-testid="runs">{runs}</p>
    </div>
  );
}

function ScanProbe() {
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#fff' }}>
      <div data-testid="scan-area" style={{ position: 'relative', height: AppSize.realValue(312), overflow: 'hidden', background: '#ddd' }}>
        <ScanAnimation
          height={AppSize.realValue(100)}
          width={AppSize.screenWidth() - AppSize.realValue(46)}
          travel={AppSize.realValue(312)}
          duration={2}
        />
      </div>
    </div>
  );
}

function ClipProbe() {
  const clip = InsertRRectClip.fromRRect({ left: 40, top: 100, right: 320, bottom: 280, blRadiusX: 20, tlRadiusX: 0 });
  return (
    <div data-testid="clip-probe" style={{ position: 'absolute', inset: 0, background: 'rgb(255, 0, 0)' }}>
      <InsertClipWidget clipper={clip}>
        <div style={{ position: 'absolute', inset: 0, background: 'rgb(37, 37, 37)' }} />
      </InsertClipWidget>
    </div>
  );
}

/** A page whose guard refuses the back key. */
function GuardedProbe() {
  return (
    <BackGuard
      onBack={() => {
        shell.guardAsked += 1;
        return false;
      }}
    >
      <div data-testid="guarded-page" style={{ position: 'absolute', inset: 0, background: '#fff' }}>
        {AppTheme.appBar({ title: '守卫' })}
      </div>
    </BackGuard>
  );
}

type Outcome = { done: boolean; value: unknown };
const outcome: Outcome = { done: false, value: undefined };
function track(p: Promise<unknown>) {
  outcome.done = false;
  outcome.value = undefined;
  p.then((v) => {
    outcome.done = true;
    outcome.value = v === undefined ? 'none' : v;
  });
}

const shell = {
  outcome,
  guardAsked: 0,
  R,
  realValue: (x: number) => AppSize.realValue(x),
  alert(cancel: string | null, finish: string | null, message: string) {
    track(showAlert(R.assetsImgTkIconAccount, message, alertBottomWidget(cancel, { finishTitle: finish })));
  },
  input() {
    track(showInputAlert('重命名', '输入标题'));
  },
  pushNamed(path: string) {
    void rootNavigator().pushNamed(path);
  },
  pushWeb(url: string, title: string) {
    void rootNavigator().push(<WebPage url={url} title={title} />);
  },
  pushLock() {
    void rootNavigator().push(<LockProbe />);
  },
  pushGuarded() {
    void rootNavigator().push(<GuardedProbe />);
  },
  pushScan() {
    void rootNavigator().push(<ScanProbe />);
  },
  pushZoom() {
    void rootNavigator().push(<ZoomProbe />);
  },
  pushClip() {
    void rootNavigator().push(<ClipProbe />);
  },
  fireLogin() {
    eventBus.fire(new LoginEvent(true));
  },
};

(window as unknown as { shell: typeof shell }).shell = shell;
runApp(<QuilletApp />);
