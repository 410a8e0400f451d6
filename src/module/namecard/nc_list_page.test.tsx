import { freshStart, signIn } from '../../test_support/stores';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { webAnalytics } from '../../platform/analytics/web';
import { Navigator } from '../../toolkit/navigator';
import { resetOverlayForTests } from '../../toolkit/overlay';
import { MemoryPrefs } from '../../test_support/memory_prefs';
import { UserInfoManager } from '../managers/userinfo_manager';
import { NameCardHistoryManager } from './nc_history_manager';
import { NameCardListPage } from './nc_list_page';
import { CARD_PASSWORD_KEY } from '../../platform/preferences/keys';
import { HistoryRepository } from '../../data/repository/history_repository';

// Saving loads the pinyin tables and runs real SQLite: waits are for conditions, generously.
configure({ asyncUtilTimeout: 10_000 });

const shared = vi.hoisted(() => [] as string[]);
vi.mock('../../platform/share', () => ({
  shareSheet: { shareFile: async () => undefined, shareText: async (t: string) => void shared.push(t) },
}));

let prefs: MemoryPrefs;

async function addAs(userId: number, ...names: string[]) {
  signIn(userId);
  for (const name of names) {
    await new NameCardHistoryManager().add({ name, telephone: `t-${name}`, email: '', company: '', title: '', address: '', other: '', ismine: '0' });
  }
}

async function storedNames(userId: number): Promise<string[]> {
  const before = UserInfoManager.userInfo;
  signIn(userId);
  const rows = await new NameCardHistoryManager().getHistoryList();
  UserInfoManager.userInfo = before;
  return rows.map((r) => String(r['name'])).sort();
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 30; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

async function mount() {
  render(<Navigator home={<NameCardListPage />} />);
  await settle();
}

const rowNames = () => screen.queryAllByTestId('card-row-title').map((r) => (r.textContent ?? '').replace(/ (t-.*)?$/, ''));
const toast = () => screen.queryByRole('status')?.textContent;
const events = () => webAnalytics.events.map((e) => e.eventId);
const title = () => screen.getByTestId('password-title').textContent;
const filledDots = () => screen.getByTestId('password-dots').querySelectorAll('[data-filled="true"]').length;

async function menu(item: string) {
  fireEvent.click(screen.getByTestId('card-book-menu'));
  fireEvent.click(screen.getByRole('menuitem', { name: item }));
  await settle();
}

function row(name: string): HTMLElement {
  return screen.getAllByTestId('card-row').find((r) => r.textContent?.startsWith(name + ' '))!;
}

async function press(...keys: string[]) {
  for (const k of keys) fireEvent.click(screen.getByTestId(k === 'del' ? 'key-delete' : k === '' ? 'key-blank' : `key-${k}`));
  await settle();
}

async function longPress(testId: string) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  try {
    fireEvent.pointerDown(screen.getByTestId(testId));
    act(() => vi.advanceTimersByTime(600));
    fireEvent.pointerUp(screen.getByTestId(testId));
    fireEvent.click(screen.getByTestId(testId));
  } finally {
    vi.useRealTimers();
  }
  await settle();
}

beforeEach(async () => {
  await freshStart();
  await new NameCardHistoryManager().create();
  prefs = new MemoryPrefs();
  UserInfoManager.prefs = prefs;
  shared.length = 0;
  webAnalytics.events.length = 0;
});

afterEach(() => {
  resetOverlayForTests();
  UserInfoManager.prefs = null;
});

describe('list', () => {
  it('groups cards by first letter with "#" last, in the list and in the index bar', async () => {
    // The list draws only the rows in view: a window tall enough for all ten.
    vi.stubGlobal('innerHeight', 3000);
    try {
      await addAs(5, '张三', '123', 'bob', '張飛', '', '李四', 'Émile', '阿明', 'zed', '@home');
      await mount();
      expect(rowNames()).toEqual(['阿明', 'bob', '李四', '张三', '張飛', 'zed', '', '@home', '123', 'Émile']);
      expect(within(screen.getByTestId('az-index-bar')).getAllByText(/./).map((e) => e.textContent)).toEqual(['A', 'B', 'L', 'Z', '#']);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("orders the cards of one letter by the engine's pinyin collation: Chinese names by their reading, then Latin ones", async () => {
    await addAs(5, '安娜', 'alice', 'Amy', '阿明', 'amy', '张三', '章三', '张一');
    await mount();
    expect(rowNames()).toEqual(['阿明', '安娜', 'alice', 'amy', 'Amy', '张三', '张一', '章三']);
  });

  it("lists only the current account's cards", async () => {
    await addAs(9, 'other');
    await addAs(5, 'mine');
    await mount();
    expect(rowNames()).toEqual(['mine']);
  });

  it('shows the letter hint while the finger is on the index bar', async () => {
    await addAs(5, '张三', 'bob');
    await mount();
    fireEvent.pointerDown(within(screen.getByTestId('az-index-bar')).getByText('Z'));
    expect(screen.getByTestId('az-hint').textContent).toBe('Z');
    fireEvent.pointerUp(screen.getByTestId('az-index-bar'));
    expect(screen.queryByTestId('az-hint')).toBeNull();
  });

  it.each([
    ['with cards', ['张三'], 'card-row'],
    ['without cards', [], 'card-book-empty'],
  ])('says nothing about the book %s until its cards have been read', async (_name, names, shown) => {
    await addAs(5, ...names);
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    const read = HistoryRepository.prototype.getNameCardHistoryFromLocal;
    vi.spyOn(HistoryRepository.prototype, 'getNameCardHistoryFromLocal').mockImplementation(async function (this: HistoryRepository) {
      await held;
      return read.call(this);
    });
    await mount();
    expect(screen.queryByTestId('card-book-empty')).toBeNull();
    expect(screen.queryAllByTestId('card-row')).toEqual([]);
    release();
    await settle();
    expect(screen.queryAllByTestId(shown)).not.toEqual([]);
  });

  it('does not call the book empty when its cards cannot be read, and says the read failed', async () => {
    await addAs(5, '张三');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(HistoryRepository.prototype, 'getNameCardHistoryFromLocal').mockRejectedValue(new Error('store broken'));
    await mount();
    await settle();
    expect(screen.queryByTestId('card-book-empty')).toBeNull();
    expect(toast()).toBe('名片读取失败');
  });

  it('shows the empty picture for an empty book, and a card added from the menu is listed at once', async () => {
    await addAs(5);
    await mount();
    expect(screen.getByTestId('card-book-empty').textContent).toBe('尚未添加名片');
    await menu('新增名片');
    expect(events()).toEqual(['xinjian']);
    fireEvent.change(within(screen.getByTestId('card-cell-name')).getByRole('textbox'), { target: { value: '李四' } });
    fireEvent.click(screen.getByTestId('card-save'));
    await waitFor(() => expect(rowNames()).toEqual(['李四']));
  });

  it('shares a card as text from its share icon without opening the editor', async () => {
    await addAs(5, '王五');
    await mount();
    fireEvent.click(screen.getByTestId('card-row-share'));
    await settle();
    expect(shared).toEqual(['王五 \n\nMobile: t-王五\nE-mail: \nAddress: \nother: \n']);
    expect(events()).toEqual(['fenxiang']);
    expect(screen.queryByTestId('card-editor')).toBeNull();
  });
});

describe('edit mode and deletion', () => {
  beforeEach(async () => {
    await addAs(9, '别人甲');
    await addAs(5, 'Alice', 'Bob', 'Carl');
    await mount();
    await menu('删除名片');
  });

  it('deletes only the selected cards', async () => {
    fireEvent.click(within(row('Bob')).getByTestId('card-row-toggle'));
    fireEvent.click(screen.getByText('删除'));
    await settle();
    expect(toast()).toBe('删除成功');
    expect(rowNames()).toEqual(['Alice', 'Carl']);
    expect(await storedNames(9)).toEqual(['别人甲']);
    // Edit mode survives the deletion.
    expect(screen.getByTestId('card-book-edit-bar')).toBeTruthy();
  });

  it('says "删除失败" and keeps every card when the store fails', async () => {
    vi.spyOn(HistoryRepository.prototype, 'deleteNameCardHistory').mockRejectedValueOnce(new Error('disk full'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fireEvent.click(within(row('Bob')).getByTestId('card-row-toggle'));
    fireEvent.click(screen.getByText('删除'));
    await settle();
    expect(toast()).toBe('删除失败');
    expect(rowNames()).toEqual(['Alice', 'Bob', 'Carl']);
    expect(await storedNames(5)).toEqual(['Alice', 'Bob', 'Carl']);
  });

  it('says "请选择名片" and deletes nothing with nothing selected', async () => {
    fireEvent.click(screen.getByText('删除'));
    await settle();
    expect(toast()).toBe('请选择名片');
    expect(rowNames()).toEqual(['Alice', 'Bob', 'Carl']);
  });

  it('after "全选" and unticking one, deletes exactly the ticked cards of this account', async () => {
    fireEvent.click(screen.getByText('全选'));
    expect(screen.getByText('全不选')).toBeTruthy();
    fireEvent.click(within(row('Bob')).getByTestId('card-row-toggle'));
    fireEvent.click(screen.getByText('删除'));
    await waitFor(() => expect(rowNames()).toEqual(['Bob']));
    expect(toast()).toBe('删除成功');
    expect(await storedNames(5)).toEqual(['Bob']);
    expect(await storedNames(9)).toEqual(['别人甲']);
  });

  it('clears select-all when the list reloads: a card added afterwards is not deleted unticked', async () => {
    fireEvent.click(screen.getByText('全选'));
    fireEvent.click(screen.getByText('删除'));
    await screen.findByTestId('card-book-empty');
    expect(screen.getByText('全选')).toBeTruthy();
    fireEvent.click(screen.getByTestId('card-book-cancel'));
    await menu('新增名片');
    fireEvent.change(within(screen.getByTestId('card-cell-name')).getByRole('textbox'), { target: { value: 'Dora' } });
    fireEvent.click(screen.getByTestId('card-save'));
    await waitFor(() => expect(rowNames()).toEqual(['Dora']));
    await menu('删除名片');
    expect(within(row('Dora')).getByTestId('card-row-toggle').getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByText('删除'));
    await waitFor(() => expect(toast()).toBe('请选择名片'));
    expect(await storedNames(5)).toEqual(['Dora']);
  });

  it('clears select-all when edit mode ends, keeping the marks it set', async () => {
    fireEvent.click(screen.getByText('全选'));
    fireEvent.click(screen.getByTestId('card-book-cancel'));
    await menu('删除名片');
    expect(screen.getByText('全选')).toBeTruthy();
    expect(screen.getAllByTestId('card-row-toggle').map((t) => t.getAttribute('aria-pressed'))).toEqual(['true', 'true', 'true']);
    fireEvent.click(screen.getByText('全选'));
    fireEvent.click(screen.getByText('全不选'));
    expect(screen.getAllByTestId('card-row-toggle').map((t) => t.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'false']);
  });

  it('keeps the marks across "取消", and a row tap in edit mode opens the editor without selecting', async () => {
    fireEvent.click(within(row('Carl')).getByTestId('card-row-toggle'));
    fireEvent.click(screen.getByTestId('card-book-cancel'));
    await menu('删除名片');
    expect(within(row('Carl')).getByTestId('card-row-toggle').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(row('Alice'));
    await settle();
    expect(within(screen.getByTestId('card-cell-name')).getByRole('textbox')).toHaveProperty('value', 'Alice');
  });
});

describe('password lock', () => {
  it('opens on the list without a stored password, on the password page with one', async () => {
    await addAs(5, 'Alice');
    await mount();
    expect(screen.queryByTestId('password-page')).toBeNull();
    prefs.values.set(CARD_PASSWORD_KEY, '1234');
    render(<Navigator home={<NameCardListPage />} />);
    await settle();
    expect(title()).toBe('请确认您的密码');
  });

  it('sets a password from the menu, stores only a salted hash, and asks for it before the list', async () => {
    await addAs(5, 'Alice');
    await mount();
    await menu('名片夹加密');
    expect(events()).toEqual(['jiami']);
    expect(title()).toBe('已经为您开启名片保护\n请设置进入密码');
    await press('2', '5', '8');
    expect(prefs.getString(CARD_PASSWORD_KEY)).toBeNull();
    await press('0');
    await waitFor(() => expect(screen.getByTestId('alert-message').textContent).toBe('密码设置成功!\n如忘记密码，长按清除即可显示密码'));
    fireEvent.click(screen.getByText('我知道了'));
    await settle();
    expect(title()).toBe('请确认您的密码');
    expect(filledDots()).toBe(0);
    const stored = prefs.getString(CARD_PASSWORD_KEY)!;
    expect(stored).toMatch(/^[A-Za-z0-9+/]+=*\$[A-Za-z0-9+/]+=*$/);
    expect(stored).not.toContain('2580');

    await press('1', '1', '1', '1');
    await waitFor(() => expect(toast()).toBe('密码错误,请重试'));
    expect(filledDots()).toBe(4);
    await press('del', 'del', 'del', 'del', 'del', '', '2', '5', '8', '0');
    await waitFor(() => expect(rowNames()).toEqual(['Alice']));
  });

  it('accepts four plain digits kept by an older version and then stores them salted', async () => {
    prefs.values.set(CARD_PASSWORD_KEY, '0420');
    await addAs(5, 'Alice');
    await mount();
    await press('0', '4', '2', '0');
    await waitFor(() => expect(rowNames()).toEqual(['Alice']));
    expect(prefs.getString(CARD_PASSWORD_KEY)).toContain('$');
  });

  it('ignores the blank key and a delete with no digits, and checks nothing before the fourth digit', async () => {
    prefs.values.set(CARD_PASSWORD_KEY, '1234');
    await mount();
    await press('del', '', '1');
    expect(filledDots()).toBe(1);
    await press('2', '3');
    expect(toast()).toBeUndefined();
    expect(filledDots()).toBe(3);
  });

  it.each([
    ['a number', (p: MemoryPrefs) => void p.values.set(CARD_PASSWORD_KEY, 1234)],
    ['a flag', (p: MemoryPrefs) => void p.values.set(CARD_PASSWORD_KEY, true)],
    ['a text of neither form', (p: MemoryPrefs) => void p.values.set(CARD_PASSWORD_KEY, 'not-a-hash')],
    ['a value no getter reads', (p: MemoryPrefs) => void p.unreadable.add(CARD_PASSWORD_KEY)],
  ])('keeps the book locked while the stored password is %s, says so once in the log, and lets the long press clear it', async (_what, damage) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    damage(prefs);
    await addAs(5, 'Alice');
    await mount();
    expect(title()).toBe('请确认您的密码');
    await press('1', '2', '3', '4');
    await waitFor(() => expect(toast()).toBe('密码错误,请重试'));
    await press('4');
    expect(screen.queryByTestId('card-book')).toBeNull();
    expect(warn.mock.calls.filter(([m]) => String(m).includes(CARD_PASSWORD_KEY))).toHaveLength(1);
    await longPress('key-delete');
    await waitFor(() => expect(title()).toBe('已经为您开启名片保护\n请设置进入密码'));
    expect(prefs.isStored(CARD_PASSWORD_KEY)).toBe(false);
    warn.mockRestore();
  });

  it('says the password was not set when the write fails, and stores none', async () => {
    prefs = new (class extends MemoryPrefs {
      // Like the real store: the cache takes the value at once, the write then fails.
      override async setString(key: string, value: string) {
        this.values.set(key, value);
        return false;
      }
    })();
    UserInfoManager.prefs = prefs;
    await addAs(5, 'Alice');
    await mount();
    await menu('名片夹加密');
    await press('2', '5', '8', '0');
    await waitFor(() => expect(toast()).toBe('密码设置失败,请重试'));
    expect(screen.queryByTestId('alert-message')).toBeNull();
    expect(title()).toBe('已经为您开启名片保护\n请设置进入密码');
    expect(filledDots()).toBe(0);
    expect(prefs.isStored(CARD_PASSWORD_KEY)).toBe(false);
  });

  it('keeps the password and says so when removing it fails', async () => {
    prefs = new (class extends MemoryPrefs {
      override async remove(key: string) {
        this.values.delete(key);
        return false;
      }
    })();
    UserInfoManager.prefs = prefs;
    prefs.values.set(CARD_PASSWORD_KEY, '1234');
    await mount();
    await longPress('key-delete');
    await waitFor(() => expect(toast()).toBe('密码删除失败,请重试'));
    expect(title()).toBe('请确认您的密码');
    expect(prefs.getString(CARD_PASSWORD_KEY)).toBe('1234');
  });

  it('takes keys tapped faster than the page redraws one by one', async () => {
    prefs.values.set(CARD_PASSWORD_KEY, '1234');
    await addAs(5, 'Alice');
    await mount();
    act(() => {
      for (const k of ['1', '2', '3', '4']) screen.getByTestId(`key-${k}`).click();
    });
    await waitFor(() => expect(rowNames()).toEqual(['Alice']));
  });

  it('removes the password on a long press of the delete key only', async () => {
    prefs.values.set(CARD_PASSWORD_KEY, '1234');
    await mount();
    await press('7');
    await longPress('key-5');
    expect(filledDots()).toBe(1);
    expect(prefs.getString(CARD_PASSWORD_KEY)).toBe('1234');
    await longPress('key-delete');
    expect(prefs.containsKey(CARD_PASSWORD_KEY)).toBe(false);
    expect(toast()).toBe('密码删除成功,请重新设置');
    expect(title()).toBe('已经为您开启名片保护\n请设置进入密码');
    expect(filledDots()).toBe(0);
  });
});
