import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Navigator, type NavigatorHandle, useNavigator } from '../../toolkit/navigator';
import { webAnalytics } from '../../platform/analytics/web';
import { platformLoadedForTests } from '../../platform/deferred';
import { QrCodeMakerPage, QrContentMode, qrPayload } from './qrcode_maker_page';

// The encoder's wasm needs a browser (the browser tests use the real one): here a text fits
// unless it holds the marker.
const TOO_LONG = '<no code holds this>';
vi.mock('./qr_painter', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./qr_painter')>()),
  qrFits: async (text: string) => !text.includes(TOO_LONG),
  prepareQrLook: async () => ({ matrix: null, logo: null }),
}));

const card = (...values: string[]) => [...values, '', '', '', '', '', ''].slice(0, 6);

describe('qrPayload', () => {
  it.each([
    ['text as typed', QrContentMode.text, 'hello 你好', 'ignored', card(), 'hello 你好'],
    ['blanks count as content', QrContentMode.text, '   ', '', card(), '   '],
    ['an empty text', QrContentMode.text, '', 'https://a.cn', card('张三'), null],
    ['a web address is not checked', QrContentMode.url, 'ignored', 'not an address', card(), 'not an address'],
    ['an empty web address', QrContentMode.url, 'text', '', card(), null],
    ['a card with only a name', QrContentMode.card, 'x', 'y', card('张三'), '姓名: 张三\n手机: \n邮箱: \n公司: \n职位: \n地址: \n'],
    [
      'a full card',
      QrContentMode.card,
      '',
      '',
      ['李四', '13800000000', 'a@b.cn', '某公司', '经理', '北京'],
      '姓名: 李四\n手机: 13800000000\n邮箱: a@b.cn\n公司: 某公司\n职位: 经理\n地址: 北京\n',
    ],
    ['an empty card', QrContentMode.card, 'text', 'url', card(), null],
  ] as const)('%s', (_name, mode, text, url, rows, expected) => {
    expect(qrPayload(mode, text, url, rows)).toBe(expected);
  });
});

let nav: NavigatorHandle | null = null;
function Probe() {
  nav = useNavigator();
  return <QrCodeMakerPage />;
}

function openMaker() {
  render(<Navigator home={<Probe />} />);
}

const field = () => screen.getByRole('textbox') as HTMLTextAreaElement;
const tap = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));
const generate = () => fireEvent.click(screen.getByText('生成二维码'));
const shengcheng = () => webAnalytics.events.filter((e) => e.eventId === 'shengcheng').length;

beforeEach(() => {
  webAnalytics.events.length = 0;
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('QrCodeMakerPage', () => {
  it.each([
    ['an empty text', '', '内容不能为空'],
    ['a text no code holds', TOO_LONG, '内容过长,无法生成二维码'],
  ])('refuses %s with a toast, no event and no editor', async (_what, text, toast) => {
    openMaker();
    fireEvent.change(field(), { target: { value: text } });
    await act(async () => generate());
    expect(screen.getByRole('status').textContent).toBe(toast);
    await platformLoadedForTests();
    expect(shengcheng()).toBe(0);
    expect(nav!.depth()).toBe(1);
  });

  it('keeps each mode its own text and checks only the shown one', async () => {
    openMaker();
    fireEvent.change(field(), { target: { value: '文本内容' } });
    tap('网址');
    expect(field().value).toBe('');
    expect(field().placeholder).toBe('输入网址信息');
    await act(async () => generate());
    expect(screen.getByRole('status').textContent).toBe('内容不能为空');
    tap('文本');
    expect(field().value).toBe('文本内容');
    expect(field().placeholder).toBe('输入文本信息');
  });

  it.each([
    ['Latin letters', 'a', 1],
    ['Chinese', '字', 1],
    ['emoji', '😀', 2],
    ['a family emoji', '👨‍👩‍👧', 8],
  ])('takes 200 characters of %s and refuses the 201st', (_name, char, units) => {
    openMaker();
    fireEvent.change(field(), { target: { value: char.repeat(201) } });
    expect(field().value).toBe(char.repeat(200));
    expect(field().value).toHaveLength(200 * units);
    expect(screen.getByTestId('qr-counter').textContent).toBe('200/200');
  });

  it('keeps the text of a full field when typed into at its start', () => {
    openMaker();
    const full = '0123456789'.repeat(20);
    fireEvent.change(field(), { target: { value: full } });
    fireEvent.change(field(), { target: { value: 'X' + full } });
    expect(field().value).toBe(full);
  });

  it('shows the six card rows with their hints and refuses them all empty', async () => {
    openMaker();
    tap('名片');
    const inputs = screen.getAllByRole('textbox') as HTMLInputElement[];
    expect(inputs.map((i) => i.placeholder)).toEqual([
      '请输入您的姓名',
      '请输入您的手机号',
      '请输入您的邮箱',
      '请输入公司名称',
      '请输入您的职位',
      '请输入公司地址',
    ]);
    await act(async () => generate());
    expect(screen.getByRole('status').textContent).toBe('内容不能为空');
    expect(nav!.depth()).toBe(1);
  });

  it('opens the editor once and sends one event for two quick taps, and again after the lock', async () => {
    openMaker();
    fireEvent.change(field(), { target: { value: 'https://example.com' } });
    await act(async () => {
      generate();
      generate();
    });
    expect(shengcheng()).toBe(1);
    expect(nav!.depth()).toBe(2);
    expect(screen.getByText('制作完成')).toBeTruthy();
    act(() => nav!.pop());
    // The page is as it was left.
    expect(field().value).toBe('https://example.com');
    await act(async () => {
      vi.advanceTimersByTime(3000);
      generate();
    });
    expect(shengcheng()).toBe(2);
    expect(nav!.depth()).toBe(2);
  });
});
