import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Navigator } from '../../toolkit/navigator';
import { resetOverlayForTests } from '../../toolkit/overlay';
import { webAnalytics } from '../../platform/analytics/web';
import { platformLoadedForTests } from '../../platform/deferred';
import type { QrLook, QrSaveOutcome } from './qr_painter';
import { albumSaveFailed, offeredQrColors, qrColors, QrCodeEditorPage, qrLogos, qrSaveFailed } from './qrcode_editor_page';

// Drawing and reading back need a real canvas and the readers' wasm (the browser tests run
// them): here the painter is a stand-in that records what the page asks of it.
const h = vi.hoisted(() => ({
  looks: [] as Array<{ text: string; logo: string | null }>,
  saves: [] as Array<{ look: QrLook; color: number }>,
  outcome: null as null | { png: Blob } | { refusal: string } | 'throws',
  lookFails: false,
  albumFails: false,
  album: [] as Blob[],
  tooLongForLogo: false,
}));

vi.mock('./qr_painter', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./qr_painter')>()),
  paintQrCode: () => {},
  prepareQrLook: async (text: string, logo: string | null): Promise<QrLook> => {
    h.looks.push({ text, logo });
    if (h.lookFails) throw new Error('no encoder');
    const fits = !(logo && h.tooLongForLogo);
    return { matrix: fits ? { size: 21, data: new Uint8Array(441) } : null, logo: logo ? ({ src: logo } as unknown as HTMLImageElement) : null };
  },
  qrPictureToSave: async (look: QrLook, _text: string, color: number): Promise<QrSaveOutcome> => {
    h.saves.push({ look, color });
    if (h.outcome === 'throws') throw new Error('no reader');
    return h.outcome ?? { png: new Blob(['png']) };
  },
}));

vi.mock('../../platform/media', () => ({
  media: {
    savePhoto: async ({ png }: { png: Blob }) => {
      if (h.albumFails) throw new Error('album refused');
      h.album.push(png);
    },
  },
}));

const events = () => webAnalytics.events.map((e) => e.eventId);
const toast = () => screen.queryByRole('status')?.textContent;

async function settle() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

async function openEditor(text = 'abc') {
  render(<Navigator home={<QrCodeEditorPage text={text} />} />);
  await settle();
}

async function save() {
  fireEvent.click(screen.getByText('下载二维码'));
  await settle();
}

beforeEach(() => {
  webAnalytics.events.length = 0;
  h.looks.length = 0;
  h.saves.length = 0;
  h.album.length = 0;
  h.outcome = null;
  h.albumFails = false;
  h.tooLongForLogo = false;
  h.lookFails = false;
  resetOverlayForTests();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('QrCodeEditorPage', () => {
  it.each([
    ['the shown colour tab', ['颜色'], []],
    ['the logo tab', ['logo'], ['logo']],
    ['the logo tab twice', ['logo', 'logo'], ['logo']],
    ['logo, then colour', ['logo', '颜色'], ['logo', 'yanse']],
  ])('tapping %s sends %j', async (_name, taps, sent) => {
    await openEditor();
    for (const tab of taps) fireEvent.click(screen.getByRole('tab', { name: tab }));
    await platformLoadedForTests();
    expect(events()).toEqual(sent);
  });

  it('offers every colour but the white of the ground, and the 24 logos on the logo tab', async () => {
    await openEditor();
    const swatches = screen.getAllByRole('button', { name: /^颜色 / });
    expect(swatches).toHaveLength(15);
    expect(offeredQrColors).toEqual(qrColors.filter((c) => c !== 0xffffffff));
    expect(screen.queryByRole('button', { name: '颜色 rgba(255, 255, 255, 1)' })).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'logo' }));
    const tiles = screen.getAllByRole('button', { name: /^logo / });
    expect(tiles.map((t) => t.querySelector('img')!.getAttribute('src'))).toEqual(qrLogos);
    expect(qrLogos[23]).toBe('assets/img/tz_24.png');
  });

  it('saves the code as shown, in the picked colour with the picked logo, on every tap', async () => {
    await openEditor();
    fireEvent.click(screen.getByRole('button', { name: '颜色 rgba(0, 104, 183, 1)' }));
    fireEvent.click(screen.getByRole('tab', { name: 'logo' }));
    fireEvent.click(screen.getByRole('button', { name: 'logo 5' }));
    fireEvent.click(screen.getByRole('button', { name: 'logo 3' }));
    await save();
    await save();
    expect(events().filter((e) => e === 'download')).toHaveLength(2);
    expect(h.saves.map((s) => [s.color, (s.look.logo as unknown as { src: string }).src])).toEqual([
      [0xff0068b7, qrLogos[2]],
      [0xff0068b7, qrLogos[2]],
    ]);
    expect(h.album).toHaveLength(2);
    expect(toast()).toBe('以保存到相册');
  });

  it.each([
    ['a code that does not read back', () => void (h.outcome = { refusal: '颜色太浅,二维码无法识别,请换一种颜色' }), '颜色太浅,二维码无法识别,请换一种颜色'],
    ['a refused album save', () => void (h.albumFails = true), albumSaveFailed],
    ['a code that cannot be checked', () => void (h.outcome = 'throws'), qrSaveFailed],
  ])('tells %s, and saves nothing', async (_what, breakIt, message) => {
    await openEditor();
    breakIt();
    await save();
    expect(h.album).toEqual([]);
    expect(toast()).toBe(message);
  });

  it('says so when the code could not be made at all', async () => {
    h.lookFails = true;
    await openEditor();
    await save();
    expect(h.album).toEqual([]);
    expect(toast()).toBe(qrSaveFailed);
  });

  it('refuses a logo the text does not fit under, with a toast, and keeps the code as it was', async () => {
    h.tooLongForLogo = true;
    await openEditor();
    fireEvent.click(screen.getByRole('tab', { name: 'logo' }));
    fireEvent.click(screen.getByRole('button', { name: 'logo 1' }));
    await settle();
    expect(toast()).toBe('内容过长,无法添加logo');
    await save();
    expect(h.saves.map((s) => s.look.logo)).toEqual([null]);
  });
});
