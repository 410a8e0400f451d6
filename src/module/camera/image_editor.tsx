// Crop-and-turn page for one picture; closes with JPEG bytes or with nothing.
import { useEffect, useRef, useState } from 'react';
import {
  Cropper,
  defaultAreaSizeRestrictions,
  type AreaSizeRestrictions,
  type CoreSettings,
  type CropperRef,
  type CropperState,
} from 'react-advanced-cropper';
import 'react-advanced-cropper/dist/style.css';
import './image_editor.css';
import { AppSize, AppTheme, AppToast } from '../../basic/const';
import { R } from '../../r';
import { useThisPage } from '../../toolkit/navigator';
import { fileSystem } from '../../platform/filesystem';
import { imageEdit } from '../../platform/image_edit';
import { NotAnImageError, type ImageEditOptions, type PictureSource } from '../../platform/image_edit/definitions';
import { roundCrop, turnRect, turnedSize, unturnRect } from '../../platform/image_edit/geometry';

export interface ImageEditorPageProps {
  /** The picture: a Blob/File, or a path readable through `fileSystem`. */
  file: PictureSource;
}

export const JPEG_QUALITY = 90;

/** Bottom buttons, dispatched by position: 0 turn left, 1 turn right, 2 confirm. */
export const EDITOR_BUTTONS: ReadonlyArray<readonly [string, string]> = [
  [R.assetsImgIconLeft, '左转'],
  [R.assetsImgIconRight, '右转'],
  [R.assetsImgIconOk, '确定'],
];

/** The edit for the editor's state: a crop on the picture as loaded, then a turn when there is one. */
export function editFromCropper(state: Pick<CropperState, 'coordinates' | 'imageSize' | 'transforms'>): ImageEditOptions {
  const degrees = turnOf(state);
  if (!state.coordinates) throw new Error('crop editor has no crop rectangle yet');
  const crop = roundCrop(unturnRect(state.coordinates, state.imageSize, degrees), state.imageSize);
  return degrees === 0 ? { crop, quality: JPEG_QUALITY } : { crop, rotate: degrees, quality: JPEG_QUALITY };
}

const MAX_ZOOM = 8;

function turnOf(state: Pick<CropperState, 'transforms'>): number {
  return ((Math.round(state.transforms.rotate) % 360) + 360) % 360;
}

/** The library's limits, plus: the visible area never narrower than an eighth of the picture. */
function zoomLimit(state: CropperState, settings: CoreSettings): AreaSizeRestrictions {
  const base = defaultAreaSizeRestrictions(state, settings);
  const size = turnedSize(state.imageSize, turnOf(state));
  return {
    ...base,
    minWidth: Math.max(base.minWidth, size.width / MAX_ZOOM),
    minHeight: Math.max(base.minHeight, size.height / MAX_ZOOM),
  };
}

async function toBlob(file: PictureSource): Promise<Blob> {
  if (typeof file !== 'string') return file;
  return new Blob([(await fileSystem.readBytes(file)) as Uint8Array<ArrayBuffer>]);
}

export function ImageEditorPage({ file }: ImageEditorPageProps) {
  return <ImageEditorState file={file} />;
}

function ImageEditorState({ file }: ImageEditorPageProps) {
  // Reading and cropping end after an await: the page closes its own entry, not the top one.
  const page = useThisPage();
  const cropperRef = useRef<CropperRef>(null);
  const [source, setSource] = useState<{ blob: Blob; url: string } | null>(null);
  const busy = useRef(false);
  const closed = useRef(false);

  const refuse = (): void => {
    if (closed.current) return;
    closed.current = true;
    AppToast.showMessage(new NotAnImageError().message);
    page.close(undefined);
  };

  useEffect(() => {
    let url: string | null = null;
    let live = true;
    toBlob(file).then(
      (blob) => {
        if (!live) return;
        url = URL.createObjectURL(blob);
        setSource({ blob, url });
      },
      (e: unknown) => {
        console.error('picture could not be read', e);
        if (live) refuse();
      },
    );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
    // The page edits one file for its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [file]);

  const rotate = ({ right = true }: { right?: boolean } = {}): void => {
    const cropper = cropperRef.current;
    if (!cropper || busy.current) return;
    // One crop rectangle on the picture as loaded lives through every turn; the cropper's own
    // box after a quarter turn is not it, so the frame is set to that rectangle turned.
    const before = cropper.getState();
    const chosen = before?.coordinates ? unturnRect(before.coordinates, before.imageSize, turnOf(before)) : null;
    cropper.rotateImage(right ? 90 : -90, { transitions: false });
    const after = cropper.getState();
    if (after) {
      const size = turnedSize(after.imageSize, turnOf(after));
      const frame = chosen ? turnRect(chosen, after.imageSize, turnOf(after)) : { left: 0, top: 0, ...size };
      cropper.setCoordinates(frame, { transitions: false });
    }
  };

  const crop = async (): Promise<void> => {
    const cropper = cropperRef.current;
    const state = cropper?.getState();
    if (!state || !source || busy.current) return;
    busy.current = true;
    try {
      const bytes = await imageEdit.editImage(source.blob, editFromCropper(state));
      closed.current = true;
      page.close(bytes ?? undefined);
    } catch (e) {
      if (e instanceof NotAnImageError) {
        refuse();
        return;
      }
      // Stays open; the user may try again.
      console.error('image edit failed', e);
    } finally {
      busy.current = false;
    }
  };

  const onButton = (index: number): void => {
    if (index === 0) rotate({ right: false });
    else if (index === 1) rotate({ right: true });
    else void crop();
  };

  return (
    <div data-testid="image-editor" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#fff' }}>
      {AppTheme.appBar({ title: '图片裁剪' })}
      <div style={{ flex: 1, minHeight: 0, position: 'relative', background: '#000' }}>
        {source && (
          <Cropper
            ref={cropperRef}
            className="qe-cropper"
            src={source.url}
            checkOrientation={false}
            areaSizeRestrictions={zoomLimit}
            onError={refuse}
            transitions={{ duration: 200, timingFunction: 'ease-out' }}
            defaultCoordinates={({ imageSize }: CropperState) => ({ left: 0, top: 0, width: imageSize.width, height: imageSize.height })}
            style={{ position: 'absolute', inset: 16 }}
          />
        )}
      </div>
      <div
        style={{
          flexShrink: 0,
          height: AppSize.realValue(170),
          background: '#fff',
          padding: '0 20px',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {EDITOR_BUTTONS.map(([icon, label], i) => (
          <button
            key={label}
            type="button"
            onClick={() => onButton(i)}
            style={{
              flex: 1,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              border: 0,
              padding: 0,
              background: 'transparent',
              cursor: 'pointer',
            }}
          >
            <img src={icon} alt="" style={{ width: AppSize.realValue(50), height: AppSize.realValue(50) }} />
            <span style={{ marginTop: AppSize.realValue(20), color: '#000', fontSize: AppSize.fontSize(24) }}>{label}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
