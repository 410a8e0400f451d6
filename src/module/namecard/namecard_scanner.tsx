// The card camera: the live picture behind a dark mask with a card-shaped window; the shutter
// crops the still to the window, the album goes through the image editor instead.
import { useRef, type ComponentType, type CSSProperties, type ReactNode } from 'react';
import { AppSize } from '../../basic/const';
import { Store } from '../../basic/store';
import { R } from '../../r';
import { cameraService } from '../../platform/camera';
import type { CameraController, CameraDescription } from '../../platform/camera/definitions';
import { fileSystem } from '../../platform/filesystem';
import { imageEdit } from '../../platform/image_edit';
import type { PictureSource } from '../../platform/image_edit/definitions';
import { argb } from '../../toolkit/color';
import { useIsTopPage, useNavigator, useThisPage, type NavigatorHandle } from '../../toolkit/navigator';
import { InsertClipWidget, InsertRRectClip } from '../../widgets/insertclip';
import { newCapturePath } from '../camera/capture_path';
import { useCameraSession } from '../camera/camera_session';
import { lazyPage } from '../../toolkit/lazy';
import { PhotoManager } from '../managers/photo_manager';
import { UmengEventManager } from '../managers/umengeventmanager';
import { cardCropRect, cardWindowFor, NameCardScannerProvide, type CardWindow, type Size } from './namecard_scanner_model';

const ImageEditorPage = lazyPage(() => import('../camera/image_editor').then((m) => m.ImageEditorPage));

/** The card editor, as the camera opens it with a picture. */
export type CardEditor = ComponentType<{ image?: Uint8Array | null; isMine?: boolean }>;

/**
 * Where the cropped picture goes. `needPopImage`: the page closes with the JPEG bytes.
 * Otherwise the page opens `editor` with them over itself; the opener hands the editor in,
 * since the editor opens this camera too.
 */
export type CardHandOver = { needPopImage: true } | { needPopImage: false; editor: CardEditor };

export type NameCardScannerProps = { camera: CameraDescription } & CardHandOver;

const MASK = 0xcc252525;

export function NameCardScanner({ camera, ...handOver }: NameCardScannerProps): ReactNode {
  return Store.init(<ScannerBody camera={camera} handOver={handOver} />, [
    [NameCardScannerProvide, () => new NameCardScannerProvide()],
  ]);
}

/**
 * Lists the cameras and opens the card camera for the first one. Resolves with the cropped
 * picture when `needPopImage` is set, otherwise with nothing; nothing opens without a camera.
 */
export async function pushNameCardScanner(nav: NavigatorHandle, handOver: CardHandOver): Promise<Uint8Array | undefined> {
  const [first] = await cameraService.availableCameras();
  if (!first) {
    console.error('no camera on this device');
    return undefined;
  }
  return nav.push<Uint8Array>(<NameCardScanner camera={first} {...handOver} />);
}

/** Width and height of the picture as it is shown (after its orientation tag). */
async function pictureSize(data: Blob): Promise<Size> {
  const bitmap = await createImageBitmap(data, { imageOrientation: 'from-image' });
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}

function ScannerBody({ camera, handOver }: { camera: CameraDescription; handOver: CardHandOver }): ReactNode {
  const isTop = useIsTopPage();
  const { controller, state, previewRef, alive } = useCameraSession(camera, isTop);

  if (state === 'opening' || !controller) return <div style={{ position: 'absolute', inset: 0 }} />;

  return (
    <div
      data-testid="card-camera"
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: controller.previewBehindPage ? 'transparent' : argb(MASK),
      }}
    >
      {/* The crop takes the picture to cover the whole screen, so the preview does too. */}
      <div ref={previewRef} data-testid="card-camera-preview" style={{ position: 'absolute', inset: 0 }} />
      <MenuView controller={controller} camera={camera} handOver={handOver} alive={alive} />
    </div>
  );
}

interface MenuViewProps {
  controller: CameraController;
  camera: CameraDescription;
  handOver: CardHandOver;
  alive: { readonly current: boolean };
}

function MenuView(props: MenuViewProps): ReactNode {
  return Store.connect(NameCardScannerProvide, (_ctx, model) => (
    <MenuBody {...props} isHorizontal={model.isHorizontal} />
  ));
}

function MenuBody({ controller, camera, handOver, alive, isHorizontal }: MenuViewProps & { isHorizontal: boolean }): ReactNode {
  const nav = useNavigator();
  const page = useThisPage();
  const model = Store.value(NameCardScannerProvide);
  const busy = useRef(false);
  const cardWindow = useRef<CardWindow>(cardWindowFor(true));
  // The window follows the orientation on every build.
  const _resetClipRRect = () => {
    cardWindow.current = cardWindowFor(isHorizontal);
  };
  _resetClipRRect();
  const win = cardWindow.current;
  const rv = AppSize.realValue;

  const _rotateAction = () => {
    model.isHorizontal = !model.isHorizontal;
  };

  const _takePicture = async (): Promise<string | null> => {
    if (!controller.isInitialized) {
      console.log('Error: select a camera first.');
      return null;
    }
    const path = await newCapturePath();
    if (controller.isTakingPicture) return null;
    console.log(camera.name, '-----------');
    try {
      await controller.takePicture(path);
      return path;
    } catch (e) {
      console.error(e);
      return null;
    }
  };

  const _jump2Ocr = async (bytes: Uint8Array): Promise<void> => {
    // A late result must not close or cover some other page.
    if (!alive.current) return;
    if (handOver.needPopImage) {
      page.close(bytes);
      return;
    }
    const Editor = handOver.editor;
    await nav.push(<Editor image={bytes} isMine={false} />);
  };

  const _autoEditImage = async (path: string | null): Promise<void> => {
    busy.current = false;
    // Without a still there is nothing to crop and nothing to count.
    if (!path) return;
    UmengEventManager.onEvent('paishe');
    const data = new Blob([(await fileSystem.readBytes(path)) as Uint8Array<ArrayBuffer>]);
    const screen = { width: AppSize.screenWidth(), height: AppSize.screenHeight() };
    const crop = cardCropRect(cardWindow.current, await pictureSize(data), screen);
    const bytes = await imageEdit.editImage(data, { crop, quality: 90 });
    if (!bytes) {
      console.error('the card picture could not be cropped');
      return;
    }
    await _jump2Ocr(bytes);
  };

  const _takePictureAction = async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    let path: string | null = null;
    try {
      path = await _takePicture();
    } finally {
      await _autoEditImage(path);
    }
  };

  const _editImage = async (file: PictureSource): Promise<void> => {
    busy.current = false;
    UmengEventManager.onEvent('paishe');
    const bytes = await nav.push<Uint8Array>(<ImageEditorPage file={file} />);
    if (bytes) await _jump2Ocr(bytes);
  };

  const _openAlbumAction = async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    // A platform error goes to run's catch, which unlocks the buttons.
    const file = await PhotoManager.openAlbum(nav);
    if (!file) {
      busy.current = false;
      return;
    }
    await _editImage(file);
  };

  // Diagnostics only: this page shows no messages.
  const run = (action: () => Promise<void>) => () => {
    action().catch((e: unknown) => {
      busy.current = false;
      console.error('card camera action failed', e);
    });
  };

  const clip = InsertRRectClip.fromRRect({
    left: win.left,
    top: win.top,
    right: win.left + win.width,
    bottom: win.top + win.height,
    blRadiusX: win.radius,
  });

  return (
    <>
      <div
        data-testid="card-mask"
        data-window={`${win.left},${win.top},${win.width},${win.height}`}
        style={{ position: 'absolute', left: 0, top: 0, width: AppSize.screenWidth(), height: AppSize.screenHeight() }}
      >
        <InsertClipWidget clipper={clip}>
          <div style={{ position: 'absolute', inset: 0, background: argb(MASK) }} />
        </InsertClipWidget>
      </div>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          paddingTop: 'env(safe-area-inset-top, 0px)',
          paddingBottom: 'env(safe-area-inset-bottom, 0px)',
          boxSizing: 'border-box',
          pointerEvents: 'none',
        }}
      >
        <div style={{ position: 'relative', height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <button
            type="button"
            aria-label="返回"
            onClick={() => nav.pop()}
            style={{ ...plainButton, position: 'absolute', left: 0, top: 0, width: 56, height: 56, alignItems: 'center', justifyContent: 'center' }}
          >
            <svg width={rv(34)} height={rv(34)} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
              <path d="M15.5 3.5 7 12l8.5 8.5" fill="none" stroke="#fff" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round" />
            </svg>
          </button>
          <h1 style={{ margin: 0, color: '#fff', fontSize: AppSize.fontSize(32), fontWeight: 500 }}>名片扫描</h1>
        </div>
        <div
          style={{
            height: rv(140),
            marginBottom: rv(66),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-around',
          }}
        >
          <button type="button" aria-label="相册" onClick={run(_openAlbumAction)} style={plainButton}>
            <img src={R.assetsImgHomeIconImage} alt="" style={{ ...whiteTint, width: rv(54), height: rv(54) }} />
          </button>
          <button type="button" aria-label="拍照" onClick={run(_takePictureAction)} style={plainButton}>
            <img src={R.assetsImgPhotoIconTake} alt="" style={{ display: 'block', width: rv(140), height: rv(140) }} />
          </button>
          <button type="button" aria-label="旋转" onClick={_rotateAction} style={plainButton}>
            <img src={R.assetsImgIconRight} alt="" style={{ ...whiteTint, width: rv(54), height: rv(54) }} />
          </button>
        </div>
      </div>
    </>
  );
}

const plainButton: CSSProperties = {
  border: 0,
  padding: 0,
  margin: 0,
  background: 'transparent',
  cursor: 'pointer',
  display: 'flex',
  pointerEvents: 'auto',
};

/** Draws the icon's shape in white. */
const whiteTint: CSSProperties = { display: 'block', filter: 'brightness(0) invert(1)' };
