// The document camera: single page, a batch of pages, or the two sides of an identity card.
import { memo, useState, type CSSProperties } from 'react';
import type { OcrImageEntity } from '../../data/model/ocr/ocrimage_entity';
import { AppSize, AppTheme } from '../../basic/const';
import { Store } from '../../basic/store';
import { R } from '../../r';
import type { CameraDescription } from '../../platform/camera/definitions';
import { argb } from '../../toolkit/color';
import { useIsTopPage } from '../../toolkit/navigator';
import { OcrType, type ExportType } from '../result/ocrresult_model';
import { CameraProvide } from './camera_model';
import { useCameraSession } from './camera_session';
import { useCameraActions } from './camera_actions';
import { useObjectUrl } from './object_url';

export interface CameraPageProps {
  camera: CameraDescription;
  ocrType: string;
  exportType: ExportType;
}

const BLUE = 0xff008bff;

export function CameraPage({ camera, ocrType, exportType }: CameraPageProps) {
  return Store.init(<_CameraPageState camera={camera} ocrType={ocrType} exportType={exportType} />, [
    [CameraProvide, () => new CameraProvide(ocrType)],
  ]);
}

// memo() only so that the view keeps its name and the hooks lint still checks it.
const _CameraPageState = memo(({ camera, ocrType, exportType }: CameraPageProps) => {
  const isTop = useIsTopPage();
  const [, setAspectTick] = useState(0);
  const { controller, state, previewRef, alive } = useCameraSession(camera, isTop, () => setAspectTick((n) => n + 1));
  const actions = useCameraActions({ controller, alive, isTop, ocrType, exportType });

  if (state === 'opening' || !controller) return <div style={{ position: 'absolute', inset: 0, background: '#fff' }} />;

  const frame = pageFrame(state === 'ready' ? controller.aspectRatio : 0);
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: controller.previewBehindPage ? 'transparent' : '#000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div style={{ position: 'relative', width: frame.width, height: frame.height, display: 'flex', flexDirection: 'column' }}>
        {AppTheme.appBar({ title: '拍照' })}
        <div style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
          <div ref={previewRef} data-testid="camera-preview" style={{ position: 'absolute', inset: 0 }} />
          {ocrType === OcrType.idCard && <_FrontBackTipWidget />}
          <_MenuView ocrType={ocrType} onShutter={actions.onShutter} onAlbum={actions.onAlbum} onNext={actions.onNext} />
        </div>
      </div>
    </div>
  );
});

/** The page's box: the preview's shape turned to the screen's orientation, fitted inside the window. */
function pageFrame(aspectRatio: number): { width: number; height: number } {
  const W = window.innerWidth;
  const H = window.innerHeight;
  if (!(aspectRatio > 0) || !Number.isFinite(aspectRatio)) return { width: W, height: H };
  // A phone's sensor reports its frame lying down while the preview shows it upright.
  const ratio = (aspectRatio > 1) === (W > H) ? aspectRatio : 1 / aspectRatio;
  return W / H > ratio ? { width: H * ratio, height: H } : { width: W, height: W / ratio };
}

function _MenuView({
  ocrType,
  onShutter,
  onAlbum,
  onNext,
}: {
  ocrType: string;
  onShutter: () => void;
  onAlbum: () => void;
  onNext: () => void;
}) {
  const rv = AppSize.realValue;
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height: rv(250),
        background: '#fff',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
      }}
    >
      {ocrType === OcrType.text && <ModeRow />}
      <div style={{ display: 'flex', alignItems: 'center', marginTop: ocrType === OcrType.text ? rv(36) : 0 }}>
        <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <button type="button" aria-label="相册" onClick={onAlbum} style={plainButton}>
            <img src={R.assetsImgHomeIconImage} alt="" style={{ width: rv(54), height: rv(54), display: 'block' }} />
          </button>
        </div>
        <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          <button
            type="button"
            aria-label="拍照"
            onClick={onShutter}
            style={{
              ...plainButton,
              width: rv(100),
              height: rv(100),
              borderRadius: '50%',
              border: `2px solid ${argb(0xffeeeeee)}`,
              boxSizing: 'border-box',
            }}
          />
        </div>
        <div style={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
          {Store.connect(CameraProvide, (_ctx, model) =>
            model.groupImagesType && model.images.length > 0 ? (
              <NextButton image={model.images[model.images.length - 1]} count={model.images.length} onTap={onNext} />
            ) : null,
          )}
        </div>
      </div>
    </div>
  );
}

function ModeRow() {
  const model = Store.value(CameraProvide);
  const label = (text: string, on: boolean, align: CSSProperties['textAlign'], onTap: () => void) => (
    <button
      type="button"
      aria-pressed={on}
      onClick={onTap}
      style={{
        ...plainButton,
        flex: 1,
        textAlign: align,
        padding: `0 ${AppSize.realValue(20)}px`,
        fontSize: AppSize.fontSize(28),
        color: argb(on ? BLUE : 0xff999999),
      }}
    >
      {text}
    </button>
  );
  return Store.connect(CameraProvide, (_ctx, m) => (
    <div style={{ display: 'flex' }}>
      {label('单张模式', !m.groupImagesType, 'right', () => {
        if (model.groupImagesType) model.groupImagesType = false;
      })}
      {label('多张模式', m.groupImagesType, 'left', () => {
        model.images = [];
        // Already on: the emptied list still has to reach the view.
        if (!model.groupImagesType) model.groupImagesType = true;
        else model.notifyListeners();
      })}
    </div>
  ));
}

function NextButton({ image, count, onTap }: { image: OcrImageEntity; count: number; onTap: () => void }) {
  const rv = AppSize.realValue;
  const url = useObjectUrl(image.imageList);
  return (
    <button type="button" onClick={onTap} style={{ ...plainButton, display: 'flex', alignItems: 'center' }}>
      <span style={{ position: 'relative', width: rv(84), height: rv(84), display: 'block' }}>
        <img src={url} alt="" data-testid="next-thumbnail" style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
        <span
          data-testid="next-count"
          style={{
            position: 'absolute',
            top: 0,
            right: 0,
            width: rv(20),
            height: rv(20),
            background: argb(BLUE),
            color: '#fff',
            fontSize: AppSize.fontSize(15),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {count}
        </span>
      </span>
      <span style={{ color: '#000', fontSize: AppSize.fontSize(21), marginLeft: rv(8) }}>下一步</span>
    </button>
  );
}

function _FrontBackTipWidget() {
  const rv = AppSize.realValue;
  return Store.connect(CameraProvide, (_ctx, model) => (
    <div
      data-testid="id-card-tip"
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        transform: 'translate(-50%, -50%)',
        width: rv(360),
        height: rv(84),
        borderRadius: rv(42),
        background: 'rgba(0, 0, 0, 0.6)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: rv(12),
        pointerEvents: 'none',
      }}
    >
      <img
        src={model.showBack ? R.assetsImgIconZhenjianFan : R.assetsImgIconZhenjianZheng}
        alt=""
        style={{ width: rv(66), height: rv(52) }}
      />
      <span style={{ color: '#fff', fontSize: AppSize.fontSize(33) }}>{'证件' + (model.showBack ? '反面' : '正面')}</span>
    </div>
  ));
}

const plainButton: CSSProperties = {
  border: 0,
  padding: 0,
  margin: 0,
  background: 'transparent',
  cursor: 'pointer',
  font: 'inherit',
};
