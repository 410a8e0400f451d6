import '../../platform/filesystem/test_indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import type { OcrImageEntity } from '../../data/model/ocr/ocrimage_entity';
import { setCameraServiceForTests } from '../../platform/camera';
import type { CameraDescription, CameraService } from '../../platform/camera/definitions';
import { fileSystem } from '../../platform/filesystem';
import { Navigator, useNavigator } from '../../toolkit/navigator';
import { resetOverlayForTests } from '../../toolkit/overlay';
import { ExportType } from '../result/ocrresult_model';
import { FakeCameraController } from '../../test_support/fake_camera';
import { CameraPage } from './camera';

// The crop editor, the album picker, the result page and the canvas re-encoder need a real
// browser; here they stand in as small pages that record what they were given.
const h = vi.hoisted(() => ({
  editorFiles: [] as unknown[],
  editorSerial: 0,
  results: [] as Array<{ scanOcrType?: string; images?: OcrImageEntity[]; exportType?: unknown }>,
  album: { next: null as null | (() => Promise<File | undefined>), calls: 0 },
  reencodeHold: null as Promise<void> | null,
}));

vi.mock('./image_editor', async () => {
  const { useNavigator: useNav } = await import('../../toolkit/navigator');
  const { useState: useOnce } = await import('react');
  return {
    ImageEditorPage: ({ file }: { file: unknown }) => {
      const nav = useNav();
      useOnce(() => h.editorFiles.push(file));
      return (
        <div data-testid="editor">
          <button onClick={() => nav.pop(new Uint8Array([0xff, 0xd8, ++h.editorSerial]))}>editor-ok</button>
          <button onClick={() => nav.pop()}>editor-back</button>
        </div>
      );
    },
  };
});

vi.mock('../result/ocrresult', async () => {
  const { useNavigator: useNav } = await import('../../toolkit/navigator');
  return {
    OcrResultPage: (props: { scanOcrType?: string; images?: OcrImageEntity[]; exportType?: unknown }) => {
      const nav = useNav();
      if (!h.results.some((r) => r.images === props.images)) h.results.push(props);
      return (
        <div data-testid="result">
          <button onClick={() => nav.pop()}>result-back</button>
        </div>
      );
    },
  };
});

vi.mock('../managers/photo_manager', () => ({
  PhotoManager: {
    openAlbum: () => {
      h.album.calls++;
      return h.album.next ? h.album.next() : Promise.resolve(undefined);
    },
  },
}));

vi.mock('../../platform/camera/jpeg', () => ({
  // Marks the bytes, so a test can tell the batch copy from the editor's.
  reencodeJpeg: async (bytes: Uint8Array, quality: number) => {
    if (h.reencodeHold) await h.reencodeHold;
    return new Uint8Array([...bytes, quality]);
  },
}));

const CAMERA: CameraDescription = { id: 'rear', name: 'rear', lensDirection: 'back' };
const STILL = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

let controller: FakeCameraController;
let failInit = false;
const service: CameraService = {
  availableCameras: async () => [CAMERA],
  createController: () => (controller = new FakeCameraController({ still: STILL, aspectRatio: 3 / 4, failInit })),
};

const opener = { released: 0 };

function Opener({ ocrType }: { ocrType: string }) {
  const nav = useNavigator();
  const [n, setN] = useState(0);
  return (
    <button
      data-testid="opener"
      onClick={() => {
        void nav.push(<CameraPage camera={CAMERA} ocrType={ocrType} exportType={ExportType.Txt} />).then(() => {
          opener.released++;
          setN((x) => x + 1);
        });
      }}
    >
      {`open ${n}`}
    </button>
  );
}

async function openCamera(ocrType: string) {
  render(<Navigator home={<Opener ocrType={ocrType} />} />);
  fireEvent.click(screen.getByTestId('opener'));
  await screen.findByRole('button', { name: '拍照' });
}

const shutter = () => fireEvent.click(screen.getByRole('button', { name: '拍照' }));
const albumButton = () => fireEvent.click(screen.getByRole('button', { name: '相册' }));

/** Takes one picture and accepts it in the editor. */
async function snap(via: 'shutter' | 'album' = 'shutter') {
  if (via === 'shutter') shutter();
  else albumButton();
  fireEvent.click(await screen.findByText('editor-ok'));
  await waitFor(() => expect(screen.queryByTestId('editor')).toBeNull());
}

async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

const toast = () => screen.queryByRole('status')?.textContent ?? null;

beforeEach(() => {
  h.editorFiles.length = 0;
  h.results.length = 0;
  h.album.next = null;
  h.album.calls = 0;
  h.reencodeHold = null;
  opener.released = 0;
  failInit = false;
  setCameraServiceForTests(service);
});

afterEach(() => {
  setCameraServiceForTests(null);
  resetOverlayForTests();
});

describe('single mode', () => {
  it('stores the still under Pictures/quillet by date and time, edits it and opens the result over the camera', async () => {
    await openCamera('文字识别');
    expect(screen.getByRole('button', { name: '单张模式' }).getAttribute('aria-pressed')).toBe('true');
    await snap();

    const path = controller.shots[0];
    expect(path).toMatch(/^\/DOCUMENTS\/Pictures\/quillet\/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.png$/);
    expect(await fileSystem.readBytes(path)).toEqual(STILL);
    expect(h.editorFiles).toEqual([path]);

    await screen.findByTestId('result');
    const [r] = h.results;
    expect(r.scanOcrType).toBe('文字识别');
    expect(r.exportType).toBe(ExportType.Txt);
    expect(r.images).toHaveLength(1);
    const img = r.images![0];
    expect(Array.from(img.imageList as Uint8Array)).toEqual([0xff, 0xd8, h.editorSerial]);
    expect(img.imageBase64String).toBe(btoa(String.fromCharCode(0xff, 0xd8, h.editorSerial)));
    expect(img.ocrType).toBe('文字识别');
    expect(img.isSelected).toBe(true);
    expect(opener.released).toBe(0);
  });

  it('starts a new one-picture list after the result page closes', async () => {
    await openCamera('文字识别');
    await snap();
    await screen.findByTestId('result');
    fireEvent.click(screen.getByText('result-back'));
    await waitFor(() => expect(screen.queryByTestId('result')).toBeNull());
    expect(opener.released).toBe(0);

    await snap();
    await waitFor(() => expect(h.results).toHaveLength(2));
    expect(h.results[1].images).not.toBe(h.results[0].images);
    expect(h.results[1].images).toHaveLength(1);
    expect(h.results[0].images).toHaveLength(1);
  });

  it('adds nothing when the editor is left without a picture, and the shutter works again', async () => {
    await openCamera('文字识别');
    shutter();
    fireEvent.click(await screen.findByText('editor-back'));
    await flush();
    expect(screen.queryByTestId('result')).toBeNull();
    await snap();
    await screen.findByTestId('result');
    expect(h.results[0].images).toHaveLength(1);
  });

  it('ignores a second shutter tap while a picture is being taken', async () => {
    await openCamera('文字识别');
    let release!: () => void;
    controller.hold = new Promise((r) => (release = r));
    shutter();
    await flush();
    shutter();
    albumButton();
    await flush();
    expect(controller.shots).toHaveLength(1);
    expect(h.album.calls).toBe(0);
    release();
    await screen.findByTestId('editor');
  });

  it('clears the busy flag after a failed capture, without opening the editor', async () => {
    await openCamera('文字识别');
    controller.failCapture = true;
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    shutter();
    await flush();
    expect(screen.queryByTestId('editor')).toBeNull();
    expect(log).toHaveBeenCalled();
    controller.failCapture = false;
    await snap();
    expect(controller.shots).toHaveLength(2);
  });
});

describe('album', () => {
  it('hands the picked file to the editor', async () => {
    await openCamera('文字识别');
    const picked = new File([new Uint8Array([1, 2, 3])], 'a.jpg', { type: 'image/jpeg' });
    h.album.next = async () => picked;
    await snap('album');
    expect(h.editorFiles).toEqual([picked]);
    expect(controller.shots).toHaveLength(0);
    await screen.findByTestId('result');
  });

  it.each([
    ['cancelled', async () => undefined],
    ['failing', async (): Promise<File | undefined> => Promise.reject(new Error('picker broke'))],
  ])('leaves the page usable when the picker is %s', async (_name, next) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await openCamera('文字识别');
    h.album.next = next;
    albumButton();
    await flush();
    expect(screen.queryByTestId('editor')).toBeNull();
    await snap();
    expect(controller.shots).toHaveLength(1);
  });
});

describe('batch mode', () => {
  const count = () => screen.queryByTestId('next-count')?.textContent ?? null;

  /** Shutter and album each get the limit toast; nothing is taken, picked or edited. */
  async function expectLimitRefusal(albumCalls: number) {
    const shotsBefore = controller.shots.length;
    for (const tap of [shutter, albumButton]) {
      tap();
      await flush();
      expect(toast()).toBe('多张拍照已到上限,6张');
    }
    expect(controller.shots).toHaveLength(shotsBefore);
    expect(h.album.calls).toBe(albumCalls);
    expect(screen.queryByTestId('editor')).toBeNull();
  }

  it('keeps up to six pictures, shows the count from the first, and refuses the seventh either way', async () => {
    await openCamera('文字识别');
    fireEvent.click(screen.getByRole('button', { name: '多张模式' }));
    expect(count()).toBeNull();
    const thumbs = new Set<string | null>();
    for (let i = 1; i <= 6; i++) {
      if (i % 2 === 0) h.album.next = async () => new File([new Uint8Array([i])], `${i}.jpg`);
      await snap(i % 2 === 0 ? 'album' : 'shutter');
      await waitFor(() => expect(count()).toBe(String(i)));
      thumbs.add(screen.getByTestId('next-thumbnail').getAttribute('src'));
    }
    // The thumbnail follows the last picture.
    expect(thumbs.size).toBe(6);
    expect(screen.queryByTestId('result')).toBeNull();
    await expectLimitRefusal(3);

    // "下一步" replaces the camera: the opener is released at once, the selector shows all six.
    fireEvent.click(screen.getByText('下一步'));
    await screen.findByText('多张识别');
    expect(opener.released).toBe(1);
    expect(screen.getAllByRole('checkbox')).toHaveLength(6);
    expect(screen.queryByRole('button', { name: '拍照' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await screen.findByTestId('opener');
    expect(controller.events).toContain('dispose');
  });

  it('counts the sixth picture while it is still being re-encoded, so a seventh is refused', async () => {
    await openCamera('文字识别');
    fireEvent.click(screen.getByRole('button', { name: '多张模式' }));
    for (let i = 1; i <= 5; i++) await snap();
    await waitFor(() => expect(count()).toBe('5'));
    let release!: () => void;
    h.reencodeHold = new Promise((r) => (release = r));
    await snap();
    await expectLimitRefusal(0);
    release();
    await waitFor(() => expect(count()).toBe('6'));
  });

  it('stores the re-encoded bytes beside the Base64 of the editor bytes', async () => {
    await openCamera('文字识别');
    fireEvent.click(screen.getByRole('button', { name: '多张模式' }));
    await snap();
    await waitFor(() => expect(count()).toBe('1'));
    fireEvent.click(screen.getByText('下一步'));
    await screen.findByText('多张识别');
    fireEvent.click(screen.getByText('合并导出'));
    await screen.findByTestId('result');
    const img = h.results[0].images![0];
    const editor = [0xff, 0xd8, h.editorSerial];
    expect(Array.from(img.imageList as Uint8Array)).toEqual([...editor, 100]);
    expect(img.imageBase64String).toBe(btoa(String.fromCharCode(...editor)));
    expect(img.ocrType).toBe('文字识别');
  });

  it('empties the batch on "多张模式", also when already in batch mode', async () => {
    await openCamera('文字识别');
    fireEvent.click(screen.getByRole('button', { name: '多张模式' }));
    await snap();
    await snap();
    await waitFor(() => expect(count()).toBe('2'));
    fireEvent.click(screen.getByRole('button', { name: '多张模式' }));
    await waitFor(() => expect(count()).toBeNull());
    await snap();
    await waitFor(() => expect(count()).toBe('1'));
  });

  it('keeps the batch pictures on "单张模式", so the next single picture goes with them', async () => {
    await openCamera('文字识别');
    fireEvent.click(screen.getByRole('button', { name: '多张模式' }));
    await snap();
    await snap();
    await waitFor(() => expect(count()).toBe('2'));
    fireEvent.click(screen.getByRole('button', { name: '单张模式' }));
    expect(count()).toBeNull();
    await snap();
    await screen.findByTestId('result');
    expect(h.results[0].images).toHaveLength(3);
  });
});

describe('identity card', () => {
  const tip = () => screen.getByTestId('id-card-tip').textContent;

  it('takes the front, then the back, then replaces the camera by the result', async () => {
    await openCamera('身份证识别');
    expect(screen.queryByRole('button', { name: '多张模式' })).toBeNull();
    expect(tip()).toBe('证件正面');

    shutter();
    fireEvent.click(await screen.findByText('editor-back'));
    await flush();
    expect(tip()).toBe('证件正面');

    await snap();
    await waitFor(() => expect(tip()).toBe('证件反面'));
    expect(opener.released).toBe(0);

    await snap();
    await screen.findByTestId('result');
    expect(opener.released).toBe(1);
    const [r] = h.results;
    expect(r.scanOcrType).toBe('身份证识别');
    expect(r.images!.map((i) => i.ocrType)).toEqual(['身份证识别', '文字识别']);

    fireEvent.click(screen.getByText('result-back'));
    await screen.findByTestId('opener');
    expect(screen.queryByRole('button', { name: '拍照' })).toBeNull();
  });
});

describe('table tool', () => {
  it('offers no mode switch and opens the result for each picture', async () => {
    await openCamera('图片转Excel');
    expect(screen.queryByRole('button', { name: '单张模式' })).toBeNull();
    await snap();
    await screen.findByTestId('result');
    expect(h.results[0].scanOcrType).toBe('图片转Excel');
    expect(h.results[0].images![0].ocrType).toBe('图片转Excel');
  });
});

describe('camera lifetime', () => {
  it('releases the camera while covered or in the background, and for good when the page closes', async () => {
    await openCamera('文字识别');
    await flush();
    controller.events.length = 0;

    shutter();
    await screen.findByTestId('editor');
    await flush();
    expect(controller.events).toEqual(['pause']);
    fireEvent.click(screen.getByText('editor-back'));
    await flush();
    expect(controller.events).toEqual(['pause', 'resume']);

    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await flush();
    expect(controller.events.at(-1)).toBe('pause');
    hidden.mockReturnValue('visible');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await flush();
    expect(controller.events.at(-1)).toBe('resume');

    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await screen.findByTestId('opener');
    expect(controller.events.at(-1)).toBe('dispose');
    expect(opener.released).toBe(1);
  });

  it('still offers the album and the back arrow when the camera cannot be opened', async () => {
    failInit = true;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await openCamera('文字识别');
    h.album.next = async () => new File([new Uint8Array([9])], 'x.jpg');
    await snap('album');
    await screen.findByTestId('result');
  });
});
