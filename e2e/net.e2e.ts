import { expect, test, type Page } from '@playwright/test';
import { received, resetStandIns, script } from './control';

const HARNESS = 'http://127.0.0.1:5174/e2e/pages/net.html';

type Reply = Record<string, unknown> | null;
interface Net {
  post(path: string, params?: Array<[string, unknown]>): Promise<Reply>;
  deviceId(): Promise<string>;
  signIn(): Promise<Reply>;
  ocrText(bytes: number[]): Promise<Reply>;
}
declare global {
  interface Window {
    net: Net;
    netReady?: boolean;
  }
}

/** A 1x1 PNG picture. */
const PNG = [...Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')];

async function open(page: Page) {
  await page.goto(HARNESS);
  // On a fresh checkout the dev server may reload the page once after optimising a dependency.
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => window.netReady === true);
}

test.beforeEach(async ({ request }) => {
  await resetStandIns(request);
});

test('a sealed call from the browser: the base parameters go out sealed, the reply comes back opened', async ({ page, request }) => {
  await open(page);
  const [reply, deviceId] = await page.evaluate(async () => [await window.net.signIn(), await window.net.deviceId()]);
  expect(reply).toMatchObject({ code: '10000', data: { user_id: expect.any(Number), token: expect.any(String) } });

  const [got] = await received(request, 'api', '/api/login');
  expect(got.form.map(([k]) => k)).toEqual(['APIDATA']);
  expect(got.form[0][1]).not.toContain(deviceId);
  expect(got.opened).toEqual([
    ['user_id', '0'],
    ['token', '0'],
    ['package_name', 'com.quillet.scanner'],
    ['version', '1.0.0.100'],
    ['channel', 'web'],
    ['brand', null],
    ['model', null],
    ['os_version', null],
    ['device_type', '1'],
    ['device_id', deviceId],
  ]);

  // The signed-in account's token is accepted on the next call.
  const info = await page.evaluate(() => window.net.post('/api/baseInfo'));
  expect(info).toMatchObject({ code: '10000', data: { login_type: 'skip' } });
  const [next] = await received(request, 'api', '/api/baseInfo');
  expect(next.opened?.slice(0, 2)).toEqual([
    ['user_id', (reply as { data: { user_id: number } }).data.user_id],
    ['token', (reply as { data: { token: string } }).data.token],
  ]);
});

test('a recognition upload from the browser comes back as plain JSON', async ({ page, request }) => {
  await open(page);
  const reply = await page.evaluate(async (png) => {
    await window.net.signIn();
    return window.net.ocrText(png);
  }, PNG);
  expect(reply).toMatchObject({ code: '10000', data: { whole_text: expect.any(String) } });
  const [got] = await received(request, 'api', '/api/scannerText');
  expect(got.files).toEqual([
    {
      field: 'file',
      filename: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.png$/),
      contentType: 'application/octet-stream',
      size: PNG.length,
    },
  ]);
  expect(got.opened?.at(-1)).toEqual(['noAes', 1]);
});

test('a message is toasted as text; a reply that cannot be opened rejects without one', async ({ page, request }) => {
  await open(page);
  await page.evaluate(() => window.net.signIn());
  await script(request, 'api', '/api/shareConfig', { code: '4001', msg: '<b>次数</b>已用完' });
  await page.evaluate(() => window.net.post('/api/shareConfig'));
  await expect(page.getByText('<b>次数</b>已用完')).toBeVisible();
  await expect(page.locator('b')).toHaveCount(0);

  await script(request, 'api', '/api/baseInfo', { badMac: true, code: '4002', msg: '不应显示' });
  const failed = await page.evaluate(() => window.net.post('/api/baseInfo').then(() => 'resolved', () => 'rejected'));
  expect(failed).toBe('rejected');
  await expect(page.getByText('不应显示')).toHaveCount(0);
  // The failed call freed its path.
  expect(await page.evaluate(() => window.net.post('/api/baseInfo'))).toMatchObject({ code: '10000' });
});
