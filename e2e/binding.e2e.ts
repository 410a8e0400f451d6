// Binding the account in the built application, with WeChat and QQ "installed" in the
// browser stand-ins: a failed and a successful binding, a sign-out with a late reply, and
// the same WeChat user binding the next device account, which takes over the rows the
// first account left on the phone.
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clearOrigin, received, resetStandIns, script, seedPreferences } from './control';
import { filmWithFakeCamera, writeAlbumPicture, writeY4mFrame } from './fake_camera';
import { addCard, cardNames, scanFromAlbum, storedUserId } from './app_journeys';

const work = mkdtempSync(join(tmpdir(), 'binding-e2e-'));
filmWithFakeCamera(writeY4mFrame(join(work, 'grey.y4m'), 64, 64, Buffer.alloc(64 * 64, 128)));
const ALBUM = writeAlbumPicture(join(work, 'album.png'));

async function socialScripts(page: Page, wechat: Record<string, unknown>, qq: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    ([w, q]) => {
      localStorage.setItem('_standin_wechat', JSON.stringify(w));
      localStorage.setItem('_standin_qq', JSON.stringify(q));
    },
    [wechat, qq],
  );
}

async function openLoginPage(page: Page): Promise<void> {
  await page.getByTestId('menu-tile-2').tap();
  await page.getByTestId('me-cell').getByText('绑定账号').tap();
  await expect(page.getByTestId('login-page')).toBeVisible();
}

/** Starts the application and leaves a card and a scan of the device account; gives its id. */
async function startWithCardAndScan(page: Page, card: string): Promise<string> {
  await page.goto('/');
  await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => storedUserId(page), { timeout: 15_000 }).toMatch(/^\d+$/);
  const first = (await storedUserId(page))!;
  await addCard(page, card);
  await scanFromAlbum(page, ALBUM);
  return first;
}

/** Signs out from the personal centre and waits for the new device account; gives its id. */
async function signOut(page: Page, before: string): Promise<string> {
  await page.getByText('系统设置').tap();
  await page.getByText('退出登录').tap();
  await page.getByText('仍然退出').tap();
  await expect(page.getByTestId('setting-page')).toHaveCount(0, { timeout: 15_000 });
  const next = (await storedUserId(page))!;
  expect(next).toMatch(/^\d+$/);
  expect(next).not.toBe(before);
  return next;
}

/** The row moves the application has recorded and not yet finished. */
async function pendingMoves(page: Page): Promise<unknown> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('CapacitorStorage.PendingRowMoves');
    return raw === null ? null : JSON.parse((JSON.parse(raw) as { v: string }).v);
  });
}

test.beforeEach(async ({ page, request }) => {
  await resetStandIns(request);
  await clearOrigin(page);
  await script(request, 'ad', '/LR_Brindle/AppData/GetAllAdList', { code: '200', data: [] });
  await seedPreferences(page, { QuilletDidLoad: true });
});

test('binding with WeChat and QQ: "绑定失败", "绑定成功", and the old account rows move to the new id', async ({ page, request }) => {
  test.setTimeout(120_000);
  await socialScripts(page, { installed: true, result: 'success', user: 'alice' }, { installed: true, result: 'cancel' });
  // The device account keeps a card and a scan on the phone.
  const first = await startWithCardAndScan(page, '王五');

  // Both apps are there; QQ is left without logging in, WeChat binds.
  await openLoginPage(page);
  await expect(page.getByTestId('third-login').getByText(/登录$/)).toHaveText(['QQ登录', '微信登录']);
  await page.getByText('QQ登录').tap();
  await expect(page.getByRole('status')).toHaveText('绑定失败');
  await expect(page.getByTestId('login-page')).toBeVisible();
  await page.getByText('微信登录').tap();
  await expect(page.getByRole('status')).toHaveText('绑定成功');
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  await expect(page.getByTestId('me-cell').getByText('绑定账号')).toHaveCount(0);
  expect(await received(request, 'api', '/api/bindUser')).toHaveLength(1);

  // Sign-out with a late reply: the next device login waits for it, so the account is new.
  await script(request, 'api', '/api/logout', { delayMs: 400 });
  const second = await signOut(page, first);
  expect(await cardNames(page)).toEqual([]);

  // The same WeChat user binds the new account; its result comes twice and binds once.
  await socialScripts(page, { installed: true, result: 'success', user: 'alice', times: 2 }, { installed: true, result: 'cancel' });
  await openLoginPage(page);
  await page.getByText('微信登录').tap();
  await expect(page.getByRole('status')).toHaveText('绑定成功');
  await expect(page.getByTestId('login-page')).toHaveCount(0);
  const binds = await received(request, 'api', '/api/bindUser');
  expect(binds).toHaveLength(2);
  expect(await received(request, 'wechat', '/sns/oauth2/access_token')).toHaveLength(2);

  // The rows of the first account are the new account's now, also after a restart.
  await expect.poll(() => cardNames(page), { timeout: 15_000 }).toEqual(['王五']);
  await page.reload();
  await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 15_000 });
  expect(await storedUserId(page)).toBe(second);
  await page.getByText('扫描工具', { exact: true }).last().click();
  await expect(page.getByTestId('recent-row')).toHaveCount(1);
  // The book may show its empty state until its rows are read.
  await expect.poll(() => cardNames(page), { timeout: 15_000 }).toEqual(['王五']);
  expect(await pendingMoves(page)).toBeNull();
});

test('a binding whose card move fails: the scans move at once, the cards at the next start', async ({ page }) => {
  test.setTimeout(120_000);
  // While the flag is up, the card file's new copy cannot be written, as on a full disk.
  await page.addInitScript(() => {
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
      const path = (value as { path?: unknown } | null)?.path;
      if ((window as { failCardWrites?: boolean }).failCardWrites && path === '/DOCUMENTS/namecardhistory.db.tmp') {
        throw new DOMException('simulated full disk', 'QuotaExceededError');
      }
      return put.call(this, value, key);
    };
  });
  await socialScripts(page, { installed: true, result: 'success', user: 'bob' }, { installed: true, result: 'cancel' });
  const first = await startWithCardAndScan(page, '赵六');
  await openLoginPage(page);
  await page.getByText('微信登录').tap();
  await expect(page.getByRole('status')).toHaveText('绑定成功');
  const second = await signOut(page, first);

  // The same WeChat user binds the new account, and the card file cannot be written.
  await page.evaluate(() => ((window as { failCardWrites?: boolean }).failCardWrites = true));
  await openLoginPage(page);
  await page.getByText('微信登录').tap();
  await expect(page.getByRole('status')).toHaveText('绑定成功');
  await expect.poll(() => pendingMoves(page), { timeout: 15_000 }).toEqual([{ from: first, to: second }]);
  await page.getByText('扫描工具', { exact: true }).last().click();
  await expect(page.getByTestId('recent-row')).toHaveCount(1, { timeout: 15_000 });
  expect(await cardNames(page)).toEqual([]);
  expect(await pendingMoves(page)).toEqual([{ from: first, to: second }]);

  // The next start moves the cards and drops the record.
  await page.reload();
  await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 15_000 });
  expect(await storedUserId(page)).toBe(second);
  await expect.poll(() => cardNames(page), { timeout: 15_000 }).toEqual(['赵六']);
  await expect.poll(() => pendingMoves(page), { timeout: 15_000 }).toBeNull();
  await page.getByText('扫描工具', { exact: true }).last().click();
  await expect(page.getByTestId('recent-row')).toHaveCount(1);
});
