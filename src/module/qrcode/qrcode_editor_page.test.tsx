import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { Navigator } from '../../toolkit/navigator';
import { webAnalytics } from '../../platform/analytics';
import { QrCodeEditorPage, qrLogos } from './qrcode_editor_page';

const events = () => webAnalytics.events.map((e) => e.eventId);

beforeEach(() => {
  webAnalytics.events.length = 0;
  // The drawing needs a real canvas; the browser tests cover it.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('QrCodeEditorPage', () => {
  it.each([
    ['the shown colour tab', ['颜色'], []],
    ['the logo tab', ['logo'], ['logo']],
    ['the logo tab twice', ['logo', 'logo'], ['logo']],
    ['logo, then colour', ['logo', '颜色'], ['logo', 'yanse']],
  ])('tapping %s sends %j', (_name, taps, sent) => {
    render(<Navigator home={<QrCodeEditorPage text="abc" />} />);
    for (const tab of taps) fireEvent.click(screen.getByRole('tab', { name: tab }));
    expect(events()).toEqual(sent);
  });

  it('offers the sixteen colours in two rows, and the 24 logos on the logo tab', () => {
    render(<Navigator home={<QrCodeEditorPage text="abc" />} />);
    expect(screen.getAllByRole('button', { name: /^颜色 / })).toHaveLength(16);
    fireEvent.click(screen.getByRole('tab', { name: 'logo' }));
    const tiles = screen.getAllByRole('button', { name: /^logo / });
    expect(tiles.map((t) => t.querySelector('img')!.getAttribute('src'))).toEqual(qrLogos);
    expect(qrLogos[23]).toBe('assets/img/tz_24.png');
  });

  it('sends download on every tap, with no lock', () => {
    render(<Navigator home={<QrCodeEditorPage text="abc" />} />);
    fireEvent.click(screen.getByText('下载二维码'));
    fireEvent.click(screen.getByText('下载二维码'));
    expect(events()).toEqual(['download', 'download']);
  });
});
