import { expect, test, type Page } from '@playwright/test';
import { clearOrigin, resetStandIns, script, seedPreferences } from './control';
import { HISTORY_HARNESS } from './history_harness';

// The system back key (the browser's back) on dialogs and on pages opened from a dialog: such a
// page closes, a dialog with a cancel acts as its cancel, and the dialogs that must be answered
// stay.

test.beforeEach(async ({ page, request }) => {
  await resetStandIns(request);
  await clearOrigin(page);
  await script(request, 'ad', '/LR_Brindle/AppData/GetAllAdList', { code: '200', data: [] });
});

test('an agreement page opened from the first-launch dialog closes on back; the dialog itself stays', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('温馨提示')).toBeVisible({ timeout: 15_000 });
  // Both links are taken in one launch, so the second pass also shows that the dialog still
  // responds after the first back.
  for (const [link, title] of [
    ['《用户协议》', '用户协议'],
    ['《隐私政策》', '隐私政策'],
  ]) {
    await page.getByText(link).tap();
    const web = page.getByTestId('web-page');
    await expect(web.locator('h1').first()).toHaveText(title);
    await page.goBack();
    await expect(web).toHaveCount(0);
    await expect(page.getByText('温馨提示')).toBeVisible();
  }
  // The agreement dialog refuses the back key.
  await page.goBack();
  await expect(page.getByText('温馨提示')).toBeVisible();
  await expect(page.getByTestId('launch-page')).toBeVisible();
  // Going on to the main page shows that the refused back left the dialog working, not merely
  // visible.
  await page.getByText('下一步').tap();
  await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 10_000 });
});

test('back on the rename dialog acts as "取消": the dialog closes and the name stays', async ({ page }) => {
  await page.goto(HISTORY_HARNESS);
  // The next step calls window.history_, so the harness must have reported ready first. There seed
  // is awaited before open, so that the row exists when the page is shown.
  await page.waitForFunction(() => window.historyReady === true);
  await page.evaluate(async () => {
    await window.history_.seed(7, [{ name: '合同' }]);
    window.history_.open();
  });
  await expect(page.getByTestId('history-page')).toBeVisible();
  await page.getByTestId('history-row-select').first().tap();
  await page.getByRole('button', { name: '重命名' }).tap();
  await page.getByTestId('input-alert-field').fill('新名字');
  // The new name is typed but never confirmed, so 合同 in the list shows that back discarded it.
  await page.goBack();
  await expect(page.getByTestId('input-alert')).toHaveCount(0);
  await expect(page.getByTestId('history-row-name')).toHaveText(['合同']);
  // The page is still in edit mode with its row selected, as after "取消".
  await expect(page.getByTestId('history-title')).toHaveText('已选择1个文件');
});

/**
 * Scripts the update reply before the application loads, then walks to the dialog through the
 * settings page, which stays underneath. An isUpdate of '0' gives the buttons 取消 and 立即下载, '1'
 * gives 立即下载 alone.
 */
async function openUpdateDialog(page: Page, request: Parameters<typeof script>[0], isUpdate: '0' | '1') {
  await script(request, 'ad', '/Marlow/AppData/GetNewapk', {
    code: '200',
    data: { VersionCode: 100000, Version: '9.9.9', IsUpdate: isUpdate, IsOut: '0', VersionTime: '', AppUrl: '/apk/app-release.apk', Description: '' },
  });
  await seedPreferences(page, { QuilletDidLoad: true });
  await page.goto('/');
  await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('menu-tile-2').tap();
  await page.getByText('系统设置').tap();
  await page.getByText('检查更新').tap();
  await expect(page.getByTestId('version-alert')).toBeVisible({ timeout: 10_000 });
}

test('back on the optional update dialog acts as "取消"', async ({ page, request }) => {
  await openUpdateDialog(page, request, '0');
  await expect(page.getByTestId('version-alert').getByRole('button')).toHaveText(['取消', '立即下载']);
  await page.goBack();
  await expect(page.getByTestId('version-alert')).toHaveCount(0);
  // Only the dialog closed: the settings page is still there.
  await expect(page.getByTestId('setting-page')).toBeVisible();
});

test('a required update refuses the back key', async ({ page, request }) => {
  await openUpdateDialog(page, request, '1');
  await expect(page.getByTestId('version-alert').getByRole('button')).toHaveText(['立即下载']);
  await page.goBack();
  await expect(page.getByTestId('version-alert')).toBeVisible();
  await expect(page.getByTestId('setting-page')).toBeVisible();
});
