import '../../platform/filesystem/test_indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { webAnalytics } from '../../platform/analytics/web';
import { setCameraServiceForTests } from '../../platform/camera';
import type { CameraDescription, CameraService } from '../../platform/camera/definitions';
import type { ImageEditOptions } from '../../platform/image_edit/definitions';
import { Navigator, useNavigator } from '../../toolkit/navigator';
import { resetOverlayForTests } from '../../toolkit/overlay';
import { useState } from 'react';
import { FakeCameraController } from '../../test_support/fake_camera';
import { NameCardScanner, pushNameCardScanner, type CardHandOver } from './namecard_scanner';

// Canvas work, the crop editor, the album picker and the card editor need a real browser (the
// browser test runs them); here they are small stand-ins that record what they were given.
const h = vi.hoisted(() => ({
  crops: [] as Array<{ size: number; options: ImageEditOptions }>,
  editorFiles: [] as unknown[],
  makers: [] as Array<{ image?: Uint8Array | null; isMine?: boolean }>,
  album: null as null | (() => Promise<File | undefined>),
  editFails: false,
}));

vi.mock('../../platform/image_edit', () => ({
  imageEdit: {
    editImage: async (data: Blob, options: ImageEditOptions) => {
      h.crops.push({ size: data.size, options });
      return h.editFails ? null : new Uint8Array([0xff, 0xd8, h.crops.length]);
    },
  },
}));

vi.mock('../camera/image_editor', async () => {
  const { useNavigator: useNav } = await import('../../toolkit/navigator');
  const { useState } = await import('react');
  return {
    ImageEditorPage: ({ file }: { file: unknown }) => {
      const nav = useNav();
      useState(() => h.editorFiles.push(file));
      return (
        <div data-testid="editor">
          <button onClick={() => nav.pop(new Uint8Array([0xff, 0xd8, 0xee]))}>editor-ok</button>
          <button onClick={() => nav.pop()}>editor-back</button>
        </div>
      );
    },
  };
});

vi.mock('../managers/photo_manager', () => ({
  PhotoManager: { openAlbum: () => (h.album ? h.album() : Promise.resolve(undefined)) },
}));

const CAMERA: CameraDescription = { id: 'rear', name: 'rear camera', lensDirection: 'back' };
const STILL = new Uint8Array(64).fill(7);

let controller: FakeCameraController;
const newController = () => (controller = new FakeCameraController({ still: STILL, aspectRatio: 9 / 16 }));
const service: CameraService = {
  availableCameras: async () => [CAMERA],
  createController: newController,
};

const original = { w: window.innerWidth, h: window.innerHeight };
function setWindow(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

const opened: { results: Array<Uint8Array | undefined> } = { results: [] };

/** The card editor the camera is handed, recording what it was opened with. */
function MakerStandIn(props: { image?: Uint8Array | null; isMine?: boolean }) {
  const nav = useNavigator();
  useState(() => h.makers.push(props));
  return (
    <div data-testid="maker">
      <button onClick={() => nav.pop()}>maker-save</button>
    </div>
  );
}

const handOver = (needPopImage: boolean): CardHandOver =>
  needPopImage ? { needPopImage: true } : { needPopImage: false, editor: MakerStandIn };

function Opener({ needPopImage }: { needPopImage: boolean }) {
  const nav = useNavigator();
  return (
    <button
      data-testid="opener"
      onClick={() => {
        void nav.push<Uint8Array>(<NameCardScanner camera={CAMERA} {...handOver(needPopImage)} />).then((r) => opened.results.push(r));
      }}
    >
      open
    </button>
  );
}

async function openScanner(needPopImage: boolean) {
  render(<Navigator home={<Opener needPopImage={needPopImage} />} />);
  fireEvent.click(screen.getByTestId('opener'));
  await screen.findByRole('button', { name: '拍照' });
}

const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

beforeEach(() => {
  setWindow(360, 640);
  h.crops.length = 0;
  h.editorFiles.length = 0;
  h.makers.length = 0;
  h.album = null;
  h.editFails = false;
  opened.results.length = 0;
  webAnalytics.events.length = 0;
  setCameraServiceForTests(service);
  // The captured still is taken as 2160 x 3840 (the camera's largest portrait picture).
  vi.stubGlobal('createImageBitmap', async () => ({ width: 2160, height: 3840, close() {} }));
});

afterEach(() => {
  setCameraServiceForTests(null);
  resetOverlayForTests();
  vi.unstubAllGlobals();
  setWindow(original.w, original.h);
});

const paishe = () => webAnalytics.events.filter((e) => e.eventId === 'paishe').length;

describe('shutter', () => {
  it.each([
    ['landscape', 0, { left: 78, top: 981, width: 2004, height: 1164 }],
    ['portrait', 1, { left: 498, top: 540, width: 1164, height: 2004 }],
    ['landscape again', 2, { left: 78, top: 981, width: 2004, height: 1164 }],
  ])('crops the still to the %s window and closes with the JPEG for the card editor', async (_name, turns, crop) => {
    await openScanner(true);
    for (let i = 0; i < turns; i++) tap('旋转');
    tap('拍照');
    await waitFor(() => expect(opened.results).toHaveLength(1));

    expect(controller.shots[0]).toMatch(/^\/DOCUMENTS\/Pictures\/quillet\/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.png$/);
    expect(h.crops).toEqual([{ size: STILL.length, options: { crop, quality: 90 } }]);
    expect(Array.from(opened.results[0]!)).toEqual([0xff, 0xd8, 1]);
    expect(paishe()).toBe(1);
    expect(screen.queryByTestId('card-camera')).toBeNull();
    expect(controller.disposed).toBe(true);
  });

  it('opens the card editor over the camera with the picture, and shows the camera again after it', async () => {
    await openScanner(false);
    tap('拍照');
    fireEvent.click(await screen.findByText('maker-save'));
    await screen.findByRole('button', { name: '拍照' });

    expect(h.makers).toHaveLength(1);
    expect(Array.from(h.makers[0].image!)).toEqual([0xff, 0xd8, 1]);
    expect(h.makers[0].isMine).toBe(false);
    expect(opened.results).toEqual([]);
    expect(controller.disposed).toBe(false);

    // Ready for the next card.
    tap('拍照');
    await screen.findByTestId('maker');
    expect(h.makers).toHaveLength(2);
  });

  it('ignores a second tap while the first capture is starting, and takes a new one once it is in hand', async () => {
    await openScanner(false);
    let release!: () => void;
    controller.hold = new Promise<void>((r) => (release = r));
    tap('拍照');
    await flush();
    tap('拍照');
    tap('相册');
    await flush();
    expect(controller.shots).toHaveLength(1);

    controller.hold = null;
    release();
    fireEvent.click(await screen.findByText('maker-save'));
    await screen.findByRole('button', { name: '拍照' });
    tap('拍照');
    await screen.findByTestId('maker');
    expect(controller.shots).toHaveLength(2);
  });

  it.each([
    ['a camera error', () => void (controller.failCapture = true), 1, 0, 0],
    ['a failed crop', () => void (h.editFails = true), 1, 1, 1],
  ])('stays ready after %s, with no message, sending "paishe" only for a picture taken', async (_name, breakIt, shots, crops, events) => {
    await openScanner(false);
    breakIt();
    tap('拍照');
    await flush();
    expect(controller.shots).toHaveLength(shots);
    expect(h.crops).toHaveLength(crops);
    expect(paishe()).toBe(events);
    expect(screen.queryByTestId('maker')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();

    controller.failCapture = false;
    h.editFails = false;
    tap('拍照');
    await screen.findByTestId('maker');
  });
});

describe('mask', () => {
  it('leaves the landscape window open, then the portrait one after a turn', async () => {
    await openScanner(true);
    const mask = () => screen.getByTestId('card-mask');
    expect(mask().dataset.window).toBe('13,163.5,334,194');
    expect(mask().style.width).toBe('360px');
    expect(mask().style.height).toBe('640px');
    tap('旋转');
    expect(mask().dataset.window).toBe('83,90,194,334');
    expect(screen.getByRole('heading', { name: '名片扫描' })).toBeTruthy();
  });
});

describe('album', () => {
  const picked = new File([new Uint8Array([1, 2, 3])], 'card.jpg', { type: 'image/jpeg' });

  it('crops the picked picture by hand, without the window, and hands it on', async () => {
    h.album = async () => picked;
    await openScanner(true);
    tap('相册');
    fireEvent.click(await screen.findByText('editor-ok'));
    await waitFor(() => expect(opened.results).toHaveLength(1));
    expect(h.editorFiles).toEqual([picked]);
    expect(h.crops).toEqual([]);
    expect(Array.from(opened.results[0]!)).toEqual([0xff, 0xd8, 0xee]);
    expect(paishe()).toBe(1);
  });

  it.each([
    ['the picker is cancelled', async () => undefined, 0],
    ['the picker fails', async () => Promise.reject(new Error('no album')), 0],
    ['the editor is left without confirming', async () => picked, 1],
  ])('returns to the camera unchanged when %s', async (_name, pick, editors) => {
    h.album = pick;
    await openScanner(false);
    tap('相册');
    if (editors) fireEvent.click(await screen.findByText('editor-back'));
    await flush();
    expect(h.editorFiles).toHaveLength(editors);
    expect(screen.getByTestId('card-camera')).toBeTruthy();
    expect(h.makers).toEqual([]);

    // Not left busy.
    tap('拍照');
    await screen.findByTestId('maker');
  });
});

it('closes without a picture by the back arrow and releases the camera', async () => {
  await openScanner(true);
  tap('返回');
  await waitFor(() => expect(opened.results).toEqual([undefined]));
  expect(controller.disposed).toBe(true);
});

describe('opening', () => {
  function Probe({ onNav }: { onNav: (nav: ReturnType<typeof useNavigator>) => void }) {
    onNav(useNavigator());
    return <div data-testid="probe" />;
  }

  it('opens for the first camera of the list', async () => {
    const first: CameraDescription = { id: 'a', name: 'first', lensDirection: 'back' };
    const used: CameraDescription[] = [];
    setCameraServiceForTests({
      availableCameras: async () => [first, CAMERA],
      createController: (camera) => {
        used.push(camera);
        return newController();
      },
    });
    let nav!: ReturnType<typeof useNavigator>;
    render(<Navigator home={<Probe onNav={(n) => (nav = n)} />} />);
    let result: Promise<Uint8Array | undefined> = Promise.resolve(undefined);
    act(() => void (result = pushNameCardScanner(nav, handOver(true))));
    fireEvent.click(await screen.findByRole('button', { name: '返回' }));
    expect(await result).toBeUndefined();
    expect(used).toEqual([first]);
  });

  it('opens nothing on a device without a camera', async () => {
    setCameraServiceForTests({ availableCameras: async () => [], createController: service.createController });
    let nav!: ReturnType<typeof useNavigator>;
    render(<Navigator home={<Probe onNav={(n) => (nav = n)} />} />);
    expect(await pushNameCardScanner(nav, handOver(true))).toBeUndefined();
    expect(nav.depth()).toBe(1);
  });
});
