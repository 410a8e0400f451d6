// Harness for the page stack, dialogs and toast in a real browser.
import { useState } from 'react';
import { runApp } from '../../src/toolkit/run_app';
import { BackGuard, Navigator, rootNavigator } from '../../src/toolkit/navigator';
import { showDialog, showModalBottomSheet } from '../../src/toolkit/dialog';
import { AppTheme, AppToast } from '../../src/basic/const';

const results: string[] = [];

function Page({ label, guarded }: { label: string; guarded?: boolean }) {
  const [taps, setTaps] = useState(0);
  const body = (
    <div data-testid={`page-${label}`} style={{ position: 'absolute', inset: 0, background: '#fff' }}>
      {AppTheme.appBar({ title: label })}
      <button data-testid={`tap-${label}`} onClick={() => setTaps(taps + 1)}>
        {`${label} ${taps}`}
      </button>
    </div>
  );
  return guarded ? <BackGuard onBack={() => (window as unknown as { allowBack: boolean }).allowBack}>{body}</BackGuard> : body;
}

function open(label: string, guarded = false): void {
  rootNavigator()
    .push<string>(<Page label={label} guarded={guarded} />)
    .then((v) => results.push(`${label}:${String(v)}`));
}

Object.assign(window, {
  allowBack: false,
  results,
  open,
  pop: (value?: string) => rootNavigator().pop(value),
  popUntilFirst: () => rootNavigator().popUntil('first'),
  depth: () => rootNavigator().depth(),
  dialog: (dismissible: boolean) =>
    showDialog<string>(
      (close) => (
        <div data-testid="dialog" style={{ background: '#fff', padding: 20 }}>
          <button onClick={() => close('ok')}>ok</button>
        </div>
      ),
      { barrierDismissible: dismissible },
    ).then((v) => results.push(`dialog:${String(v)}`)),
  sheet: () =>
    showModalBottomSheet<string>(() => (
      <div data-testid="sheet" style={{ background: '#fff', height: 120 }}>
        sheet
      </div>
    )).then((v) => results.push(`sheet:${String(v)}`)),
  toast: (text: string) => AppToast.showMessage(text),
});

runApp(<Navigator home={<Page label="home" />} />);
