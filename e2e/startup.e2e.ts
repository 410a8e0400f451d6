import { expect, test } from '@playwright/test';
import { clearOrigin, resetStandIns, script, seedPreferences } from './control';

const AD_LIST = '/LR_Brindle/AppData/GetAllAdList';

function launchAdList(isOpen: number) {
  return {
    code: '200',
    data: [
      { advert_location: 'open', advert_param_1: 'code-1', advert_type: 0, aid: 'launch-1', width: '1242', height: '1863', is_open: isOpen },
    ],
  };
}

test.beforeEach(async ({ page, request }) => {
  await resetStandIns(request);
  await clearOrigin(page);
});

test('first launch: the white frame, then the first-launch page with its agreement dialog', async ({ page, request }) => {
  await script(request, 'ad', AD_LIST, { delayMs: 1500, ...launchAdList(1) });
  await page.goto('/');
  await expect(page.getByTestId('white-screen')).toBeVisible();
  await expect(page.getByTestId('launch-page')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('温馨提示')).toBeVisible();
  await expect(page.getByTestId('open-screen-ad')).toHaveCount(0);
});

test.describe('with the first-launch flag', () => {
  const cases: Array<[string, Record<string, boolean>, 'launch-page' | 'main-page']> = [
    ['false counts as not set', { QuilletDidLoad: false }, 'launch-page'],
    ['true opens the application', { QuilletDidLoad: true }, 'main-page'],
  ];
  for (const [name, prefs, shown] of cases) {
    test(name, async ({ page }) => {
      await seedPreferences(page, prefs);
      await page.goto('/');
      await expect(page.getByTestId(shown)).toBeVisible({ timeout: 10_000 });
    });
  }

  test('a switched-on launch ad opens the launch-ad application, and skipping it the application', async ({ page, request }) => {
    await seedPreferences(page, { QuilletDidLoad: true });
    await script(request, 'ad', AD_LIST, launchAdList(1));
    await page.goto('/');
    await expect(page.getByTestId('open-screen-ad')).toBeVisible({ timeout: 10_000 });
    await page.getByRole('button', { name: '跳过' }).click();
    await expect(page.getByTestId('main-page')).toBeVisible();
  });

  test('a switched-off launch ad opens the application', async ({ page, request }) => {
    await seedPreferences(page, { QuilletDidLoad: true });
    await script(request, 'ad', AD_LIST, launchAdList(0));
    await page.goto('/');
    await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 10_000 });
  });

  test('a failed ad list still leads to the application', async ({ page, request }) => {
    await seedPreferences(page, { QuilletDidLoad: true });
    await script(request, 'ad', AD_LIST, { drop: true });
    await page.goto('/');
    await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 10_000 });
  });

  test('an ad list that never answers leads to one choice, and the late reply changes nothing', async ({ page, request }) => {
    await seedPreferences(page, { QuilletDidLoad: true });
    await script(request, 'ad', AD_LIST, { delayMs: 6000, ...launchAdList(1) });
    await page.goto('/');
    await expect(page.getByTestId('white-screen')).toBeVisible();
    await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 5_000 });
    // Leave a mark in the running application; a second choice would rebuild it.
    await page.getByTestId('menu-tile-2').tap();
    await expect(page.getByTestId('tab-page-2')).toBeVisible();
    await page.waitForTimeout(4_000);
    await expect(page.getByTestId('tab-page-2')).toBeVisible();
    await expect(page.getByTestId('open-screen-ad')).toHaveCount(0);
  });
});

test('leaving the agreement dialog opens the application and stores the flag', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '不同意' }).click({ timeout: 10_000 });
  await expect(page.getByTestId('main-page')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('温馨提示')).toHaveCount(0);
});

test('a start fetches no missing file, and the application icon is the page icon', async ({ page }) => {
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
  });
  await seedPreferences(page, { QuilletDidLoad: true });
  await page.goto('/');
  await expect(page.getByTestId('main-page')).toBeVisible({ timeout: 10_000 });
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(icon).not.toBeNull();
  // A browser that ignores the link still asks the site root.
  for (const path of [icon!, '/favicon.ico']) {
    const reply = await page.request.get(new URL(path, page.url()).href);
    expect(reply.status(), path).toBe(200);
    expect(reply.headers()['content-type'], path).toBe('image/x-icon');
    // An icon file (type 1) holding PNG pictures.
    const bytes = await reply.body();
    expect([...bytes.subarray(0, 4)]).toEqual([0, 0, 1, 0]);
    expect(bytes.includes(Buffer.from('\x89PNG', 'latin1'))).toBe(true);
  }
  expect(missing).toEqual([]);
});
