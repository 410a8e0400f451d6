// The confirmation box of the whole application: a picture, a message and one or two buttons.
// It closes with 0 (close icon or cancel), 1 (confirm) or nothing (a tap outside).
import { createContext, useContext, type ReactNode } from 'react';
import { showDialog } from '../toolkit/dialog';
import { AppSize } from '../basic/const';
import { R } from '../r';

type Close = (value?: number) => void;

const AlertClose = createContext<Close | null>(null);

function useAlertClose(): Close {
  const close = useContext(AlertClose);
  if (!close) throw new Error('alert buttons are used inside showAlert only');
  return close;
}

export function showAlert(image: string, message: string, buttons: ReactNode): Promise<number | undefined> {
  return showDialog<number>(
    (close) => (
      <AlertClose.Provider value={close}>
        <CenterAlert image={image} message={message} buttons={buttons} />
      </AlertClose.Provider>
    ),
    { barrierDismissible: true },
  );
}

function CenterAlert({ image, message, buttons }: { image: string; message: string; buttons: ReactNode }): ReactNode {
  const close = useAlertClose();
  const rv = AppSize.realValue;
  return (
    <div
      data-testid="center-alert"
      style={{
        boxSizing: 'border-box',
        width: rv(660),
        height: rv(476),
        padding: rv(30),
        background: '#fff',
        borderRadius: 10,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column' }}>
        <img
          data-testid="alert-close"
          src={R.assetsImgIconClose}
          alt="关闭"
          onClick={() => close(0)}
          style={{ alignSelf: 'flex-end', width: rv(56), height: rv(56), cursor: 'pointer' }}
        />
        <img data-testid="alert-image" src={image} alt="" style={{ alignSelf: 'center', width: rv(100), height: rv(100) }} />
      </div>
      <div
        data-testid="alert-message"
        style={{ textAlign: 'center', whiteSpace: 'pre-line', fontSize: AppSize.fontSize(30), color: '#333333' }}
      >
        {message}
      </div>
      {buttons}
    </div>
  );
}

/** The button row of `showAlert`; without a cancel title only the confirm button is shown. */
export function alertBottomWidget(cancelTitle?: string | null, opts: { finishTitle?: string | null } = {}): ReactNode {
  return <AlertButtons cancelTitle={cancelTitle ?? null} finishTitle={opts.finishTitle ?? null} />;
}

function AlertButtons({ cancelTitle, finishTitle }: { cancelTitle: string | null; finishTitle: string | null }): ReactNode {
  const close = useAlertClose();
  const rv = AppSize.realValue;
  const button = {
    flex: 1,
    minWidth: 0,
    boxSizing: 'border-box',
    height: rv(88),
    borderRadius: 5,
    fontSize: AppSize.fontSize(30),
    fontFamily: 'inherit',
    padding: 0,
    cursor: 'pointer',
  } as const;
  return (
    <div data-testid="alert-buttons" style={{ display: 'flex', justifyContent: 'space-between' }}>
      {cancelTitle !== null && (
        <button
          type="button"
          data-testid="alert-cancel"
          onClick={() => close(0)}
          style={{ ...button, background: '#fff', border: 0, boxShadow: 'inset 0 0 0 1px #EEEEEE', color: '#999999' }}
        >
          {cancelTitle}
        </button>
      )}
      <div style={{ width: cancelTitle !== null && finishTitle !== null ? rv(20) : 0, flexShrink: 0 }} />
      {finishTitle !== null && (
        <button
          type="button"
          data-testid="alert-finish"
          onClick={() => close(1)}
          style={{ ...button, background: '#008BFF', border: 0, color: '#fff' }}
        >
          {finishTitle}
        </button>
      )}
    </div>
  );
}
