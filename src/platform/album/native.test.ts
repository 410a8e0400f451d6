import { describe, expect, it } from 'vitest';
import type { CameraPlugin, MediaResults } from '@capacitor/camera';
import { NativeAlbumService } from './native';

function service(answer: () => Promise<MediaResults>) {
  const asked: unknown[] = [];
  const fetched: string[] = [];
  const camera: Pick<CameraPlugin, 'chooseFromGallery'> = {
    chooseFromGallery: (options) => (asked.push(options), answer()),
  };
  const album = new NativeAlbumService(camera, async (url) => {
    fetched.push(url);
    return new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
  });
  return { album, asked, fetched };
}

describe('NativeAlbumService', () => {
  it('reads the picked copy back as a file, asking for one picture at full quality', async () => {
    const { album, asked, fetched } = service(async () => ({
      results: [{ type: 0, webPath: 'capacitor://localhost/_capacitor_file_/tmp/IMG_1.png', saved: false }],
    }));
    const file = await album.pickImage();
    expect(fetched).toEqual(['capacitor://localhost/_capacitor_file_/tmp/IMG_1.png']);
    expect(file?.name).toBe('IMG_1.png');
    expect(file?.type).toBe('image/png');
    expect(new Uint8Array(await file!.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect(asked).toEqual([expect.objectContaining({ allowMultipleSelection: false, quality: 100 })]);
  });

  it.each([
    ['the cancel code', Object.assign(new Error('x'), { code: 'OS-PLUG-CAMR-0020' })],
    ['the older cancel message', new Error('User cancelled photos app')],
  ])('gives nothing when the user cancels (%s)', async (_n, error) => {
    await expect(service(() => Promise.reject(error)).album.pickImage()).resolves.toBeNull();
  });

  it('gives nothing for an empty selection', async () => {
    await expect(service(async () => ({ results: [] })).album.pickImage()).resolves.toBeNull();
  });

  it('passes other failures on', async () => {
    const error = Object.assign(new Error('no access'), { code: 'OS-PLUG-CAMR-0018' });
    await expect(service(() => Promise.reject(error)).album.pickImage()).rejects.toBe(error);
  });
});
