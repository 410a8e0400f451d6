// A modal progress dialog: a message and a bar of `progress` out of `max`. `hide` tells whether
// it was still showing, so a caller can tell a finished task from one the user walked away from.
import { useSyncExternalStore, type ReactNode } from 'react';
import { showDialog } from '../toolkit/dialog';
import { AppSize } from '../basic/const';

export type ProgressDialogKind = 'normal' | 'download';

export interface ProgressDialogOptions {
  kind?: ProgressDialogKind;
  /** A tap outside (or the back key) closes it. */
  dismissible?: boolean;
  message?: string;
  progress?: number;
  max?: number;
}

interface ProgressState {
  message: string;
  progress: number;
  max: number;
  kind: ProgressDialogKind;
}

export class ProgressDialog {
  private state: ProgressState = { message: '', progress: 0, max: 100, kind: 'normal' };
  private readonly listeners = new Set<() => void>();
  private close: ((value?: unknown) => void) | null = null;

  isShowing(): boolean {
    return this.close !== null;
  }

  show(opts: ProgressDialogOptions = {}): void {
    if (this.close) return;
    this.set({
      message: opts.message ?? '',
      progress: opts.progress ?? 0,
      max: opts.max ?? 100,
      kind: opts.kind ?? 'normal',
    });
    let closer: ((value?: unknown) => void) | null = null;
    let closeWanted = false;
    const close = () => {
      if (closer) closer();
      else closeWanted = true;
    };
    this.close = close;
    void showDialog<unknown>(
      (dialogClose) => {
        closer = dialogClose;
        // hidden before it was first drawn
        if (closeWanted) queueMicrotask(() => dialogClose());
        return <ProgressBox dialog={this} />;
      },
      { barrierDismissible: opts.dismissible ?? false },
    ).then(() => {
      // Closed by the user or by hide(); either way it no longer shows.
      if (this.close === close) this.close = null;
    });
  }

  update(progress: number, message?: string): void {
    this.set({ ...this.state, progress, message: message ?? this.state.message });
  }

  /** Closes the dialog; true when it was showing until now. */
  hide(): boolean {
    const close = this.close;
    if (!close) return false;
    this.close = null;
    close();
    return true;
  }

  /** @internal */
  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  /** @internal */
  snapshot = (): ProgressState => this.state;

  private set(next: ProgressState): void {
    this.state = next;
    for (const fn of [...this.listeners]) fn();
  }
}

function ProgressBox({ dialog }: { dialog: ProgressDialog }): ReactNode {
  const { message, progress, max, kind } = useSyncExternalStore(dialog.subscribe, dialog.snapshot, dialog.snapshot);
  const rv = AppSize.realValue;
  const share = max > 0 ? Math.min(Math.max(progress / max, 0), 1) : 0;
  return (
    <div
      data-testid="progress-dialog"
      style={{
        boxSizing: 'border-box',
        width: rv(600),
        padding: rv(40),
        background: '#fff',
        borderRadius: 8,
        display: 'flex',
        flexDirection: 'column',
        gap: rv(24),
      }}
    >
      <div style={{ fontSize: AppSize.fontSize(30), color: '#333333' }}>{message}</div>
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={max}
        aria-valuenow={progress}
        style={{ height: rv(10), borderRadius: rv(5), background: '#EEEEEE', overflow: 'hidden' }}
      >
        <div style={{ width: `${share * 100}%`, height: '100%', background: '#008BFF' }} />
      </div>
      {kind === 'download' && (
        <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: AppSize.fontSize(24), color: '#999999' }}>
          <span>{`${Math.round(share * 100)}%`}</span>
          <span>{`${progress}/${max}`}</span>
        </div>
      )}
    </div>
  );
}
