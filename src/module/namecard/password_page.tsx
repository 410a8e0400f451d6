// The full-screen password page in front of the card book: four dots and a numeric keypad.
// A long press on the delete key removes the stored password.
import { memo, useRef, useState, type ReactNode } from 'react';
import { AppSize } from '../../basic/const';
import { Store } from '../../basic/store';
import { R } from '../../r';
import { alertBottomWidget, showAlert } from '../../widgets/custom_center_alert';
import { NameCardListProvide, PasswordPageType } from './nc_list_model';
import { redrawWithParent } from '../../toolkit/private_view';

export const passwordLength = 4;
const LONG_PRESS_MS = 500;

function _showSetSuccess(): void {
  showAlert(R.assetsImgTkIconPassword, '密码设置成功!\n如忘记密码，长按清除即可显示密码', alertBottomWidget('我知道了')).catch(
    (e: unknown) => console.error('alert failed', e),
  );
}

export const _PasswordPage = memo((): ReactNode => {
  const model = Store.value(NameCardListProvide);
  const [digits, setDigits] = useState('');
  // Keys are taken against these, not the last drawn state: taps can come faster than redraws.
  const entered = useRef('');
  const checking = useRef(false);
  const rv = AppSize.realValue;
  const fs = AppSize.fontSize;

  const show = (next: string) => {
    entered.current = next;
    setDigits(next);
  };

  const _passwordChanged = (key: string) => {
    if (key === '' || checking.current) return;
    if (key === model.deleteKey) {
      show(entered.current.slice(0, -1));
      return;
    }
    if (entered.current.length < passwordLength) show(entered.current + key);
    if (entered.current.length !== passwordLength) return;
    checking.current = true;
    model
      .checkPassword({
        newPassword: entered.current,
        success: () => show(''),
        setSuccess: () => {
          show('');
          _showSetSuccess();
        },
        setFailure: () => show(''),
      })
      .catch((e: unknown) => console.error('password check failed', e))
      .finally(() => {
        checking.current = false;
      });
  };

  const onLongPress = (key: string) => {
    if (key !== model.deleteKey) return;
    model.removePassword(() => show('')).catch((e: unknown) => console.error('password not removed', e));
  };

  const _title = () => (
    <div data-testid="password-title" style={{ color: '#fff', fontSize: fs(32), textAlign: 'center', whiteSpace: 'pre-line' }}>
      {model.passwordPageType === PasswordPageType.SetType ? '已经为您开启名片保护\n请设置进入密码' : '请确认您的密码'}
    </div>
  );

  const _passwordView = () => (
    <div data-testid="password-dots" style={{ width: rv(264), display: 'flex', justifyContent: 'space-between' }}>
      {Array.from({ length: passwordLength }, (_, i) => (
        <span
          key={i}
          data-filled={digits.length > i ? 'true' : 'false'}
          style={{
            boxSizing: 'border-box',
            width: rv(24),
            height: rv(24),
            borderRadius: rv(12),
            border: '1px solid #fff',
            background: digits.length > i ? '#fff' : 'transparent',
          }}
        />
      ))}
    </div>
  );

  const side = (AppSize.screenWidth() - rv(336)) / 3;
  const _keyboard = () => (
    <div
      data-testid="password-keypad"
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(3, ${side}px)`,
        columnGap: Math.floor(rv(72)),
        rowGap: Math.floor(rv(52)),
      }}
    >
      {model.keypad.map((key, i) => (
        <Key key={i} value={key} isDelete={key === model.deleteKey} side={side} onTap={_passwordChanged} onLongPress={onLongPress} />
      ))}
    </div>
  );

  return (
    <div
      data-testid="password-page"
      style={{
        position: 'absolute',
        inset: 0,
        boxSizing: 'border-box',
        padding: `${rv(180)}px ${rv(96)}px ${rv(94)}px`,
        backgroundImage: `url(${R.assetsImgImgBg})`,
        backgroundSize: 'cover',
        backgroundPosition: 'center',
        backgroundColor: '#3a7bfd',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-between',
      }}
    >
      {_title()}
      {_passwordView()}
      {_keyboard()}
    </div>
  );
}, redrawWithParent);

function Key({
  value,
  isDelete,
  side,
  onTap,
  onLongPress,
}: {
  value: string;
  isDelete: boolean;
  side: number;
  onTap: (key: string) => void;
  onLongPress: (key: string) => void;
}): ReactNode {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <button
      type="button"
      data-testid={isDelete ? 'key-delete' : value === '' ? 'key-blank' : `key-${value}`}
      aria-label={isDelete ? '删除' : value === '' ? ' ' : value}
      onPointerDown={() => {
        longPressed.current = false;
        cancel();
        timer.current = setTimeout(() => {
          timer.current = null;
          longPressed.current = true;
          onLongPress(value);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // The release that ends a long press is not a tap.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onTap(value);
      }}
      style={{
        width: side,
        height: side,
        padding: 0,
        border: 0,
        borderRadius: AppSize.realValue(64),
        background: value === '' ? 'transparent' : 'rgba(255, 255, 255, 0.3)',
        color: '#fff',
        fontSize: AppSize.fontSize(50),
        fontWeight: 500,
        fontFamily: 'inherit',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: value === '' ? 'default' : 'pointer',
        touchAction: 'manipulation',
        userSelect: 'none',
        WebkitUserSelect: 'none',
      }}
    >
      {isDelete ? (
        <span
          aria-hidden="true"
          style={{
            width: AppSize.realValue(60),
            height: AppSize.realValue(60),
            background: '#fff',
            WebkitMaskImage: `url(${value})`,
            maskImage: `url(${value})`,
            WebkitMaskSize: 'contain',
            maskSize: 'contain',
            maskRepeat: 'no-repeat',
            WebkitMaskRepeat: 'no-repeat',
          }}
        />
      ) : (
        value
      )}
    </button>
  );
}
