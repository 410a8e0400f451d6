// Journeys through the built application that several browser tests take.
import { expect, type Page } from '@playwright/test';

/** The user id the application keeps in its preferences. */
export async function storedUserId(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('CapacitorStorage.UserInfouser_id');
    return raw === null ? null : String((JSON.parse(raw) as { v: unknown }).v);
  });
}

export async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: '返回' }).last().click();
}

/** Adds a card from the home tab's card book, the first and only one, and goes back. */
export async function addCard(page: Page, name: string): Promise<void> {
  await page.getByTestId('menu-tile-0').tap();
  await page.getByText('名片夹', { exact: true }).tap();
  await page.getByTestId('card-book-menu').tap();
  await page.getByRole('menuitem', { name: '新增名片' }).tap();
  await page.getByTestId('card-cell-name').getByRole('textbox').fill(name);
  await page.getByTestId('card-save').tap();
  await expect(page.getByTestId('card-row-title')).toHaveText([name]);
  await back(page);
}

/** The names the card book lists, from the home tab. */
export async function cardNames(page: Page): Promise<string[]> {
  await page.getByTestId('menu-tile-0').tap();
  await page.getByText('名片夹', { exact: true }).tap();
  await expect(page.getByTestId('card-row').or(page.getByTestId('card-book-empty')).first()).toBeVisible();
  const names = (await page.getByTestId('card-row-title').allTextContents()).map((n) => n.trim());
  await back(page);
  return names;
}

/** One text recognition of an album picture, which leaves one row in the scan history. */
export async function scanFromAlbum(page: Page, album: string): Promise<void> {
  await page.getByText('扫描工具', { exact: true }).last().click();
  await page.getByText('文字识别', { exact: true }).first().click();
  await expect(page.getByRole('heading', { name: '拍照' })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles(album);
  await expect(page.getByRole('heading', { name: '图片裁剪' })).toBeVisible();
  await page.getByText('确定', { exact: true }).click();
  await expect(page.getByRole('heading', { name: '结果展示' })).toBeVisible({ timeout: 15_000 });
  await back(page);
  await expect(page.getByRole('heading', { name: '拍照' })).toBeVisible();
  await back(page);
  await expect(page.getByTestId('recent-row')).toHaveCount(1);
}
