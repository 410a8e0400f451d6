import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platformLoadedForTests } from '../../platform/deferred';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { Navigator, type NavigatorHandle, useNavigator } from '../../toolkit/navigator';
import { webAnalytics } from '../../platform/analytics/web';
import { AppToast } from '../../basic/const';
import type { QrScannerViewProps } from '../../platform/qr_scanner/definitions';
import { QrScanStream } from '../../platform/qr_scanner/web';
import { QrScanPage } from './qr_scan_page';
import { QrScanResultPage } from './qr_scan_result_page';
import type { QrTextActions } from './qr_text_actions';

// The camera is the phone's: the page gets a scanner whose reads the test makes.
const camera = vi.hoisted(() => ({ stream: null as null | { emit(text: string): void } }));
vi.mock('../../platform/qr_scanner', () => ({
  QrScannerView({ onCreated }: QrScannerViewProps) {
    useEffect(() => {
      const stream = new QrScanStream();
      camera.stream = stream;
      onCreated(stream);
      return () => stream.close();
      // Created once, as the real view.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);
    return <div data-testid="qr-scanner-view" />;
  },
}));

let nav: NavigatorHandle | null = null;
function Probe({ page }: { page: React.ReactNode }) {
  nav = useNavigator();
  return page;
}

const read = (text: string) => act(() => camera.stream!.emit(text));
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const events = (id: string) => webAnalytics.events.filter((e) => e.eventId === id).length;

beforeEach(() => {
  webAnalytics.events.length = 0;
  camera.stream = null;
});

describe('QrScanPage', () => {
  it('opens one result page at a time and a new one, even for the same code, once it closes', async () => {
    render(<Navigator home={<Probe page={<QrScanPage />} />} />);
    expect(screen.getByText('二维码扫描')).toBeTruthy();
    read('第一个');
    read('第二个');
    read('第一个');
    expect(nav!.depth()).toBe(2);
    expect(screen.getByTestId('qr-result-text').textContent).toBe('第一个');

    await act(async () => {
      nav!.pop();
    });
    await flush();
    expect(nav!.depth()).toBe(1);
    read('第一个');
    expect(nav!.depth()).toBe(2);
    expect(screen.getByTestId('qr-result-text').textContent).toBe('第一个');
  });

  it('stops listening when the page closes', async () => {
    render(<Navigator home={<Probe page={<div>home</div>} />} />);
    await act(async () => {
      void nav!.push(<QrScanPage />);
    });
    const stream = camera.stream!;
    await act(async () => {
      nav!.pop();
    });
    act(() => stream.emit('late'));
    expect(nav!.depth()).toBe(1);
  });
});

function recordingActions(copyFails = false) {
  const calls: string[] = [];
  const actions: QrTextActions = {
    async copy(text) {
      calls.push(`copy:${text}`);
      if (copyFails) throw new Error('clipboard refused');
    },
    async share(text) {
      calls.push(`share:${text}`);
    },
  };
  return { calls, actions };
}

describe('QrScanResultPage', () => {
  it('copies the text with a toast and shares the text alone, each with its event', async () => {
    const { calls, actions } = recordingActions();
    render(<Navigator home={<QrScanResultPage text="https://example.com/a?b=1" actions={actions} />} />);
    fireEvent.click(screen.getByText('复制'));
    await flush();
    expect(screen.getByRole('status').textContent).toBe('已复制');
    fireEvent.click(screen.getByText('分享'));
    await flush();
    expect(calls).toEqual(['copy:https://example.com/a?b=1', 'share:https://example.com/a?b=1']);
    expect([events('ercopy'), events('ershare')]).toEqual([1, 1]);
  });

  it('says nothing was copied when the clipboard refuses', async () => {
    const { actions } = recordingActions(true);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<Navigator home={<QrScanResultPage text="x" actions={actions} />} />);
    act(() => AppToast.showMessage('之前的提示'));
    fireEvent.click(screen.getByText('复制'));
    await flush();
    expect(screen.getByRole('status').textContent).toBe('之前的提示');
  });

  it('replaces what the clipboard held with the text', async () => {
    await navigator.clipboard.writeText('old');
    render(<Navigator home={<QrScanResultPage text="新的内容" />} />);
    fireEvent.click(screen.getByText('复制'));
    await act(() => platformLoadedForTests());
    expect(await navigator.clipboard.readText()).toBe('新的内容');
  });

  it.each([
    ['markup', '<img src=x onerror="window.__hit=1"><b>粗</b>'],
    ['a script address', 'javascript:window.__hit=1'],
    ['an http address', 'https://example.com/'],
  ])('shows %s as plain text, never as markup or a link', (_name, text) => {
    render(<Navigator home={<QrScanResultPage text={text} />} />);
    const shown = screen.getByTestId('qr-result-text');
    expect(shown.textContent).toBe(text);
    expect(shown.children).toHaveLength(0);
    expect(document.querySelector('a, img[src="x"]')).toBeNull();
  });
});
