import { freshStart, signIn } from '../../test_support/stores';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Store } from '../../basic/store';
import { webAnalytics } from '../../platform/analytics/web';
import { platformLoadedForTests } from '../../platform/deferred';
import { setCameraServiceForTests } from '../../platform/camera';
import { Navigator, rootNavigator } from '../../toolkit/navigator';
import { resetOverlayForTests } from '../../toolkit/overlay';
import { NameCardHistoryManager } from '../namecard/nc_history_manager';
import { HomePage } from './home_page';
import { HomeProvide } from './home_model';

// The share sheet is the phone's: record what it is offered.
const shared = vi.hoisted(() => [] as string[]);
vi.mock('../../platform/share', () => ({
  shareSheet: { shareFile: async () => undefined, shareText: async (t: string) => void shared.push(t) },
}));

const fields = ['telephone', 'email', 'company', 'title', 'address', 'other'] as const;

async function addCard(name: string, ismine: '0' | '1', extra: Partial<Record<(typeof fields)[number], string>> = {}) {
  const card: Record<string, string> = { name, ismine };
  for (const k of fields) card[k] = extra[k] ?? '';
  await new NameCardHistoryManager().add(card);
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

async function mount() {
  render(
    <Navigator
      home={Store.init(<HomePage />, [[HomeProvide, () => new HomeProvide()]])}
      routes={{ '/namecard/nc_list': () => <div data-testid="book-probe">book</div> }}
    />,
  );
  await settle();
}

const events = () => webAnalytics.events.map((e) => e.eventId);
const cardName = () => screen.queryByTestId('home-card-name')?.textContent ?? null;

function type(key: string, text: string) {
  const input = within(screen.getByTestId(`card-cell-${key}`)).getByRole('textbox');
  fireEvent.change(input, { target: { value: text } });
}

async function save() {
  fireEvent.click(screen.getByTestId('card-save'));
  await waitFor(() => expect(screen.queryByTestId('card-editor')).toBeNull());
  await settle();
}

beforeEach(async () => {
  await freshStart();
  await new NameCardHistoryManager().create();
  signIn(5);
  shared.length = 0;
  webAnalytics.events.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  resetOverlayForTests();
});

describe('own card', () => {
  it('shows the add picture without an own card; a card saved from it becomes the own card', async () => {
    await addCard('别人', '0');
    await mount();
    expect(cardName()).toBeNull();
    fireEvent.click(screen.getByTestId('home-add-card'));
    await screen.findByTestId('card-editor');
    await settle();
    expect(events()).toEqual(['gerenmingpian']);
    type('name', '张三');
    type('telephone', '13800000000');
    await save();
    expect(cardName()).toBe('张三');
    expect(screen.getByTestId('home-card-telephone').textContent).toBe('电话:13800000000');
  });

  it("shows the first own card of the current account, never another account's", async () => {
    signIn(9);
    await addCard('他人的', '1');
    signIn(5);
    await addCard('普通', '0');
    await addCard('第一张', '1', { company: '甲公司' });
    await addCard('第二张', '1');
    await mount();
    expect(cardName()).toBe('第一张');
    expect(screen.getByTestId('home-card-company').textContent).toBe('公司:甲公司');
  });

  it('keeps an edited own card on the home tab with its new values', async () => {
    await addCard('张三', '1', { title: '工程师' });
    await mount();
    fireEvent.click(screen.getByTestId('home-card-box'));
    await screen.findByTestId('card-editor');
    await settle();
    expect(within(screen.getByTestId('card-cell-title')).getByRole('textbox')).toHaveProperty('value', '工程师');
    type('name', '李四');
    await save();
    expect(cardName()).toBe('李四');
    expect(screen.getByTestId('home-card-title').textContent).toBe('职位:工程师');
  });

  it('shares the own card as text without opening the editor', async () => {
    await addCard('王五', '1', { telephone: '139', other: '备注' });
    await mount();
    fireEvent.click(screen.getByTestId('home-card-share'));
    await settle();
    expect(shared).toEqual(['王五 \n\nMobile: 139\nE-mail: \nAddress: \nother: 备注\n']);
    expect(screen.queryByTestId('card-editor')).toBeNull();
  });
});

describe('card buttons', () => {
  it('"添加名片" sends its event twice, opens one editor, and a saved card does not become the own card', async () => {
    await mount();
    fireEvent.click(screen.getByText('添加名片'));
    await screen.findByTestId('card-editor');
    await settle();
    expect(events()).toEqual(['tianjiamingpian', 'tianjiamingpian']);
    expect(screen.getAllByTestId('card-editor')).toHaveLength(1);
    type('name', '赵六');
    await save();
    expect(cardName()).toBeNull();
    expect(screen.getByTestId('home-add-card')).toBeTruthy();
  });

  it('"扫一扫" sends its event and opens the card camera', async () => {
    const camera = { id: 'rear', name: 'rear', lensDirection: 'back' as const };
    setCameraServiceForTests({
      availableCameras: async () => [camera],
      createController: () => ({
        isInitialized: true,
        isTakingPicture: false,
        previewBehindPage: false,
        aspectRatio: 9 / 16,
        initialize: async () => {},
        attachPreview: () => {},
        detachPreview: () => {},
        takePicture: async () => {},
        pause: async () => {},
        resume: async () => {},
        dispose: async () => {},
      }),
    });
    try {
      await mount();
      fireEvent.click(screen.getByText('扫一扫'));
      await settle();
      expect(events()).toEqual(['saoyisao']);
      expect(await screen.findByRole('heading', { name: '名片扫描' })).toBeTruthy();
    } finally {
      setCameraServiceForTests(null);
    }
  });

  it('"名片夹" opens the card book and reloads the own card when it closes', async () => {
    await addCard('张三', '1');
    await mount();
    fireEvent.click(screen.getByText('名片夹'));
    await settle();
    expect(screen.getByTestId('book-probe')).toBeTruthy();
    await platformLoadedForTests();
    expect(events()).toEqual([]);
    await new NameCardHistoryManager().deleteAll();
    act(() => void rootNavigator().pop());
    await settle();
    expect(cardName()).toBeNull();
  });
});
