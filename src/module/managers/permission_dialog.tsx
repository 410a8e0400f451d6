// The iOS explanation after a permission request: the message, "取消" and "前往设置".
import { showDialog } from '../../toolkit/dialog';

export function PermissionAlert({ message, onCancel, onSettings }: { message: string; onCancel: () => void; onSettings: () => void }) {
  const action = {
    flex: 1,
    height: 44,
    border: 0,
    background: 'transparent',
    color: '#007AFF',
    fontSize: 17,
    fontFamily: 'inherit',
    padding: 0,
    cursor: 'pointer',
  } as const;
  return (
    <div data-testid="permission-alert" style={{ width: 270, borderRadius: 14, overflow: 'hidden', background: 'rgba(255, 255, 255, 0.96)' }}>
      <div style={{ padding: '19px 16px', textAlign: 'center', fontSize: 17, fontWeight: 600, color: '#000' }}>{message}</div>
      <div style={{ display: 'flex', borderTop: '0.5px solid rgba(60, 60, 67, 0.29)' }}>
        <button type="button" onClick={onCancel} style={action}>
          取消
        </button>
        <button type="button" onClick={onSettings} style={{ ...action, borderLeft: '0.5px solid rgba(60, 60, 67, 0.29)' }}>
          前往设置
        </button>
      </div>
    </div>
  );
}

/** Shows the alert; a tap outside closes it, "前往设置" leaves it open. */
export function showPermissionAlert(message: string, openSettings: () => void): Promise<void> {
  return showDialog<void>(
    (close) => <PermissionAlert message={message} onCancel={() => close()} onSettings={openSettings} />,
    { barrierDismissible: true },
  ).then(() => undefined);
}
