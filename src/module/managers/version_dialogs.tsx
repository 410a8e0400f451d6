// The update offers, drawn as iOS-style alerts: a centred title over a row of text buttons.
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { showDialog } from '../../toolkit/dialog';
import { ChangeNotifier } from '../../toolkit/change_notifier';

export interface AlertAction {
  label: string;
  onPressed: () => void;
}

/** A line an open alert shows under its title, set while it is up (a failed download). */
export class AlertMessage extends ChangeNotifier {
  private text: string | null = null;

  set(text: string | null): void {
    this.text = text;
    this.notifyListeners();
  }

  subscribe = (fn: () => void): (() => void) => {
    this.addListener(fn);
    return () => this.removeListener(fn);
  };

  snapshot = (): string | null => this.text;
}

const noMessage = new AlertMessage();

function CupertinoAlert({
  title,
  actions,
  onGone,
  message = noMessage,
}: {
  title: string;
  actions: readonly AlertAction[];
  /** Called once the alert has left the screen, however it was closed. */
  onGone?: () => void;
  message?: AlertMessage;
}): ReactNode {
  const gone = useRef(onGone);
  useEffect(() => {
    gone.current = onGone;
  });
  useEffect(() => () => gone.current?.(), []);
  const line = useSyncExternalStore(message.subscribe, message.snapshot, message.snapshot);
  return (
    <div
      data-testid="version-alert"
      style={{
        width: 270,
        borderRadius: 14,
        overflow: 'hidden',
        background: 'rgba(255, 255, 255, 0.96)',
        fontFamily: 'inherit',
      }}
    >
      <div style={{ padding: '19px 16px', textAlign: 'center', fontSize: 17, fontWeight: 600, color: '#000' }}>
        {title}
        {line !== null && (
          <div data-testid="version-alert-message" role="alert" style={{ marginTop: 4, fontSize: 13, fontWeight: 400, color: '#FF3B30' }}>
            {line}
          </div>
        )}
      </div>
      <div style={{ display: 'flex', borderTop: '0.5px solid rgba(60, 60, 67, 0.29)' }}>
        {actions.map((a, i) => (
          <button
            key={a.label}
            type="button"
            onClick={a.onPressed}
            style={{
              flex: 1,
              height: 44,
              border: 0,
              borderLeft: i === 0 ? 0 : '0.5px solid rgba(60, 60, 67, 0.29)',
              background: 'transparent',
              color: '#007AFF',
              fontSize: 17,
              fontFamily: 'inherit',
              padding: 0,
              cursor: 'pointer',
            }}
          >
            {a.label}
          </button>
        ))}
      </div>
    </div>
  );
}

export const NEW_VERSION_TITLE = '检测到新版本';

/**
 * The Android offer. It stays up while a download runs underneath and can only be left by
 * "取消" (or the back key, which acts as it), which a required update does not offer.
 * `message` is the line under its title (how the last download ended).
 */
export function showAndroidUpdateDialog(
  required: boolean,
  onDownload: () => void,
  onGone?: () => void,
  message?: AlertMessage,
): Promise<void> {
  return showDialog<void>(
    (close) => (
      <CupertinoAlert
        title={NEW_VERSION_TITLE}
        onGone={onGone}
        message={message}
        actions={[
          ...(required ? [] : [{ label: '取消', onPressed: () => close() }]),
          { label: '立即下载', onPressed: onDownload },
        ]}
      />
    ),
    { barrierDismissible: false, backDismissible: !required },
  ).then(() => undefined);
}

/** The iOS offer; "前往下载" runs `onGo` and closes once it has finished, however it ended. */
export function showIosUpdateDialog(onGo: () => Promise<void>, onGone?: () => void): Promise<void> {
  return showDialog<void>(
    (close) => (
      <CupertinoAlert
        title={NEW_VERSION_TITLE}
        onGone={onGone}
        actions={[
          { label: '下次再说', onPressed: () => close() },
          {
            label: '前往下载',
            onPressed: () => {
              onGo()
                .catch((e: unknown) => console.warn('opening the store failed', e))
                .finally(() => close());
            },
          },
        ]}
      />
    ),
    { barrierDismissible: true },
  ).then(() => undefined);
}
