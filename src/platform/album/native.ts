import type { CameraPlugin } from '@capacitor/camera';
import type { AlbumService } from './definitions';

const CANCELLED = 'OS-PLUG-CAMR-0020';

function isCancel(e: unknown): boolean {
  const err = e as { code?: string; message?: string } | null;
  return err?.code === CANCELLED || /cancel/i.test(err?.message ?? '');
}

/** The system gallery through the camera plugin; the copy it returns is read back as a File. */
export class NativeAlbumService implements AlbumService {
  constructor(
    private readonly camera: Pick<CameraPlugin, 'chooseFromGallery'>,
    private readonly fetchFile: (url: string) => Promise<Blob> = async (url) => (await fetch(url)).blob(),
  ) {}

  async pickImage(): Promise<File | null> {
    let result;
    try {
      // MediaTypeSelection.Photo; quality 100 leaves the picture as it is.
      result = await this.camera.chooseFromGallery({ mediaType: 0, allowMultipleSelection: false, quality: 100, editable: 'no' });
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
    const picked = result.results[0];
    const url = picked?.webPath ?? picked?.uri;
    if (!url) return null;
    const blob = await this.fetchFile(url);
    const name = url.split('/').pop() || 'picture.jpg';
    return new File([blob], name, { type: blob.type || 'image/jpeg' });
  }
}
