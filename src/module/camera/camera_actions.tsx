// What the document camera's buttons do: take or pick a picture, have it cropped in the image
// editor, and hand the pictures on to the result page or the batch selector.
import { useLayoutEffect, useRef } from 'react';
import { OcrImageEntity } from '../../data/model/ocr/ocrimage_entity';
import { AppToast, imageMemory2Base64 } from '../../basic/const';
import { Store } from '../../basic/store';
import type { CameraController } from '../../platform/camera/definitions';
import { reencodeJpeg } from '../../platform/camera/jpeg';
import type { PictureSource } from '../../platform/image_edit/definitions';
import { lazyPage } from '../../toolkit/lazy';
import { useNavigator, useThisPage } from '../../toolkit/navigator';
import { PhotoManager } from '../managers/photo_manager';
import { OcrResultPage } from '../result/ocrresult';
import { OcrType, type ExportType } from '../result/ocrresult_model';
import { CameraProvide } from './camera_model';
import { newCapturePath } from './capture_path';

// The crop editor (a heavy widget) and the batch selector load when first opened.
const ImageEditorPage = lazyPage(() => import('./image_editor').then((m) => m.ImageEditorPage));
const ImageSelectorPage = lazyPage(() => import('./image_selector').then((m) => m.ImageSelectorPage));

export interface CameraActions {
  onShutter(): void;
  onAlbum(): void;
  /** The batch's "下一步": the batch selector in place of the camera. */
  onNext(): void;
}

interface CameraActionsOptions {
  controller: CameraController | null;
  /** Cleared when the page leaves. */
  alive: { readonly current: boolean };
  /** Whether the camera page is the top page. */
  isTop: boolean;
  ocrType: string;
  exportType: ExportType;
}

/** The camera page's actions on its `CameraProvide`; at most one capture or album pick starts at a time. */
export function useCameraActions({ controller, alive, isTop, ocrType, exportType }: CameraActionsOptions): CameraActions {
  const nav = useNavigator();
  const page = useThisPage();
  const model = Store.value(CameraProvide);
  const busy = useRef(false);
  const topRef = useRef(isTop);
  useLayoutEffect(() => {
    topRef.current = isTop;
  });

  // Pictures back from the editor but not yet in the list (a batch picture is re-encoded first).
  const inFlight = useRef(0);

  const limitReached = (): boolean => {
    if (model.images.length + inFlight.current < model.maxCount) return false;
    AppToast.showMessage(`多张拍照已到上限,${model.maxCount}张`);
    return true;
  };

  const _takePicture = async (): Promise<string | null> => {
    if (!controller) return null;
    try {
      const path = await newCapturePath();
      if (controller.isTakingPicture) return null;
      await controller.takePicture(path);
      return path;
    } catch (e) {
      console.error('taking the picture failed', e);
      return null;
    }
  };

  const _jump2Ocr = async (): Promise<void> => {
    if (!alive.current || !topRef.current) return;
    if (ocrType === OcrType.idCard) {
      if (model.images.length === 2) {
        model.images[1].ocrType = OcrType.text;
        void page.replaceWith(<OcrResultPage scanOcrType={ocrType} images={model.images} exportType={exportType} />);
      } else {
        model.showBack = true;
      }
      return;
    }
    await nav.push(<OcrResultPage scanOcrType={ocrType} images={model.images} exportType={exportType} />);
    model.images = [];
  };

  const _addImage = async (bytes: Uint8Array, base64: Promise<string>): Promise<void> => {
    let stored: Uint8Array = bytes;
    try {
      stored = await reencodeJpeg(bytes, 100);
    } catch (e) {
      // Keep the editor's picture rather than lose the page.
      console.error('re-encoding the picture failed', e);
    }
    model.addImages(new OcrImageEntity(stored, await base64, ocrType));
    busy.current = false;
  };

  const _editImage = async (file: PictureSource): Promise<void> => {
    busy.current = false;
    const bytes = await nav.push<Uint8Array>(<ImageEditorPage file={file} />);
    if (!bytes || !alive.current) return;
    inFlight.current++;
    try {
      const base64 = imageMemory2Base64(bytes);
      if (model.groupImagesType) {
        await _addImage(bytes, base64);
        return;
      }
      model.images.push(new OcrImageEntity(bytes, await base64, ocrType));
    } finally {
      inFlight.current--;
    }
    await _jump2Ocr();
  };

  const _takePictureAction = async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    if (limitReached()) {
      busy.current = false;
      return;
    }
    const path = await _takePicture();
    if (!path) {
      busy.current = false;
      return;
    }
    await _editImage(path);
  };

  const _openAlbumAction = async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    if (limitReached()) {
      busy.current = false;
      return;
    }
    // A platform error goes to run's catch, which unlocks the buttons.
    const file = await PhotoManager.openAlbum(nav);
    if (!file) {
      busy.current = false;
      return;
    }
    await _editImage(file);
  };

  const run = (action: () => Promise<void>) => () => {
    action().catch((e) => {
      busy.current = false;
      console.error('camera action failed', e);
    });
  };

  const next = () => {
    void nav.pushReplacement(<ImageSelectorPage images={model.images} exportType={exportType} />);
  };

  return { onShutter: run(_takePictureAction), onAlbum: run(_openAlbumAction), onNext: next };
}
