import { beforeEach, describe, expect, it, vi } from 'vitest';

// The photo album is the phone's: the plugin is replaced by one that keeps albums in memory.
const phone = vi.hoisted(() => ({
  platform: 'android',
  albums: [] as Array<{ identifier: string; name: string }>,
  createWorks: true,
  saved: [] as Array<{ path: string; albumIdentifier?: string; fileName?: string }>,
}));
vi.mock('@capacitor/core', async (importOriginal) => {
  const real = await importOriginal<typeof import('@capacitor/core')>();
  return { ...real, Capacitor: { ...real.Capacitor, getPlatform: () => phone.platform } };
});
vi.mock('@capacitor-community/media', () => ({
  Media: {
    getAlbums: async () => ({ albums: [...phone.albums] }),
    createAlbum: async ({ name }: { name: string }) => {
      if (phone.createWorks) phone.albums.push({ identifier: `id-${name}`, name });
    },
    savePhoto: async (options: { path: string; albumIdentifier?: string; fileName?: string }) => {
      phone.saved.push(options);
      return {};
    },
  },
}));

const { NativeMedia, ALBUM_NAME } = await import('./native');

const png = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' });

beforeEach(() => {
  phone.platform = 'android';
  phone.albums = [{ identifier: 'camera', name: 'Camera' }];
  phone.createWorks = true;
  phone.saved = [];
});

describe('NativeMedia.savePhoto', () => {
  it.each([
    ['an existing album of ours', [{ identifier: 'ours', name: ALBUM_NAME }], 'ours'],
    ['a new album when ours is missing', [], `id-${ALBUM_NAME}`],
  ])('on Android saves into %s', async (_name, albums, identifier) => {
    phone.albums.push(...albums);
    await new NativeMedia().savePhoto({ png, name: 'qrcode_1' });
    expect(phone.saved).toEqual([{ path: 'data:image/png;base64,iVBORw==', albumIdentifier: identifier, fileName: 'qrcode_1' }]);
  });

  it('fails on Android, saving nothing, when no album can be made', async () => {
    phone.createWorks = false;
    await expect(new NativeMedia().savePhoto({ png, name: 'x' })).rejects.toThrow();
    expect(phone.saved).toEqual([]);
  });

  it('on iOS saves to the camera roll without an album', async () => {
    phone.platform = 'ios';
    await new NativeMedia().savePhoto({ png, name: 'x' });
    expect(phone.saved).toEqual([{ path: 'data:image/png;base64,iVBORw==' }]);
  });
});
