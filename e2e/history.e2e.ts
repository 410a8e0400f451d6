import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HISTORY_HARNESS } from './history_harness';

// The history page is not linked from the built application yet; a harness renders it from source.
const HARNESS = HISTORY_HARNESS;

async function start(page: Page, theirs: string[], mine: string[]) {
  await page.goto(HARNESS);
  await page.evaluate(async () => {
    const dbs = (await indexedDB.databases?.()) ?? [];
    await Promise.all(dbs.map((db) => new Promise<void>((done) => {
      const req = indexedDB.deleteDatabase(db.name!);
      req.onsuccess = req.onerror = req.onblocked = () => done();
    })));
  });
  await page.reload();
  await page.waitForFunction(() => window.historyReady === true);
  await page.evaluate(
    async ([t, m]) => {
      await window.history_.seed(8, t.map((name) => ({ name })));
      await window.history_.seed(7, m.map((name) => ({ name })));
      window.history_.open();
    },
    [theirs, mine] as const,
  );
  await expect(page.getByTestId('history-page')).toBeVisible();
}

const names = (page: Page) => page.getByTestId('history-row-name').allTextContents();

async function storedRows(page: Page): Promise<Array<{ userid: string; filename: string }>> {
  const b64 = await page.evaluate(() => window.history_.dbFile());
  const file = join(mkdtempSync(join(tmpdir(), 'history-')), 'ocrhistory.db');
  writeFileSync(file, Buffer.from(b64, 'base64'));
  const out = execFileSync('sqlite3', [file, '-json', 'SELECT userid, filename FROM ocrhistory_table ORDER BY rowid;'], { encoding: 'utf8' });
  return out.trim() === '' ? [] : JSON.parse(out);
}

test('typing filters by name, a 17th character is refused, clearing shows every row', async ({ page }) => {
  await start(page, [], ['发票 一', 'receipt', '发票 二', '<b>粗</b>']);
  await expect.poll(() => names(page)).toEqual(['<b>粗</b>', '发票 二', 'receipt', '发票 一']);
  const field = page.getByTestId('history-search');
  await field.tap();
  await page.keyboard.type('发票');
  await expect.poll(() => names(page)).toEqual(['发票 二', '发票 一']);
  await field.fill('');
  await page.keyboard.type('abcdefghijklmnopq');
  await expect(field).toHaveValue('abcdefghijklmnop');
  await expect(page.getByTestId('history-empty')).toBeVisible();
  await page.getByTestId('history-search-clear').tap();
  await expect.poll(() => names(page)).toHaveLength(4);
});

test('select-all, untick one, delete: only the ticked rows of this account leave the file', async ({ page }) => {
  await start(page, ['theirs'], ['a', 'b', 'c']);
  await page.getByTestId('history-row-select').first().tap();
  await expect(page.getByTestId('history-title')).toHaveText('已选择1个文件');
  await page.getByRole('button', { name: '全选' }).tap();
  await expect(page.getByTestId('history-title')).toHaveText('已选择3个文件');
  await page.getByTestId('history-row-check').nth(1).tap();
  await expect(page.getByTestId('history-row-check').nth(1)).toHaveAttribute('aria-checked', 'false');
  await page.getByRole('button', { name: '删除' }).tap();
  await page.getByText('确认删除').tap();
  await expect(page.getByText('删除成功')).toBeVisible();
  await expect(page.getByTestId('history-title')).toHaveText('全部文档');
  await expect.poll(() => names(page)).toEqual(['b']);
  expect(await storedRows(page)).toEqual([
    { userid: '8', filename: 'theirs' },
    { userid: '7', filename: 'b' },
  ]);
});

test('select-all, then untick every row: delete asks for a selection, opens no dialog and keeps the rows', async ({ page }) => {
  await start(page, [], ['a', 'b']);
  await page.getByTestId('history-row-select').first().tap();
  await page.getByRole('button', { name: '全选' }).tap();
  await expect(page.getByTestId('history-title')).toHaveText('已选择2个文件');
  for (const i of [0, 1]) await page.getByTestId('history-row-check').nth(i).tap();
  await expect(page.getByTestId('history-title')).toHaveText('已选择0个文件');
  await page.getByRole('button', { name: '删除' }).tap();
  await expect(page.getByText('请选择需要删除的历史记录')).toBeVisible();
  await expect(page.getByText('确定删除选定文档？')).toHaveCount(0);
  await expect(page.getByText('删除成功')).toHaveCount(0);
  expect(await names(page)).toEqual(['b', 'a']);
  expect(await storedRows(page)).toEqual([
    { userid: '7', filename: 'a' },
    { userid: '7', filename: 'b' },
  ]);
});

test('rename writes the new name of the one selected row; the back key first leaves edit mode', async ({ page }) => {
  await start(page, ['a'], ['a', 'b']);
  await page.getByTestId('history-row-select').nth(1).tap();
  await page.getByRole('button', { name: '重命名' }).tap();
  await page.getByTestId('input-alert-field').fill("O'Brien");
  await page.getByText('确定').tap();
  await expect.poll(() => names(page)).toEqual(['b', "O'Brien"]);
  await expect(page.getByTestId('history-title')).toHaveText('已选择1个文件');
  expect(await storedRows(page)).toEqual([
    { userid: '8', filename: 'a' },
    { userid: '7', filename: "O'Brien" },
    { userid: '7', filename: 'b' },
  ]);

  await page.goBack();
  await expect(page.getByTestId('history-title')).toHaveText('全部文档');
  await expect(page.getByTestId('history-page')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('first-page')).toBeVisible();
  await expect(page.getByTestId('history-page')).toHaveCount(0);
});

test('a rename whose write fails gives the row its old name back and says so, also after a reload', async ({ page }) => {
  await start(page, [], ['a', 'b']);
  for (const attempt of ['新名字', '再试一次']) {
    await page.getByTestId('history-row-select').nth(1).tap();
    await page.evaluate(() => window.history_.failWrites(1));
    await page.getByRole('button', { name: '重命名' }).tap();
    await page.getByTestId('input-alert-field').fill(attempt);
    await page.getByText('确定').tap();
    await expect(page.getByRole('status')).toHaveText('重命名失败');
    await expect.poll(() => names(page)).toEqual(['b', 'a']);
    await page.getByRole('button', { name: '取消' }).tap();
  }
  expect(await storedRows(page)).toEqual([
    { userid: '7', filename: 'a' },
    { userid: '7', filename: 'b' },
  ]);
  await page.reload();
  await page.waitForFunction(() => window.historyReady === true);
  await page.evaluate(async () => {
    await window.history_.seed(7, []);
    window.history_.open();
  });
  await expect.poll(() => names(page)).toEqual(['b', 'a']);
});
